/*
 * Drives the start screen with fake timers and reads the names on the page stack to see what
 * replaced it and when. The first group pushes InitScreen itself with its default delay; the
 * second goes through openFirstRoute, where time already noted for the page's own spinner shortens
 * or skips that delay. Both depend on the token held by the shared authService.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../services/instances';
import { AppHost } from './app-host';
import { openFirstRoute } from './epl-app';
import { InitScreen } from './init-screen';
import { noteStartScreenDrawn } from '../core/start-frame';
import { freshUiServices, setUiServices, type UiServices } from '../core/ui-services';

let ui: UiServices;
beforeEach(() => {
  vi.useFakeTimers();
  ui = freshUiServices();
  // The code under test finds its services through ui(), so the fresh set must be installed there
  // as well as given to AppHost; otherwise the pages would land on another stack than the one the
  // tests read.
  setUiServices(ui);
  render(<AppHost services={ui} />);
});
afterEach(() => {
  // authService is shared by all the tests here, and the second group expects AuthScreen, which
  // needs a null token.
  services.authService.token = null;
  vi.useRealTimers();
});

describe('InitScreen', () => {
  // Only null counts as signed out: an empty string is still a held token and leads to the
  // workspace.
  it.each([
    [null, 'AuthScreen'],
    ['', 'MainScreen'],
    ['stored-token', 'MainScreen'],
  ])('with the token %j replaces itself with %s after 100 ms', (token, next) => {
    services.authService.token = token;
    // void discards the promise from push; if the callback returned it, act would turn
    // asynchronous and expect to be awaited.
    act(() => void ui.pages.push(<InitScreen />, 'InitScreen'));
    act(() => {
      vi.advanceTimersByTime(99);
    });
    expect(ui.pages.pages.value.map((p) => p.name)).toEqual(['InitScreen']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // Replaced, not pushed: going back does not return to the start screen.
    expect(ui.pages.pages.value.map((p) => p.name)).toEqual([next]);
  });

  it('does nothing when it is no longer shown', () => {
    act(() => void ui.pages.push(<InitScreen />, 'InitScreen'));
    act(() => ui.pages.replace(<p>other</p>, 'Other'));
    act(() => {
      // Twice the default delay, so a timer that outlived its screen would have fired by now and
      // replaced Other.
      vi.advanceTimersByTime(200);
    });
    expect(ui.pages.pages.value.map((p) => p.name)).toEqual(['Other']);
  });
});

describe('the first page of a start at the start screen', () => {
  const names = () => ui.pages.pages.value.map((p) => p.name);

  it.each([
    // The page's own spinner has shown for [ms] while the app's code loaded.
    [undefined, 100],
    [40, 60],
  ])(
    'after %s ms of the page’s spinner, the start screen shows for the %s ms left',
    (shown, left) => {
      // Dating the drawing 40 ms back leaves 100 - 40 = 60 ms. With undefined nothing is noted and
      // the full 100 ms remain.
      if (shown !== undefined) noteStartScreenDrawn(performance.now() - shown);
      act(() => openFirstRoute('/'));
      expect(names()).toEqual(['InitScreen']);
      act(() => {
        // The two checks stand 5 ms either side of the deadline, at 55 and 65 ms when 60 are left,
        // so a slight drift in the measured time does not matter.
        vi.advanceTimersByTime(left - 5);
      });
      expect(names()).toEqual(['InitScreen']);
      act(() => {
        vi.advanceTimersByTime(10);
      });
      expect(names()).toEqual(['AuthScreen']);
    },
  );

  it('after 100 ms of the page’s spinner, opens the screen that follows at once, and only the first time', () => {
    noteStartScreenDrawn(performance.now() - 150);
    act(() => openFirstRoute('/'));
    // 100 - 150 is below zero, so openFirstRoute calls leaveStartScreen directly and InitScreen is
    // never put on the stack.
    expect(names()).toEqual(['AuthScreen']);
    // The moment counts once: a later start screen shows for all of it.
    act(() => openFirstRoute('/'));
    expect(names()).toEqual(['InitScreen']);
  });

  it('opens any other route as it is', () => {
    noteStartScreenDrawn(performance.now() - 150);
    act(() => openFirstRoute('/privacy'));
    expect(names()).toEqual(['PrivacyPolicyScreen']);
  });
});
