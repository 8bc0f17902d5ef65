import { log } from '../../services/log';
import { onServiceWorkerNotificationTap, registerServiceWorker } from '../service-worker/web';
import type { NotificationRequest, NotificationsAdapter, PendingNotification } from './types';

/** Where the page keeps its pending reminders, so that a reload re-arms them. */
const STORAGE_KEY = 'pending_notifications';
/** The longest delay a browser timer accepts. */
const MAX_TIMER_MS = 2_147_483_647;
/** How long start-up waits for the browser's permission prompt before going on. */
const PROMPT_WAIT_MS = 3000;

interface StoredNotification extends Omit<PendingNotification, 'at' | 'exact'> {
  at: number;
  level: NotificationRequest['priority'];
}

function readStored(): StoredNotification[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is StoredNotification =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.id === 'number' &&
        typeof entry.at === 'number' &&
        typeof entry.title === 'string' &&
        typeof entry.body === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * Notifications in a browser: posted through the Notification API (through
 * the service worker's registration where one is registered, which is the
 * only way on Android's Chrome), with timers that fire while the page is
 * open. The pending list is kept in the page's storage so that it survives a
 * reload; a reminder whose time passed while the page was closed is dropped.
 */
export function createWebNotifications(): NotificationsAdapter {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let pending: StoredNotification[] = [];
  let onTap: (payload: string | null) => void = () => {};
  let stopTaps: (() => void) | undefined;

  const save = () => {
    try {
      localStorage.setItem(STORAGE_KEY, JSON.stringify(pending));
    } catch {
      // A full or blocked storage only costs the re-arming after a reload.
    }
  };

  async function post(entry: {
    id: number;
    title: string;
    body: string;
    payload: string | null;
    level: string;
  }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      log(`⚠️ Browser notifications are not allowed; not shown: ${entry.title}`);
      return;
    }
    const options: NotificationOptions = {
      body: entry.body,
      tag: String(entry.id),
      data: { payload: entry.payload },
      requireInteraction: entry.level === 'max',
    };
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration) {
      await registration.showNotification(entry.title, options);
      return;
    }
    const notification = new Notification(entry.title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
      onTap(entry.payload);
    };
  }

  function arm(entry: StoredNotification) {
    const wait = entry.at - Date.now();
    const timer = setTimeout(
      () => {
        if (entry.at > Date.now()) {
          arm(entry);
          return;
        }
        timers.delete(entry.id);
        pending = pending.filter((p) => p.id !== entry.id);
        save();
        void post(entry).catch((error: unknown) =>
          log(`❌ Notification could not be shown: ${String(error)}`),
        );
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
    timers.set(entry.id, timer);
  }

  function remove(id: number) {
    clearTimeout(timers.get(id));
    timers.delete(id);
    pending = pending.filter((p) => p.id !== id);
  }

  return {
    kind: 'web',

    async initialize(options) {
      onTap = options.onTap;
      // Notifications shown through the worker report their taps through it.
      stopTaps ??= onServiceWorkerNotificationTap((payload) => onTap(payload));
      void registerServiceWorker();
      for (const id of timers.keys()) clearTimeout(timers.get(id));
      timers.clear();
      pending = readStored().filter((entry) => entry.at > Date.now());
      save();
      for (const entry of pending) arm(entry);
    },

    async requestNotificationPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      // Browsers let a page ask only right after the user did something (and
      // a prompt on page load would greet an inspector opening a public
      // waybill page). So the start-up call only reads the state, and the
      // question comes when the driver opens a shift.
      if (!(navigator.userActivation?.isActive ?? true)) return false;
      // A browser prompt may stay open as long as the user ignores it; the app
      // goes on after a moment, and the answer applies to later notifications.
      const answer = await Promise.race([
        Notification.requestPermission().catch(() => 'denied' as const),
        new Promise<'default'>((resolve) => setTimeout(() => resolve('default'), PROMPT_WAIT_MS)),
      ]);
      return answer === 'granted';
    },

    async notificationPermission() {
      if (typeof Notification === 'undefined') return 'unsupported';
      const state = Notification.permission;
      return state === 'default' ? 'prompt' : state;
    },

    // A browser has no channels the user could mute.
    async mutedChannels() {
      return [];
    },

    async batteryOptimizationStatus() {
      return 'unsupported';
    },

    async openBatteryOptimizationSettings() {},

    // Timers fire to the second while the page is open.
    async canScheduleExactNotifications() {
      return true;
    },

    async requestExactAlarmPermission() {},

    async show(request) {
      await post({ ...request, level: request.priority });
    },

    async schedule(request) {
      const at = request.at.getTime();
      if (!(at > Date.now())) {
        throw new Error(`The notification time ${request.at.toISOString()} is not in the future`);
      }
      remove(request.id);
      const entry: StoredNotification = {
        id: request.id,
        title: request.title,
        body: request.body,
        payload: request.payload,
        at,
        level: request.priority,
      };
      pending.push(entry);
      save();
      arm(entry);
    },

    async cancel(id) {
      remove(id);
      save();
    },

    async pending() {
      return pending
        .slice()
        .sort((a, b) => a.at - b.at)
        .map(({ id, title, body, payload, at }) => ({
          id,
          title,
          body,
          payload,
          at: new Date(at),
          // A page's timer is as exact as the page is open.
          exact: true,
        }));
    },
  };
}

/** The page's one set of browser notifications. */
export const webNotifications: NotificationsAdapter = createWebNotifications();
