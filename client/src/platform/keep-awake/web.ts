import type { KeepAwake } from './types';

/** The part of the Screen Wake Lock API used here. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** What the web adapter needs of the page; tests give a fake. */
export interface WakeLockHost {
  wakeLock: WakeLockLike | undefined;
  /** Whether the page is shown (document.visibilityState is "visible"). */
  visible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

function browserHost(): WakeLockHost {
  return {
    wakeLock: (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
    visible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page is shown while it is
 * wanted. A browser without the API, or one that refuses (a battery saver),
 * leaves the screen to its own timeout; that is no reason to fail the page.
 */
export function webKeepAwake(host: () => WakeLockHost = browserHost): KeepAwake {
  return {
    async acquire() {
      const page = host();
      const lock = page.wakeLock;
      if (lock === undefined) return async () => {};
      let sentinel: WakeLockSentinelLike | null = null;
      let wanted = true;
      const request = async () => {
        try {
          const next = await lock.request('screen');
          // Released meanwhile: the lock is not kept.
          if (!wanted) await next.release();
          else sentinel = next;
        } catch {
          sentinel = null;
        }
      };
      const off = page.onVisibilityChange(() => {
        if (wanted && page.visible() && (sentinel === null || sentinel.released)) void request();
      });
      await request();
      return async () => {
        if (!wanted) return;
        wanted = false;
        off();
        const held = sentinel;
        sentinel = null;
        if (held !== null && !held.released) await held.release();
      };
    },
  };
}
