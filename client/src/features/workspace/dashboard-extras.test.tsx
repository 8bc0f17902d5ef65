/*
 * Drives the main screen through its buttons and checks which page ends up on top of the stack.
 * Each test gets freshly mounted UI services and opens the screen over the harness's fakes, with
 * or without an open waybill.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UiServices } from '../../core/ui-services';
import { mountUi } from '../../testing/mount-ui';
import { MainScreen } from './main-screen';
import { serverEPL, workspaceHarness } from './workspace-fakes';
import { workspaceViews } from './workspace-views';

let ui: UiServices;
beforeEach(() => {
  ui = mountUi();
});

function open(withWaybill: boolean) {
  const h = workspaceHarness();
  // Without this the harness keeps its default answer, which the tests rely on to mean no open
  // waybill.
  if (withWaybill) h.answers.active = [{ success: true, data: serverEPL(30) }];
  // The views get the same `ui` that `topPage` reads, so a page they push is visible to the
  // assertions.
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
}

const topPage = () => ui.pages.top?.name;

describe('the dashboard’s way to the check mode and the history', () => {
  it('opens the check mode from the open waybill’s card', async () => {
    open(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Режим проверки' }));
    expect(topPage()).toBe('CheckModeScreen');
  });

  it.each([
    { case: 'with a waybill open', withWaybill: true },
    { case: 'with none', withWaybill: false },
  ])('opens the shift history $case', async ({ withWaybill }) => {
    open(withWaybill);
    fireEvent.click(await screen.findByRole('button', { name: 'История смен' }));
    expect(topPage()).toBe('ShiftHistoryScreen');
  });

  it('has no check-mode button and no reminders’ card without an open waybill', async () => {
    open(false);
    // Waiting for this button first matters: the absence checks below would also pass on a screen
    // that has not finished loading.
    await screen.findByRole('button', { name: 'Создать ЭПЛ' });
    expect(screen.queryByRole('button', { name: 'Режим проверки' })).toBeNull();
    expect(screen.queryByTestId('reminder-health')).toBeNull();
  });
});
