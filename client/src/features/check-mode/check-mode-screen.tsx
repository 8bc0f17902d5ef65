/*
 * Draws the full-screen check mode: a header from the waybill and driver, a row of tabs, a
 * horizontally scrolled strip of three panes, and an exit button that has to be held. The
 * controller owns the pane in view and the hold, and the screen feeds it scroll positions, tab
 * clicks, presses and releases, then renders from its state. Scroll position and state are tied
 * both ways: a swipe sets the pane through onScroll, while a tab or a window resize moves the
 * strip. The pointer holding the exit button is kept in a ref, because leaving must know whether a
 * finger is still down.
 */
import type { DateTime } from 'luxon';
import { ShiftClosedNote } from '../../ui/shift-closed-note';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { ApiConfig } from '../../config/api-config';
import { COLORS, safeArea, withSafeArea } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import { keepAwake } from '../../platform/keep-awake';
import { screenBrightness } from '../../platform/screen-brightness';
import type { Driver } from '../../records/driver';
import type { EPL } from '../../records/epl';
import { QrCodeView } from '../../ui/qr-code-view';
import { swallowLift } from '../../ui/swallow-lift';
import {
  EXIT_HOLD_MS,
  CHECK_MODE_PANES,
  CheckModeController,
  type CheckModeDeps,
  type CheckModePane,
} from './check-mode-controller';

/**
 * Serves both as the text of the tab and as the accessible name of its panel. The Record type
 * makes a pane without a label a compile error.
 */
const PANE_LABELS: Record<CheckModePane, string> = {
  qr: 'QR-код ЭПЛ',
  form: 'Путевой лист',
  medical: 'Медосмотр',
};

/** The address a QR code of the check mode holds. */
function pageAddress(base: string, epl: EPL): string {
  // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb". The slash is added
  // here, so the base must come without one at its end.
  return `${base}/${encodeURIComponent(epl.publicId)}`;
}

/**
 * Real time behind the controller's clock, which a test can replace through deps. The function
 * that after returns cancels the run; calling it once the run has happened does nothing.
 */
const systemClock: CheckModeDeps['clock'] = {
  now: () => Date.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/** The check mode's services over the app's own. */
export function appCheckModeDeps(): CheckModeDeps {
  // Looked up when the controller is being made, not when the module loads, so the app's services
  // need to exist only by then.
  const services = ui();
  return {
    keepAwake: keepAwake(),
    brightness: screenBrightness(),
    holdBack: (guard) => services.pages.holdBack(guard),
    leave: () => void services.pages.pop(),
    messenger: services.messenger,
    clock: systemClock,
  };
}

export interface CheckModeScreenProps {
  /**
   * Its publicId goes into both QR codes. Where medicalCheckTime is null, the medical pane prints
   * date instead.
   */
  epl: EPL;
  /**
   * Its carPlate and fullName take precedence in the header; an empty one falls back to the
   * waybill's carPlate or driverName.
   */
  driver: Driver;
  /** The waybill form, drawn from the same records (the composition root gives the preview). */
  form: ReactNode;
  /**
   * A function rather than a value, so that the services are obtained together with the
   * controller; without it appCheckModeDeps is used.
   */
  deps?: () => CheckModeDeps;
  /** When the shift was closed on the phone, its close not yet sent. */
  closedAt?: DateTime;
}

/**
 * "Режим проверки": what a traffic inspector asks for, on one white full
 * screen, from the waybill the phone holds. A swipe goes from the public
 * page's QR code to the form and to the medical check's QR code.
 */
export function CheckModeScreen({ epl, driver, form, deps, closedAt }: CheckModeScreenProps) {
  // The finger (or mouse button) that holds "Выйти", while it is down.
  const pressing = useRef<number | null>(null);
  const [controller, state] = useController(() => {
    const base = (deps ?? appCheckModeDeps)();
    return new CheckModeController({
      ...base,
      // Placed after the spread so that it replaces base.leave. The ref is read at the moment of
      // leaving, not when the controller is made; after a hold by key it is null and there is no
      // lift to swallow.
      leave: () => {
        // A hold leaves with the finger still down, over the page below.
        if (pressing.current !== null) swallowLift(pressing.current);
        base.leave();
      },
    });
  });
  const strip = useRef<HTMLDivElement>(null);
  // This position is multiplied by the strip's width to find a pane, so CHECK_MODE_PANES has to
  // keep the order in which the panes are written in the strip below: QR code, form, medical
  // check.
  const index = CHECK_MODE_PANES.indexOf(state.pane);

  // The strip is scrolled by the finger; the pane in view becomes the state.
  const onScroll = () => {
    const element = strip.current;
    // Before layout the width is 0, and the division below would give NaN, or Infinity, which the
    // clamp would turn into the last pane.
    if (!element || element.clientWidth === 0) return;
    // The nearest pane wins, so the state changes halfway through a swipe: at a width of 400, a
    // scrollLeft of 190 gives 0.475 and pane 0, while 230 gives 0.575 and pane 1.
    const at = Math.round(element.scrollLeft / element.clientWidth);
    // An elastic overscroll can leave the range: -250 / 400 rounds to -1 and is clamped to 0. The
    // upper clamp does the same past the last pane.
    const pane = CHECK_MODE_PANES[Math.min(Math.max(at, 0), CHECK_MODE_PANES.length - 1)];
    if (pane) controller.showPane(pane);
  };
  const goTo = (pane: CheckModePane) => {
    const element = strip.current;
    const at = CHECK_MODE_PANES.indexOf(pane);
    // The controller hears of the pane before the scroll starts. The smooth scroll then fires
    // onScroll along its way, and its resting place reports this same pane.
    controller.showPane(pane);
    // Pane 2 at a width of 400 scrolls to 800. With no element the optional call skips its
    // arguments too, so clientWidth is not read from null.
    element?.scrollTo({ left: at * element.clientWidth, behavior: 'smooth' });
  };

  // Keeps the pane in view when the window changes size (a turned phone).
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // A resize changes the width but not necessarily the scroll offset: pane 2 at 800 of a
    // 400-wide strip would be pane 1 once the strip is 800 wide, so it is moved to 1600. The jump
    // is not animated. The effect depends on index because this closure must hold the current
    // pane.
    const keep = () => element.scrollTo({ left: index * element.clientWidth });
    window.addEventListener('resize', keep);
    return () => window.removeEventListener('resize', keep);
  }, [index]);

  // The smallest limit wins, leaving room for the side margins and for the header, tabs and
  // button. A 390 by 844 window gives 342, 504 and 440, so 342px; 1024 by 768 gives 976, 428 and
  // 440, so 428px.
  const qrSide = 'min(calc(100vw - 48px), calc(100dvh - 340px), 440px)';
  return (
    <Box
      data-testid="check-mode-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        pt: withSafeArea('top', 12),
        pl: safeArea('left'),
        pr: safeArea('right'),
      }}
    >
      <Box sx={{ px: 2, textAlign: 'center' }}>
        <Typography
          component="h1"
          sx={{ fontSize: 30, fontWeight: 800, color: COLORS.darkText, lineHeight: 1.15 }}
        >
          {`ЭПЛ № ${epl.number}`}
        </Typography>
        <Typography
          data-testid="check-mode-plate"
          data-keep-visible
          sx={{
            fontSize: 26,
            fontWeight: 700,
            color: COLORS.darkText,
            letterSpacing: 1,
            lineHeight: 1.2,
          }}
        >
          {driver.carPlate || epl.carPlate}
        </Typography>
        <Typography
          data-keep-visible
          sx={{ fontSize: 20, color: COLORS.darkText, lineHeight: 1.25, overflowWrap: 'anywhere' }}
        >
          {driver.fullName || epl.driverName}
        </Typography>
        {closedAt && <ShiftClosedNote closedAt={closedAt} />}
      </Box>

      <Stack
        direction="row"
        role="tablist"
        aria-label="Документы"
        sx={{ justifyContent: 'center', gap: 0.5, mt: 1, px: 1 }}
      >
        {CHECK_MODE_PANES.map((pane) => (
          <Button
            key={pane}
            role="tab"
            aria-selected={pane === state.pane}
            size="small"
            onClick={() => goTo(pane)}
            sx={{
              borderRadius: 4,
              px: 1.25,
              fontSize: 13,
              fontWeight: 700,
              color: pane === state.pane ? '#FFFFFF' : COLORS.secondaryText,
              bgcolor: pane === state.pane ? COLORS.teal : 'transparent',
              '&:hover': { bgcolor: pane === state.pane ? COLORS.teal : '#ECEFF1' },
            }}
          >
            {PANE_LABELS[pane]}
          </Button>
        ))}
      </Stack>

      <Box
        ref={strip}
        data-testid="check-mode-panes"
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          mt: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Pane label={PANE_LABELS.qr}>
          <Box data-testid="check-mode-qr" sx={{ width: qrSide, height: qrSide, lineHeight: 0 }}>
            <QrSquare text={pageAddress(ApiConfig.publicUrl, epl)} />
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: 15, color: COLORS.secondaryText }}>
            Наведите камеру на код, чтобы открыть ЭПЛ
          </Typography>
        </Pane>
        <Pane label={PANE_LABELS.form} fill>
          {form}
        </Pane>
        <Pane label={PANE_LABELS.medical}>
          <Box
            data-testid="check-mode-medical-qr"
            sx={{ width: qrSide, height: qrSide, lineHeight: 0 }}
          >
            <QrSquare text={pageAddress(ApiConfig.medicalUrl, epl)} />
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: 15, color: COLORS.secondaryText }}>
            {`Медосмотр: ${(epl.medicalCheckTime ?? epl.date).toFormat('dd.MM.yyyy HH:mm')}`}
          </Typography>
        </Pane>
      </Box>

      <Box
        sx={{
          px: 2,
          pt: 1,
          pb: withSafeArea('bottom', 12),
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
        }}
      >
        <ExitButton
          holding={state.holding}
          onPress={(pointerId) => {
            // Stored before the controller learns of the press, so that leave finds the pointer
            // whenever the hold completes.
            pressing.current = pointerId;
            controller.pressExit();
          }}
          onRelease={() => {
            // One lift can arrive here twice, as pointerup and then as lostpointercapture, so
            // releaseExit is also called when no press is left.
            pressing.current = null;
            controller.releaseExit();
          }}
        />
      </Box>
    </Box>
  );
}

/** One pane of the strip: the width of the screen, snapped to. */
function Pane({ label, fill, children }: { label: string; fill?: boolean; children: ReactNode }) {
  // With fill, the content is stretched to the edges without side padding, as the form needs;
  // otherwise it is centred. The snap stop keeps one fast swipe from passing over a pane.
  return (
    <Box
      role="tabpanel"
      aria-label={label}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        alignItems: fill ? 'stretch' : 'center',
        justifyContent: fill ? 'stretch' : 'center',
        minHeight: 0,
        overflow: 'hidden',
        px: fill ? 0 : 2,
      }}
    >
      {children}
    </Box>
  );
}

/** A QR code that fills its box, measured once it is laid out. */
function QrSquare({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Zero on the first render, so the code is drawn only after the effect has measured the box,
  // never at a size of 0.
  const side = useBoxSide(box);
  return (
    <Box ref={box} sx={{ width: '100%', height: '100%' }}>
      {side > 0 && <QrCodeView text={text} size={side} margin={16} background="#FFFFFF" />}
    </Box>
  );
}

/**
 * Gives the side of the largest square that fits the element, and follows its size. The ref object
 * stays the same between renders, so the effect sets up one observer per mount.
 */
function useBoxSide(box: RefObject<HTMLDivElement | null>): number {
  const [side, setSide] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The shorter side decides: a box of 300 by 280 gives 280. An unchanged result causes no
    // further update.
    const measure = () => setSide(Math.floor(Math.min(element.clientWidth, element.clientHeight)));
    measure();
    // Without ResizeObserver the first measurement stands, and later size changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return side;
}

/**
 * "Выйти", which leaves only when held: the fill shows how long is left. A
 * press that ends early (or slides off the button) only says how to leave.
 */
function ExitButton({
  holding,
  onPress,
  onRelease,
}: {
  /**
   * Only drives the fill, which grows linearly over EXIT_HOLD_MS and drops back at once on
   * release, since the transition is then off. The fill itself triggers nothing; the controller
   * decides when to leave.
   */
  holding: boolean;
  /** A press: by the pointer of that id, or by a key (null). */
  onPress: (pointerId: number | null) => void;
  onRelease: () => void;
}) {
  // The button has no onClick: a tap reaches the controller only as a press followed by a release.
  return (
    <>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LogoutIcon />}
        aria-describedby="check-mode-exit-hint"
        onPointerDown={(event) => {
          // The long press would otherwise open the system's menu of the page.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          // With the pointer captured, its lift is delivered to this button even if the finger has
          // moved elsewhere, so the press gets its release.
          onPress(event.pointerId);
        }}
        onPointerUp={onRelease}
        onPointerCancel={onRelease}
        onLostPointerCapture={onRelease}
        onContextMenu={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          // A held key keeps sending keydown; skipping the repeats makes the whole hold count as
          // one press.
          if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) onPress(null);
        }}
        onKeyUp={(event) => {
          if (event.key === 'Enter' || event.key === ' ') onRelease();
        }}
        sx={{
          position: 'relative',
          overflow: 'hidden',
          py: 1.5,
          borderRadius: 3,
          borderColor: '#B0BEC5',
          color: COLORS.secondaryText,
          fontSize: 16,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'none',
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(38, 166, 154, 0.25)',
            transformOrigin: 'left',
            transform: holding ? 'scaleX(1)' : 'scaleX(0)',
            transition: holding ? `transform ${EXIT_HOLD_MS}ms linear` : 'none',
          }}
        />
        <Box component="span" sx={{ position: 'relative' }}>
          Выйти
        </Box>
      </Button>
      <Typography
        id="check-mode-exit-hint"
        sx={{ mt: 0.5, fontSize: 12, color: COLORS.secondaryText, textAlign: 'center' }}
      >
        Удерживайте «Выйти», чтобы выйти
      </Typography>
    </>
  );
}
