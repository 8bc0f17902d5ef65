/** Where there is no idle callback, how long after the call the work starts. */
const IDLE_FALLBACK_DELAY_MS = 500;

/**
 * Runs `work` once the browser reports idle time, and at the latest after
 * `limitMs` also when the app is never quite idle. Safari and older web
 * views have no idle callback: a short pause stands in for it there.
 */
export function whenIdle(work: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: limitMs });
  } else {
    setTimeout(work, Math.min(IDLE_FALLBACK_DELAY_MS, limitMs));
  }
}
