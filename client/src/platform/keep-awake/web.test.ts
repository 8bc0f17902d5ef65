/*
 * Drives the web wake-lock adapter through a fake page whose visibility, lock support and refusals
 * the test controls. The fake logs requests and releases in order, so the tests see how often the
 * adapter calls the browser. Hiding the page marks the held locks as released before the adapter's
 * listener runs.
 */
import { describe, expect, it } from 'vitest';
import { webKeepAwake, type WakeLockHost } from './web';

/** A page whose wake lock the browser drops when it is hidden, as browsers do. */
function page(options: { supported?: boolean; refuses?: boolean } = {}) {
  const log: string[] = [];
  let visible = true;
  let listener: (() => void) | undefined;
  const held: { released: boolean }[] = [];
  const host: WakeLockHost = {
    wakeLock:
      options.supported === false
        ? undefined
        : {
            request: async () => {
              log.push('request');
              if (options.refuses) throw new Error('NotAllowedError');
              const sentinel = {
                released: false,
                release: async () => {
                  sentinel.released = true;
                  log.push('release');
                },
              };
              held.push(sentinel);
              return sentinel;
            },
          },
    visible: () => visible,
    onVisibilityChange: (next) => {
      listener = next;
      return () => (listener = undefined);
    },
  };
  // The listener starts its request without awaiting it; a zero timeout lets the pending promise
  // callbacks finish before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    log,
    adapter: webKeepAwake(() => host),
    async show(shown: boolean) {
      visible = shown;
      // The browser lets the lock go while the page is hidden.
      if (!shown) for (const sentinel of held) sentinel.released = true;
      listener?.();
      await settle();
    },
    listening: () => listener !== undefined,
  };
}

describe('keeping the screen on in a browser', () => {
  it('takes the lock again whenever the page is shown, until released', async () => {
    const p = page();
    const release = await p.adapter.acquire();
    expect(p.log).toEqual(['request']);
    await p.show(false);
    await p.show(true);
    expect(p.log).toEqual(['request', 'request']);

    await release();
    await release();
    // Hiding already dropped the first lock, so only the second is released, and the repeated
    // release adds nothing.
    expect(p.log).toEqual(['request', 'request', 'release']);
    expect(p.listening()).toBe(false);
  });

  it.each([
    { case: 'without the API', options: { supported: false } },
    { case: 'when the browser refuses', options: { refuses: true } },
  ])('goes on $case', async ({ options }) => {
    const p = page(options);
    const release = await p.adapter.acquire();
    // In both cases no lock is held: the release is either an empty function or finds no sentinel
    // to free.
    await expect(release()).resolves.toBeUndefined();
  });
});
