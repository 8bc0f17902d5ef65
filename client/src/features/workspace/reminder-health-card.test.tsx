/*
 * Mounts the reminders card in a real page stack over a fake phone and drives it as a driver
 * would. The fake repair and the card's checks share one status store: a tap on the fix runs
 * repair, repair writes to the store, and the card redraws from what it then finds. One test
 * follows that path until the card disappears, the other starts with nothing missing and raises
 * the count later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../core/store';
import type { UiServices } from '../../core/ui-services';
import { mountUi } from '../../testing/mount-ui';
import { ReminderHealthCard } from './reminder-health-card';
import type { ReminderHealthDeps } from './reminder-health';

let ui: UiServices;
beforeEach(() => {
  ui = mountUi();
});

/** A phone that allows everything, whose reminders the workspace found missing. */
function show(missing: number) {
  const status = new Store<{ missing: number } | null>({ missing });
  // Repair writes to the same store the card listens to, so a successful fix shows up as missing:
  // 0.
  const repair = vi.fn(async () => status.set({ missing: 0 }));
  const deps = (): ReminderHealthDeps => ({
    probe: {
      kind: 'android',
      notificationPermission: async () => 'granted',
      requestNotificationPermission: async () => true,
      canScheduleExactNotifications: async () => true,
      requestExactAlarmPermission: async () => {},
      batteryOptimizationStatus: async () => 'granted',
      openBatteryOptimizationSettings: async () => {},
      mutedChannels: async () => [],
    },
    reminders: { status, repair },
    channelIds: ['epl_expiration'],
    lifecycle: { onResume: () => () => {} },
    install: { available: () => false, install: async () => false },
    messenger: ui.messenger,
  });
  // The void drops what push returns, so act gets a synchronous callback.
  act(() => void ui.pages.push(<ReminderHealthCard deps={deps} />, 'Card'));
  return { status, repair };
}

describe('the reminders card', () => {
  it('lists missing reminders with their one-tap fix, and goes once they are set', async () => {
    const { repair } = show(6);
    const card = await screen.findByRole('region', { name: 'Напоминания могут не прийти' });
    const row = within(card).getByText('Напоминания не запланированы').parentElement!;
    fireEvent.click(within(row).getByRole('button', { name: 'Запланировать' }));
    await waitFor(() => expect(screen.queryByTestId('reminder-health')).toBeNull());
    expect(repair).toHaveBeenCalledOnce();
  });

  it('appears when a later look of the workspace finds reminders missing', async () => {
    const { status } = show(0);
    // Lets the first check answer. The card draws nothing before that, so the null below would
    // otherwise prove nothing.
    await act(async () => {});
    expect(screen.queryByTestId('reminder-health')).toBeNull();
    act(() => status.set({ missing: 2 }));
    expect(await screen.findByText('Напоминания не запланированы')).toBeTruthy();
  });
});
