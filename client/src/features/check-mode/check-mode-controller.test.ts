/*
 * Drives the check-mode controller without a page or a device. The harness records what the faked
 * platform did in `events`, keeps the current back guard, and holds a clock that moves only
 * through `advance`. Work on the screen is asynchronous, so a test awaits `settle` before looking
 * at it, whereas back presses and the exit hold are checked straight after the clock moves.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BACK_AGAIN_MS,
  BACK_AGAIN_TEXT,
  EXIT_HOLD_MS,
  HOLD_TEXT,
  CheckModeController,
} from './check-mode-controller';

/** The check mode over faked platform adapters and a clock the test moves. */
function harness() {
  const events: string[] = [];
  let now = 1_000_000;
  const timers: { at: number; run: () => void }[] = [];
  const clock = {
    now: () => now,
    after: (ms: number, run: () => void) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  };
  // Time moves first, then whatever has come due runs. `filter` makes a copy, so timers can be
  // removed during the loop, and one started by a callback waits for the next `advance`.
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  let brightness = 0.3;
  const keepAwake = {
    acquire: vi.fn(async () => {
      events.push('awake');
      return async () => void events.push('sleep allowed');
    }),
  };
  const screen = {
    brighten: vi.fn(async () => {
      // Remembered at the moment of brightening, so the undo returns to 0.3 and not to a fixed
      // default.
      const previous = brightness;
      brightness = 1;
      events.push('bright');
      return async () => {
        brightness = previous;
        events.push('brightness restored');
      };
    }),
  };
  let guard: (() => boolean) | undefined;
  const messages: string[] = [];
  const leave = vi.fn();
  const controller = new CheckModeController({
    keepAwake,
    brightness: screen,
    holdBack: (next) => {
      guard = next;
      return () => {
        // A release clears only its own guard; a late one from an earlier hold cannot remove a
        // newer guard.
        if (guard === next) guard = undefined;
      };
    },
    leave,
    messenger: { show: (message) => messages.push(message.text) },
    clock,
  });
  // Uses the real timer: the fakes answer through promises alone, so their whole chain finishes
  // before this callback runs.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    controller,
    events,
    messages,
    leave,
    keepAwake,
    screen,
    settle,
    advance,
    // A function, because a plain property would keep the value from when the harness was built.
    brightness: () => brightness,
    /** A back press as the page stack asks it: true keeps the page. */
    back: () => guard?.() ?? false,
    holdsBack: () => guard !== undefined,
  };
}

describe('the check mode', () => {
  it('keeps the screen on and bright while shown, and gives it back as it was', async () => {
    const h = harness();
    h.controller.attach();
    await h.settle();
    expect(h.events).toEqual(['awake', 'bright']);
    expect(h.brightness()).toBe(1);

    h.controller.dispose();
    await h.settle();
    // The undo steps run in reverse order, the last change taken back first.
    expect(h.events).toEqual(['awake', 'bright', 'brightness restored', 'sleep allowed']);
    expect(h.brightness()).toBe(0.3);
    expect(h.holdsBack()).toBe(false);
  });

  it('gives the screen back at once when the page left while the platform answered', async () => {
    const h = harness();
    h.controller.attach();
    // Disposal comes before the first answer, when there is no undo to run yet. Each step then
    // finds the controller disposed once its answer arrives and undoes itself.
    h.controller.dispose();
    await h.settle();
    expect(h.brightness()).toBe(0.3);
    expect(h.events).toContain('sleep allowed');
  });

  it('opens all the same when the platform cannot keep the screen on or bright', async () => {
    const h = harness();
    h.keepAwake.acquire.mockRejectedValue(new Error('no wake lock'));
    // Both requests fail, so neither leaves an undo behind and disposal has nothing to run.
    h.screen.brighten.mockRejectedValue(new Error('no brightness'));
    h.controller.attach();
    await h.settle();
    expect(h.controller.state.pane).toBe('qr');
    h.controller.dispose();
    await h.settle();
    expect(h.events).toEqual([]);
  });

  it('leaves on a second back soon after the first, and asks again after a pause', () => {
    const h = harness();
    h.controller.attach();
    expect(h.back()).toBe(true);
    expect(h.messages).toEqual([BACK_AGAIN_TEXT]);

    // 2501 ms is past the 2500 ms limit, so this press counts as a first one and arms the wait
    // anew.
    h.advance(BACK_AGAIN_MS + 1);
    expect(h.back()).toBe(true);
    expect(h.messages).toEqual([BACK_AGAIN_TEXT, BACK_AGAIN_TEXT]);

    // 2499 ms counted from the second press, which is within the limit; the first press no longer
    // matters.
    h.advance(BACK_AGAIN_MS - 1);
    expect(h.back()).toBe(false);
    // The page stack pops it now; the hold is already undone.
    expect(h.holdsBack()).toBe(false);
  });

  it('leaves when "Выйти" is held, and only says how when it is let go too early', () => {
    const h = harness();
    h.controller.attach();
    h.controller.pressExit();
    expect(h.controller.state.holding).toBe(true);
    h.advance(EXIT_HOLD_MS - 100);
    h.controller.releaseExit();
    expect(h.controller.state.holding).toBe(false);
    expect(h.messages).toEqual([HOLD_TEXT]);
    // 1100 ms plus 1000 ms passes the 1200 ms mark, so a timer that survived the release would
    // have fired here.
    h.advance(1000);
    expect(h.leave).not.toHaveBeenCalled();

    h.controller.pressExit();
    h.advance(EXIT_HOLD_MS);
    expect(h.leave).toHaveBeenCalledOnce();
    expect(h.holdsBack()).toBe(false);
    // Letting go after leaving says nothing more.
    h.controller.releaseExit();
    expect(h.messages).toEqual([HOLD_TEXT]);
  });

  it('does not leave by a hold that outlives the page', () => {
    const h = harness();
    h.controller.attach();
    h.controller.pressExit();
    h.controller.dispose();
    h.advance(EXIT_HOLD_MS * 2);
    expect(h.leave).not.toHaveBeenCalled();
  });
});
