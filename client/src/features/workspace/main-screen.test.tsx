/*
 * Drives the workspace screen through the app's real pages and dialogs, while the server, store,
 * clock and notifications come from a harness of fakes. Each test first sets the fakes' answers,
 * then has the screen pushed as a page, and from there works through what is rendered: labels,
 * visibility and clicks. The cases cover loading, switching tabs, a tab that fails, the order of
 * the first drawing and closing a shift.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiServices } from '../../core/ui-services';
import { setDestinations } from '../../core/destinations';
import { ERROR_SCREEN_TITLE } from '../../core/error-boundary';
import { eplToMap } from '../../records/cache-form';
import { captureLog } from '../../services/log';
import { mountUi } from '../../testing/mount-ui';
import { placeholderDestinations } from '../../testing/placeholder-destinations';
import { MainScreen } from './main-screen';
import { COMPLETE_PROFILE, serverEPL, workspaceHarness } from './workspace-fakes';
import { workspaceViews } from './workspace-views';

let ui: UiServices;
beforeEach(() => {
  ui = mountUi();
});

/** The workspace over fakes, with the real dialogs of the app. */
function open(setup: (h: ReturnType<typeof workspaceHarness>) => void) {
  const h = workspaceHarness();
  // The answers must be in place before the push below, because mounting the screen starts the
  // first load.
  setup(h);
  const deps = () => ({
    api: h.api,
    storage: h.storage,
    timezone: h.timezone,
    notifications: h.notifications,
    clock: h.clock,
    lifecycle: h.lifecycle,
    messenger: ui.messenger,
    views: workspaceViews(ui, async () => undefined),
  });
  act(() => void ui.pages.push(<MainScreen deps={deps} />, 'MainScreen'));
  return h;
}

describe('MainScreen', () => {
  it('shows a spinner until the profile has loaded, then the tabs of the role', async () => {
    let release: () => void = () => {};
    open((h) => {
      h.answers.profile = [
        new Promise((resolve) => {
          // The promise runs this executor at once, during setup, so release already holds the
          // real resolver when the test calls it.
          release = () => resolve({ success: true, data: { ...COMPLETE_PROFILE, role: 'admin' } });
        }),
      ];
    });
    expect(screen.getByTestId('workspace-loading')).toBeInTheDocument();
    await act(async () => release());
    const nav = await screen.findByRole('button', { name: 'Главная' });
    // Only the buttons beside the home button are read, so buttons on the pages themselves stay
    // out of the list; the comparison also fixes their order.
    const labels = within(nav.parentElement as HTMLElement)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['Главная', 'Медосмотр', 'Поддержка', 'Операторы', 'Админ']);
  });

  it('keeps the dashboard mounted while another tab is shown', async () => {
    open(() => {});
    const name = await screen.findByText('Петров Иван Сергеевич');
    fireEvent.click(screen.getByRole('button', { name: 'Поддержка' }));
    expect(screen.getByText('support page')).toBeVisible();
    expect(name).not.toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Главная' }));
    // This is the element found before the switch. Had the dashboard been mounted anew, the old
    // node would be detached and not count as visible.
    expect(name).toBeVisible();
  });

  it('shows a tab that fails to render as an error in its place and keeps the dashboard', async () => {
    function Broken(): never {
      throw new Error('tab broken');
    }
    setDestinations({ ...placeholderDestinations(), workspaceTab: () => <Broken /> });
    const logged = captureLog();
    open(() => {});
    const name = await screen.findByText('Петров Иван Сергеевич');
    fireEvent.click(screen.getByRole('button', { name: 'Поддержка' }));
    // Searching inside the tab's own container proves that the error replaced that page alone and
    // not the whole workspace.
    const support = document.querySelector<HTMLElement>('[data-tab="support"]')!;
    expect(within(support).getByText(ERROR_SCREEN_TITLE)).toBeVisible();
    expect(logged.lines).toContain('❌ Ошибка отображения (tab support): tab broken');
    fireEvent.click(screen.getByRole('button', { name: 'Главная' }));
    expect(name).toBeVisible();
    logged.stop();
  });

  it('draws the cached card first, with the server silent, and mounts the rest after its frame', async () => {
    const prepareDocuments = vi.fn();
    setDestinations({ ...placeholderDestinations(), prepareDocuments });
    const silent = new Promise<never>(() => {});
    open((h) => {
      h.cached.profile = COMPLETE_PROFILE;
      h.cached.active = eplToMap(serverEPL(60));
      h.answers.profile = [silent];
      h.answers.active = [silent];
    });
    // The cached records are read: the card is there before any frame was drawn.
    await act(async () => {
      // Awaiting resolved promises runs only microtasks, so the fake store's reads can finish
      // while no timer or animation frame gets a turn.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('active-epl-card')).toBeInTheDocument();
    // The hidden tabs, the checks under the card and the documents ahead wait for that frame.
    expect(screen.queryByText('medical page')).toBeNull();
    // This query finds hidden elements too, so null means the page is not mounted, not merely out
    // of sight.
    expect(screen.queryByText('support page')).toBeNull();
    expect(prepareDocuments).not.toHaveBeenCalled();
    // Waiting here lets real time pass, so the frame comes and the held-back work follows.
    await waitFor(() => expect(prepareDocuments).toHaveBeenCalledTimes(1));
    expect(screen.getByText('medical page')).not.toBeVisible();
    expect(screen.getByText('support page')).not.toBeVisible();
  });

  it('closes a shift from the card after the confirmation', async () => {
    const h = open((h) => {
      h.answers.active = [{ success: true, data: serverEPL(60) }];
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Закрыть смену' }));
    // A string name must match in full, so this finds the dialog's button and not the card's
    // longer label.
    fireEvent.click(await screen.findByRole('button', { name: 'Закрыть' }));
    expect(await screen.findByText('Предыдущий ЭПЛ')).toBeInTheDocument();
    expect(screen.getByText('Нет активного ЭПЛ')).toBeInTheDocument();
    expect(h.api.closeEPL).toHaveBeenCalledWith('w1', 12150);
  });
});
