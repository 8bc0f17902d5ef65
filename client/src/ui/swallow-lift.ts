/** How long after the finger's lift its tap may still arrive (a browser sends it at once). */
const LIFT_TAP_MS = 600;

/**
 * Makes the lift of a finger that is still down tap nothing. A control that
 * acts while it is held (the check mode's "Выйти") may take its page
 * away under the finger; the lift would then tap whatever the page below has
 * there, which the person never pressed. The touch's end is kept from making
 * a click, and a click that comes of the lift all the same goes nowhere.
 */
export function swallowLift(pointerId: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onTouchEnd = (event: TouchEvent) => stop(event);
  const onClick = (event: MouseEvent) => {
    stop(event);
    done();
  };
  const onLift = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    stop(event);
    window.removeEventListener('pointerup', onLift, true);
    window.removeEventListener('pointercancel', onLift, true);
    timer = setTimeout(done, LIFT_TAP_MS);
  };
  function done() {
    clearTimeout(timer);
    window.removeEventListener('pointerup', onLift, true);
    window.removeEventListener('pointercancel', onLift, true);
    window.removeEventListener('touchend', onTouchEnd, true);
    window.removeEventListener('mouseup', stop, true);
    window.removeEventListener('click', onClick, true);
  }
  window.addEventListener('pointerup', onLift, true);
  window.addEventListener('pointercancel', onLift, true);
  window.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
  window.addEventListener('mouseup', stop, true);
  window.addEventListener('click', onClick, true);
}
