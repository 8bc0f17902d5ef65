import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { isCovered } from '../core/dialogs';
import { safeArea } from '../core/theme';
import { ErrorBoundary } from '../core/error-boundary';
import type { UiServices } from '../core/ui-services';
import { logRenderFailure } from '../services/log';
import { useStore } from '../core/use-store';

/** Where a bottom message sits: its distance in pixels from the bottom or, failing that, the top. */
export interface MessagePlace {
  edge: 'bottom' | 'top';
  offset: number;
}

/** The space between a message and the bar or screen edge it sits by. */
const MESSAGE_GAP = 8;
/** What a person may want to tap while a message shows. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="combobox"]';

function visibleRect(element: Element): DOMRect | undefined {
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 ? rect : undefined;
}

function overlaps(a: { top: number; bottom: number; left: number; right: number }, b: DOMRect) {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * What a page exists to show, which a message must never cover: its main
 * heading (the driver's name on the dashboard, the waybill's number in the
 * check mode) and what a page marks so (the plate an inspector reads).
 */
const KEEP_VISIBLE = 'h1, [data-keep-visible]';

/**
 * Places the message of the page on top: above its bottom bars (the tabs,
 * marked data-bottom-bar) where it has them, else above the gesture bar. When
 * the message would cover one of the page's controls there (on the sign-in
 * screen "Зарегистрироваться" after a wrong password), it moves under the top
 * of the page instead (or just above those controls, where that covers
 * nothing), unless it would cover a control there as well. It
 * never covers what the page exists to show (KEEP_VISIBLE) or the field being
 * typed in (`focused`): where only one place spares those, it goes there,
 * over a control if need be, and it goes to the bottom when neither does.
 * `span` is the message's horizontal extent and its height, `screen` the
 * window's height and the insets of the system bars, all in pixels.
 */
export function messagePlace(
  page: Element | null,
  span: { left: number; right: number; height: number },
  screen: { height: number; insetTop: number; insetBottom: number },
  focused: Element | null = null,
): MessagePlace {
  const viewportHeight = screen.height;
  if (!page) return { edge: 'bottom', offset: screen.insetBottom + MESSAGE_GAP };
  const rects = (selector: string) =>
    [...page.querySelectorAll(selector)]
      .filter((element) => !element.closest('[data-bottom-bar], [aria-hidden="true"]'))
      .map(visibleRect)
      .filter((rect) => rect !== undefined);
  const bars = [...page.querySelectorAll('[data-bottom-bar]')]
    .map(visibleRect)
    .filter((rect) => rect !== undefined);
  const barsTop = Math.min(viewportHeight, ...bars.map((rect) => rect.top));
  const bottom = (bars.length > 0 ? viewportHeight - barsTop : screen.insetBottom) + MESSAGE_GAP;
  const controls = rects(CONTROLS);
  const kept = rects(KEEP_VISIBLE);
  const field =
    focused && page.contains(focused) && isTypedIn(focused) ? visibleRect(focused) : undefined;
  if (field) kept.push(field);
  const covers = (list: DOMRect[], top: number) =>
    list.some((rect) => overlaps({ ...span, top, bottom: top + span.height }, rect));
  const topBars = [...page.querySelectorAll('.MuiAppBar-root')]
    .map(visibleRect)
    .filter((rect) => rect !== undefined);
  const top = Math.max(screen.insetTop, ...topBars.map((rect) => rect.bottom)) + MESSAGE_GAP;
  const bottomTop = viewportHeight - bottom - span.height;
  const places: { place: MessagePlace; top: number }[] = [
    { place: { edge: 'bottom', offset: bottom }, top: bottomTop },
  ];
  // Just above the controls it would cover at the bottom (the check
  // mode's "Выйти", which must stay free to be held).
  const below = controls.filter((rect) => covers([rect], bottomTop));
  if (below.length > 0) {
    const raised = Math.min(...below.map((rect) => rect.top)) - MESSAGE_GAP - span.height;
    places.push({
      place: { edge: 'bottom', offset: viewportHeight - raised - span.height },
      top: raised,
    });
  }
  places.push({ place: { edge: 'top', offset: top }, top });
  const free =
    places.find((at) => !covers(kept, at.top) && !covers(controls, at.top)) ??
    places.find((at) => !covers(kept, at.top)) ??
    places[0]!;
  return free.place;
}

/** Whether an element takes typed text (the keyboard is up for it). */
function isTypedIn(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(
    element.type,
  );
}

function Messages({ services }: { services: UiServices }) {
  const { messenger } = services;
  const message = useStore(messenger.current);
  const pages = useStore(services.pages.pages);
  const bar = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const insets = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<MessagePlace>({ edge: 'bottom', offset: MESSAGE_GAP });

  // The place is measured before the message is painted, and again while it
  // shows when the window changes size (the keyboard, a turned phone) or the
  // page beneath changes (a card that appears where the message sits).
  useLayoutEffect(() => {
    if (message === null) return;
    const page = document.querySelector('[data-page]:not([aria-hidden="true"])');
    const measure = () => {
      const rect = bar.current?.getBoundingClientRect();
      const next = messagePlace(
        page,
        {
          left: rect?.left ?? 0,
          right: rect?.right ?? window.innerWidth,
          height: content.current?.offsetHeight ?? 0,
        },
        {
          height: window.innerHeight,
          insetTop: insets.current?.offsetTop ?? 0,
          insetBottom: insets.current?.offsetHeight ?? 0,
        },
        document.activeElement,
      );
      setPlace((old) => (old.edge === next.edge && old.offset === next.offset ? old : next));
    };
    measure();
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const observer = new MutationObserver(later);
    if (page) observer.observe(page, { childList: true, subtree: true, characterData: true });
    window.addEventListener('resize', later);
    document.addEventListener('focusin', later);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('resize', later);
      document.removeEventListener('focusin', later);
    };
  }, [message, pages]);

  return (
    <>
      {/* Measures the system bars: its top is the top inset, its height the bottom one. */}
      <Box
        ref={insets}
        aria-hidden
        sx={{
          position: 'fixed',
          top: safeArea('top'),
          left: 0,
          width: 0,
          height: safeArea('bottom'),
          visibility: 'hidden',
          pointerEvents: 'none',
        }}
      />
      <Snackbar
        key={message?.id}
        ref={bar}
        open={message !== null}
        anchorOrigin={{ vertical: place.edge, horizontal: 'center' }}
        sx={
          place.edge === 'bottom'
            ? { bottom: { xs: place.offset }, top: { xs: 'auto' } }
            : { top: { xs: place.offset }, bottom: { xs: 'auto' } }
        }
      >
        <SnackbarContent
          ref={content}
          role="status"
          data-testid="message"
          sx={{ bgcolor: message?.background ?? '#323232', color: '#FFFFFF', width: '100%' }}
          message={
            message?.title ? (
              <>
                <Box sx={{ fontWeight: 700, fontSize: 16 }}>{message.title}</Box>
                <Box>{message.text}</Box>
              </>
            ) : (
              message?.text
            )
          }
          action={
            message?.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  const action = message.action;
                  messenger.hideCurrent();
                  action?.onPress();
                }}
              >
                {message.action.label}
              </Button>
            ) : undefined
          }
        />
      </Snackbar>
    </>
  );
}

function Dialogs({ services }: { services: UiServices }) {
  const { dialogs } = services;
  const open = useStore(dialogs.open);
  const pages = useStore(services.pages.pages);
  return (
    <>
      {open.map((dialog) => (
        <Dialog
          key={dialog.id}
          // A page opened from a dialog covers it; the dialog keeps its state
          // underneath and comes back when that page closes.
          open={!isCovered(dialog, pages.length)}
          keepMounted
          fullWidth
          maxWidth="xs"
          onClose={dialog.dismissible ? () => dialog.close(undefined) : undefined}
        >
          <ErrorBoundary
            fill={false}
            onError={(error, stack) => logRenderFailure('dialog', error, stack)}
            onBack={() => dialog.close(undefined)}
          >
            {dialog.render(dialog.close)}
          </ErrorBoundary>
        </Dialog>
      ))}
    </>
  );
}

/** The bottom message and the open dialogs over the pages. */
export function Overlays({ services }: { services: UiServices }) {
  return (
    <>
      <Messages services={services} />
      <Dialogs services={services} />
    </>
  );
}
