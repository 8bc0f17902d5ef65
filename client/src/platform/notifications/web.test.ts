import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from './types';
import { createWebNotifications } from './web';

/** The browser's Notification API as far as the adapter uses it. */
class FakeBrowserNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => 'granted');
  static posted: { title: string; options: NotificationOptions }[] = [];
  onclick: (() => void) | null = null;
  constructor(title: string, options: NotificationOptions) {
    // Posts arrive here only when the adapter finds no service worker registration; otherwise it
    // calls showNotification on that registration instead.
    FakeBrowserNotification.posted.push({ title, options });
    FakeBrowserNotification.last = this;
  }
  static last: FakeBrowserNotification | undefined;
  /**
   * The adapter's click handler calls this before it reports the tap, so the method has to exist.
   */
  close() {}
}

const START = new Date('2026-03-10T06:00:00.000Z');

/**
 * The time is an offset from START: `reminder(12, 5)` is due at 06:05 UTC. The id is repeated in
 * the title so that posted titles tell which reminder fired.
 */
function reminder(id: number, minutes: number): NotificationRequest & { at: Date; exact: boolean } {
  return {
    id,
    title: `Напоминание ${id}`,
    body: 'Ваш путевой лист истечёт',
    channelId: 'epl_expiration',
    importance: 'high',
    priority: 'high',
    payload: 'epl-1',
    at: new Date(START.getTime() + minutes * 60000),
    exact: true,
  };
}

async function adapter(onTap: (payload: string | null) => void = () => {}) {
  const notifications = createWebNotifications();
  await notifications.initialize({ defaultIcon: '', channels: [], onTap });
  return notifications;
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  // Initializing an adapter re-arms whatever is stored, so leftovers from one test would fire in
  // the next.
  localStorage.clear();
  FakeBrowserNotification.permission = 'granted';
  FakeBrowserNotification.posted = [];
  vi.stubGlobal('Notification', FakeBrowserNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('fires a reminder at its time, takes it off the pending list and reports a tap', async () => {
    const taps: (string | null)[] = [];
    const notifications = await adapter((payload) => taps.push(payload));
    await notifications.schedule(reminder(11, 30));
    await notifications.schedule(reminder(12, 5));
    // Scheduled as 11 then 12, but listed by due time: minute 5 comes before minute 30.
    expect((await notifications.pending()).map((n) => n.id)).toEqual([12, 11]);

    await vi.advanceTimersByTimeAsync(5 * 60000 - 1);
    expect(FakeBrowserNotification.posted).toEqual([]);
    // The async variant also runs promise callbacks, which matters because the adapter awaits the
    // registration lookup before it posts.
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeBrowserNotification.posted).toEqual([
      {
        title: 'Напоминание 12',
        options: {
          body: 'Ваш путевой лист истечёт',
          tag: '12',
          data: { payload: 'epl-1' },
          requireInteraction: false,
        },
      },
    ]);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([11]);
    FakeBrowserNotification.last?.onclick?.();
    expect(taps).toEqual(['epl-1']);
  });

  it('cancels by id, replaces an id scheduled again and refuses a time that is not in the future', async () => {
    const notifications = await adapter();
    await notifications.schedule(reminder(11, 30));
    await notifications.schedule(reminder(11, 40));
    await notifications.schedule(reminder(12, 50));
    await notifications.cancel(12);
    expect(await notifications.pending()).toHaveLength(1);
    // An offset of 0 equals the current time, and the adapter accepts only strictly later times.
    await expect(notifications.schedule(reminder(13, 0))).rejects.toThrow('is not in the future');

    // Sixty minutes pass the marks at 30, 40 and 50, so a single post shows that both the replaced
    // timer and the cancelled one are gone.
    await vi.advanceTimersByTimeAsync(60 * 60000);
    expect(FakeBrowserNotification.posted.map((p) => p.title)).toEqual(['Напоминание 11']);
  });

  it('re-arms the pending reminders after a reload and drops those whose time passed', async () => {
    const before = await adapter();
    await before.schedule(reminder(11, 10));
    await before.schedule(reminder(12, 60));
    // The reload ends the old page and its timers.
    vi.clearAllTimers();
    // Moves the clock without firing timers: at minute 20 the reminder for minute 10 is past, and
    // the one for minute 60 has 40 minutes left.
    vi.setSystemTime(new Date(START.getTime() + 20 * 60000));

    const after = await adapter();
    expect((await after.pending()).map((n) => n.id)).toEqual([12]);
    await vi.advanceTimersByTimeAsync(40 * 60000);
    expect(FakeBrowserNotification.posted.map((p) => p.title)).toEqual(['Напоминание 12']);
  });

  it('asks only right after a user action', async () => {
    FakeBrowserNotification.permission = 'default';
    // The mock is a static shared by all tests and the setup does not reset it, so its calls are
    // cleared before counting.
    FakeBrowserNotification.requestPermission.mockClear();
    vi.stubGlobal('navigator', {
      ...navigator,
      userActivation: { isActive: false, hasBeenActive: false },
    });
    const notifications = await adapter();
    await expect(notifications.requestNotificationPermission()).resolves.toBe(false);
    expect(FakeBrowserNotification.requestPermission).not.toHaveBeenCalled();

    vi.stubGlobal('navigator', {
      ...navigator,
      userActivation: { isActive: true, hasBeenActive: true },
    });
    await expect(notifications.requestNotificationPermission()).resolves.toBe(true);
    expect(FakeBrowserNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without the permission, and does not wait for an unanswered prompt', async () => {
    FakeBrowserNotification.permission = 'default';
    // This promise never settles, so only the adapter's own 3000 ms timeout can end the wait.
    FakeBrowserNotification.requestPermission.mockReturnValueOnce(new Promise(() => {}));
    const notifications = await adapter();
    const answer = notifications.requestNotificationPermission();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBe(false);

    await notifications.show(reminder(14, 0));
    expect(FakeBrowserNotification.posted).toEqual([]);
  });
});
