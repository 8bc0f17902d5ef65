import type { ScreenBrightness } from './types';

/** What the web adapter needs of the page; tests give a fake. */
export interface FullscreenHost {
  /** The element shown full screen now, or null. */
  current(): Element | null;
  request(): Promise<void> | undefined;
  exit(): Promise<void>;
}

function browserHost(): FullscreenHost {
  const root = document.documentElement;
  return {
    current: () => document.fullscreenElement ?? null,
    // Absent in browsers without the Fullscreen API (Safari on the iPhone).
    request: () =>
      typeof root.requestFullscreen === 'function' ? root.requestFullscreen() : undefined,
    exit: () => document.exitFullscreen(),
  };
}

/**
 * A browser cannot set the screen's brightness; what it can do is give the
 * whole screen to the page (the Fullscreen API), with the address bar and the
 * system bars out of the way. The undo leaves full screen only if this call
 * entered it and the user has not left it already. A refusal (no user
 * gesture, an embedding frame) leaves the page as it is.
 */
export function webScreenBrightness(host: () => FullscreenHost = browserHost): ScreenBrightness {
  return {
    async brighten() {
      const page = host();
      let entered = false;
      if (page.current() === null) {
        try {
          const request = page.request();
          if (request !== undefined) {
            await request;
            entered = true;
          }
        } catch {
          entered = false;
        }
      }
      return async () => {
        if (!entered) return;
        entered = false;
        if (page.current() !== null) await page.exit();
      };
    },
  };
}
