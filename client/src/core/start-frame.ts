/*
 * The page draws the start screen's spinner itself, before any script runs
 * (index.html); the first script notes the frame that showed it, and the
 * start screen counts its moment from there rather than from the time the
 * app's code has loaded.
 */

let drawnAt: number | undefined;

/** Notes the time of the frame that first showed the page's own spinner. */
export function noteStartScreenDrawn(time: number): void {
  drawnAt ??= time;
}

/**
 * How long the page's own spinner has been on screen, asked once by the
 * first page of the app: later calls, and a start whose frame was never
 * noted, get 0, so that a start screen opened later shows for its full moment.
 */
export function takeStartScreenTime(now = performance.now()): number {
  const at = drawnAt;
  drawnAt = undefined;
  return at === undefined ? 0 : Math.max(0, now - at);
}

/** The longest wait for a frame; a page that is not shown draws none. */
const FRAME_WAIT_MS = 1000;

/**
 * Runs `work` once the next frame has been drawn (or after a moment when
 * none is), passing the frame's time when there was one.
 */
export function afterNextFrame(work: (frameTime?: number) => void): void {
  let done = false;
  const once = (frameTime?: number) => {
    if (done) return;
    done = true;
    work(frameTime);
  };
  // The frame callback runs before the frame is drawn; the task after it runs once it is.
  requestAnimationFrame((time) => setTimeout(() => once(time), 0));
  setTimeout(() => once(), FRAME_WAIT_MS);
}

/*
 * The code that follows the first screen (the zone service, the reminders,
 * the messages and dialogs) is fetched once the first screen has settled.
 * Only the sign-in screen holds it back for a moment: it needs none of that
 * code, and until its text has been drawn in the app's faces every byte
 * fetched competes with them on a slow connection.
 */
let settled: Promise<void> = Promise.resolve();

/** Holds the following code back for `ms` from now; start-up calls it for the sign-in screen. */
export function holdFollowingCode(ms: number): void {
  settled = new Promise((done) => setTimeout(done, ms));
}

/** Resolves once the following code may be fetched. */
export function followingCodeMayCome(): Promise<void> {
  return settled;
}
