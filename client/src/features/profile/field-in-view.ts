import { useEffect, useState, type FocusEvent, type KeyboardEvent } from 'react';

/*
 * On a phone the on-screen keyboard covers the lower part of the page. The
 * browser does not always bring a field inside a scrolling column into view,
 * and where the keyboard lies over the page instead of shrinking it, the last
 * fields cannot be scrolled above it at all. These helpers measure the covered
 * height and scroll the focused field into the part that stays visible.
 */

/** How long to wait for the keyboard to come up before scrolling anyway. */
const KEYBOARD_WAIT_MS = 450;

/** The height of the layout viewport that the keyboard covers; 0 when it is down. */
function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** The covered height, followed while the page is shown; the column adds it as room at its end. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(coveredHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(coveredHeight());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function scrollToCentre(element: Element): void {
  if (!element.isConnected) return;
  // jsdom and old WebViews lack smooth scrolling options or the method itself.
  element.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
}

/**
 * A focus handler for a column of fields: once the keyboard is up (at once
 * when it already is, else when the viewport shrinks or after a short wait),
 * the focused field is scrolled to the middle of what stays visible.
 */
export function revealFocusedField(event: FocusEvent<HTMLElement>): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  if (field.readOnly) return;
  const viewport = window.visualViewport;
  if (!viewport || coveredHeight() > 0) {
    requestAnimationFrame(() => scrollToCentre(field));
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    viewport.removeEventListener('resize', finish);
    clearTimeout(timer);
    requestAnimationFrame(() => scrollToCentre(field));
  };
  viewport.addEventListener('resize', finish);
  const timer = setTimeout(finish, KEYBOARD_WAIT_MS);
}

/**
 * The keyboard's action key in a column of fields: it moves to the next
 * field that can be typed in, and on the last one it puts the keyboard away.
 */
export function moveToNextField(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || field.readOnly) return;
  const fields = [...event.currentTarget.querySelectorAll('input')].filter(
    (input) => !input.readOnly && !input.disabled && input.type !== 'hidden',
  );
  const next = fields[fields.indexOf(field) + 1];
  event.preventDefault();
  if (next) next.focus();
  else field.blur();
}
