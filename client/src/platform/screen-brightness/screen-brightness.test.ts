/*
 * Checks that the undo answered by `brighten` brings back the earlier state and acts at most once,
 * on the phone and in a browser. Each test passes in a fake, either a plugin that records its
 * calls or a host that holds the full-screen element, and then judges the undo by the recorded
 * calls or by the count of exits.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeScreenBrightness } from './native';
import { webScreenBrightness, type FullscreenHost } from './web';

describe('full brightness on the phone', () => {
  it.each([
    { case: 'a set brightness', previous: 0.35 },
    // -1: the window followed the system's setting and follows it again.
    { case: 'the system’s brightness', previous: -1 },
  ])('brings back $case once', async ({ previous }) => {
    const plugin = {
      getBrightness: vi.fn(async () => ({ brightness: previous })),
      setBrightness: vi.fn(async (_options: { brightness: number }) => {}),
    };
    const restore = await nativeScreenBrightness(plugin).brighten();
    // Looked at before the undo runs, so the single call with 1 can only come from `brighten`.
    expect(plugin.setBrightness.mock.calls).toEqual([[{ brightness: 1 }]]);
    await restore();
    // The second undo must add no call: with 0.35 before, the list stays 1, then 0.35.
    await restore();
    expect(plugin.setBrightness.mock.calls).toEqual([
      [{ brightness: 1 }],
      [{ brightness: previous }],
    ]);
  });
});

describe('full screen in a browser', () => {
  function host(options: { already?: boolean; refuses?: boolean; unsupported?: boolean } = {}) {
    let element: Element | null = options.already ? document.body : null;
    const fake: FullscreenHost & { exits: number } = {
      exits: 0,
      current: () => element,
      request: () => {
        // No promise at all, unlike the rejection below: `brighten` has nothing to await and must
        // not count this as entered.
        if (options.unsupported) return undefined;
        if (options.refuses) return Promise.reject(new Error('no user gesture'));
        element = document.documentElement;
        return Promise.resolve();
      },
      exit: async () => {
        fake.exits += 1;
        element = null;
      },
    };
    // Clears the element without raising `exits`, so a count of 0 afterwards proves that the undo
    // did not call `exit`.
    return { fake, leaveByHand: () => (element = null) };
  }

  it('leaves full screen on the undo when it entered it', async () => {
    const { fake } = host();
    const undo = await webScreenBrightness(() => fake).brighten();
    expect(fake.current()).not.toBeNull();
    await undo();
    await undo();
    expect(fake.exits).toBe(1);
  });

  it.each([
    { case: 'the page was full screen already', options: { already: true } },
    { case: 'the browser refused', options: { refuses: true } },
    { case: 'the browser has no full screen', options: { unsupported: true } },
  ])('leaves things as they were when $case', async ({ options }) => {
    const { fake } = host(options);
    const undo = await webScreenBrightness(() => fake).brighten();
    await undo();
    expect(fake.exits).toBe(0);
  });

  it('does not exit when the user has left full screen already', async () => {
    const { fake, leaveByHand } = host();
    const undo = await webScreenBrightness(() => fake).brighten();
    leaveByHand();
    await undo();
    expect(fake.exits).toBe(0);
  });
});
