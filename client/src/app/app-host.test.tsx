/*
 * Renders the whole AppHost over fresh UI services and drives it through those services, then
 * checks the result both on screen and through the promises that pages and dialogs complete. The
 * `services` variable is replaced before each test, so open pages, messages and dialogs do not
 * carry over. Service calls are wrapped in `act` because they change the screen from outside
 * React's own events. Messages and dialogs are tested together with the page stack, since their
 * visibility depends on the page on top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import { AppHost } from './app-host';
import type { HistoryPort } from '../core/page-stack';
import { freshUiServices, setUiServices, type UiServices } from '../core/ui-services';

/**
 * The count lives in component state, so it tells a hidden page from a remounted one: after a
 * remount it would read 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label}: {count}
    </button>
  );
}

/** A browser history stand-in that records its calls and can fire a back. */
function fakeHistory() {
  // Does nothing until `onPop` stores the real listener. `userPressesBack` reads the variable when
  // called, so it can be created before the stack is bound.
  let listener: () => void = () => {};
  const calls: string[] = [];
  const port: HistoryPort = {
    push: (depth) => calls.push(`push ${depth}`),
    back: (steps) => {
      calls.push(`back ${steps}`);
      // The browser reports every history move, including the app's own.
      queueMicrotask(() => listener());
    },
    onPop: (l) => {
      listener = l;
      return () => {};
    },
  };
  return { port, calls, userPressesBack: () => listener() };
}

let services: UiServices;
beforeEach(() => {
  services = freshUiServices();
  setUiServices(services);
  // Messages and dialogs render nothing until their chunk is loaded, and the tests look for them
  // right after `act`, so `preloadOverlays` must have resolved before this render.
  render(<AppHost services={services} />);
});
// Restoring here also covers a test that switched to fake timers and failed midway.
afterEach(() => vi.useRealTimers());

describe('page stack', () => {
  it('keeps pages below the top mounted and completes a push with the popped result', async () => {
    // `void` keeps the promise from `act`, which would take a returned promise as asynchronous
    // work to wait for; this one settles when its page goes, not when it is drawn.
    act(() => void services.pages.push(<Counter label="first" />, 'first'));
    fireEvent.click(screen.getByText('first: 0'));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = services.pages.push<string>(<Counter label="second" />, 'second');
    });
    // `getByText` throws for an absent element, so this proves that the first page is still
    // mounted and merely hidden.
    expect(screen.getByText('first: 1')).not.toBeVisible();
    expect(screen.getByText('second: 0')).toBeVisible();
    act(() => void services.pages.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('first: 1')).toBeVisible();
    expect(screen.queryByText('second: 0')).toBeNull();
    // The first page is never popped.
    expect(services.pages.pop()).toBe(false);
  });

  it('replaces the top page and resets to one page, completing the others with undefined', async () => {
    act(() => void services.pages.push(<p>root</p>, 'root'));
    let second: Promise<unknown> | undefined;
    act(() => {
      second = services.pages.push(<p>second</p>, 'second');
    });
    // Replacing completes the removed page with undefined and keeps the depth at 2; the reset
    // further down brings it to 1.
    act(() => services.pages.replace(<p>replacement</p>, 'replacement'));
    await expect(second).resolves.toBeUndefined();
    expect(services.pages.pages.value.map((p) => p.name)).toEqual(['root', 'replacement']);
    act(() => services.pages.resetTo(<p>alone</p>, 'alone'));
    expect(services.pages.pages.value.map((p) => p.name)).toEqual(['alone']);
    expect(screen.getByText('alone')).toBeVisible();
    expect(screen.queryByText('root')).toBeNull();
  });

  it('pops on the browser’s back and keeps the history in step with its own pops', async () => {
    const history = fakeHistory();
    services.pages.bindHistory(history.port);
    act(() => void services.pages.push(<p>root</p>, 'root'));
    act(() => void services.pages.push(<p>a</p>, 'a'));
    act(() => void services.pages.push(<p>b</p>, 'b'));
    // The first page adds no history entry: three pages give `push 2` and `push 3`.
    expect(history.calls).toEqual(['push 2', 'push 3']);
    // The browser has already moved here, so closing `b` must not add a `back` call; the `back 1`
    // seen later comes from the app's own pop of `a`.
    act(() => history.userPressesBack());
    expect(services.pages.top?.name).toBe('a');
    act(() => void services.pages.pop());
    // Lets the microtask queued by `back` report the history move before the checks.
    await act(async () => {});
    // The app's own pop moves the history back once and is not taken for a second back.
    expect(history.calls).toEqual(['push 2', 'push 3', 'back 1']);
    expect(services.pages.top?.name).toBe('root');
  });
});

describe('messenger', () => {
  it('shows a newer message at once in place of the older, with its colour, duration and action', () => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    act(() => {
      services.messenger.show({ text: 'Закрытие смены...', duration: 30000 });
      services.messenger.show({
        text: 'Смена истекла',
        background: '#43A047',
        duration: 10000,
        action: { label: 'Закрыть смену', onPress },
      });
    });
    expect(screen.queryByText('Закрытие смены...')).toBeNull();
    expect(screen.getByText('Смена истекла')).toBeVisible();
    expect(screen.getByTestId('message')).toHaveStyle({ backgroundColor: '#43A047' });
    // The older message's time does not cut the newer one short.
    act(() => {
      // 9000 ms is still inside the newer message's 10000 ms.
      vi.advanceTimersByTime(9000);
    });
    expect(screen.getByText('Смена истекла')).toBeVisible();
    fireEvent.click(screen.getByText('Закрыть смену'));
    expect(onPress).toHaveBeenCalledOnce();
    expect(services.messenger.current.value).toBeNull();
  });

  // A message is about the page that was on top when it was posted.
  it.each([
    ['a page opened over it', () => void services.pages.push(<p>Просмотр</p>, 'View')],
    ['its page closed', () => services.pages.pop()],
    ['its page replaced', () => services.pages.replace(<p>Другая</p>, 'Other')],
    ['every page reset', () => services.pages.resetTo(<p>Вход</p>, 'AuthScreen')],
  ])('goes with %s', (_case, change) => {
    act(() => {
      // Two pages are needed, since `pop` refuses to close the last one. The table's functions
      // read `services` when they run, after `beforeEach` has set it, not while the table is
      // built.
      services.pages.resetTo(<p>Главная</p>, 'Home');
      void services.pages.push(<p>Часовой пояс</p>, 'Zone');
      services.messenger.show({ text: 'Нажмите «Назад» ещё раз' });
    });
    expect(screen.getByText('Нажмите «Назад» ещё раз')).toBeVisible();
    act(change);
    expect(screen.queryByText('Нажмите «Назад» ещё раз')).toBeNull();
  });

  it('stays with its page while the page stays on top, and a page that closes itself posts for the page below', () => {
    act(() => {
      services.pages.resetTo(<p>Главная</p>, 'Home');
      void services.pages.push(<p>Часовой пояс</p>, 'Zone');
      services.pages.pop();
      // The order matters: posted after `pop`, the message belongs to `Home`. Posted before it,
      // the message would go together with `Zone`.
      services.messenger.show({ text: 'Часовой пояс сохранен' });
    });
    expect(screen.getByText('Часовой пояс сохранен')).toBeVisible();
    act(() => void services.pages.push(<p>Просмотр ЭПЛ</p>, 'View'));
    expect(screen.queryByText('Часовой пояс сохранен')).toBeNull();
  });
});

describe('dialog host', () => {
  it('completes with the chosen result, and with undefined when a dismissible dialog is dismissed', async () => {
    let choice: Promise<boolean | undefined> | undefined;
    act(() => {
      choice = services.dialogs.showDialog<boolean>((close) => (
        <DialogContent>
          <Button onClick={() => close(true)}>Да</Button>
        </DialogContent>
      ));
    });
    fireEvent.click(screen.getByText('Да'));
    await expect(choice).resolves.toBe(true);

    let dismissed: Promise<unknown> | undefined;
    act(() => {
      // No options are given, so this relies on dialogs being dismissible by default.
      dismissed = services.dialogs.showDialog(() => <DialogContent>Можно закрыть</DialogContent>);
    });
    fireEvent.keyDown(screen.getByText('Можно закрыть'), { key: 'Escape' });
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('keeps a dialog that is not dismissible open on Escape', () => {
    act(() => {
      void services.dialogs.showDialog(() => <DialogContent>Нельзя закрыть</DialogContent>, {
        dismissible: false,
      });
    });
    fireEvent.keyDown(screen.getByText('Нельзя закрыть'), { key: 'Escape' });
    expect(screen.getByText('Нельзя закрыть')).toBeVisible();
    // `closeAll` closes even a dialog that Escape cannot dismiss.
    act(() => services.dialogs.closeAll());
    expect(services.dialogs.open.value).toHaveLength(0);
  });

  it('hides a dialog while a page opened from it lies on top, keeping its state', async () => {
    act(() => void services.pages.push(<div>workspace</div>, 'first'));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = services.dialogs.showDialog<string>((close) => (
        <DialogContent>
          <Counter label="dialog" />
          <Button onClick={() => close('kept')}>Готово</Button>
        </DialogContent>
      ));
    });
    fireEvent.click(screen.getByText('dialog: 0'));
    act(() => void services.pages.push(<div>signature page</div>, 'second'));
    expect(screen.getByText('dialog: 1')).not.toBeVisible();
    // The dialog was opened at depth 1, so at depth 2 none is on top; after the pop the depth is 1
    // again and the dialog is found.
    expect(services.dialogs.topVisible(services.pages.depth)).toBeUndefined();
    act(() => void services.pages.pop());
    expect(screen.getByText('dialog: 1')).toBeVisible();
    expect(services.dialogs.topVisible(services.pages.depth)).toBeDefined();
    // The promise taken before the second page was opened still completes, so hiding the dialog
    // did not settle it early.
    fireEvent.click(screen.getByText('Готово'));
    await expect(result).resolves.toBe('kept');
  });
});
