import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../services/instances';
import { AppHost } from './app-host';
import { InitScreen } from './init-screen';
import { freshUiServices, setUiServices, type UiServices } from '../core/ui-services';

let ui: UiServices;
beforeEach(() => {
  vi.useFakeTimers();
  ui = freshUiServices();
  setUiServices(ui);
  render(<AppHost services={ui} />);
});
afterEach(() => {
  services.authService.token = null;
  vi.useRealTimers();
});

describe('InitScreen', () => {
  it.each([
    [null, 'AuthScreen'],
    ['', 'MainScreen'],
    ['stored-token', 'MainScreen'],
  ])('with the token %j replaces itself with %s after 100 ms', (token, next) => {
    services.authService.token = token;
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
      vi.advanceTimersByTime(200);
    });
    expect(ui.pages.pages.value.map((p) => p.name)).toEqual(['Other']);
  });
});
