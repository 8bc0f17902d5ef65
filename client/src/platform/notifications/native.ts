import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { log } from '../../services/log';
import type {
  BatteryExemptionStatus,
  NotificationLevel,
  NotificationRequest,
  NotificationsAdapter,
  PendingNotification,
} from './types';

const IMPORTANCE: Record<NotificationLevel, Importance> = { default: 3, high: 4, max: 5 };

/** What the app keeps in a notification's extra data. */
interface Extra {
  payload: string | null;
  /** The time it was scheduled for, in milliseconds since the epoch. */
  at: number | null;
  exact: boolean | null;
}

function extraOf(extra: unknown): Extra {
  const record: Record<string, unknown> =
    extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  return {
    payload: typeof record['payload'] === 'string' ? record['payload'] : null,
    at: typeof record['at'] === 'number' && Number.isFinite(record['at']) ? record['at'] : null,
    exact: typeof record['exact'] === 'boolean' ? record['exact'] : null,
  };
}

function notificationOf(request: NotificationRequest, extra: Partial<Extra> = {}) {
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    channelId: request.channelId,
    autoCancel: true,
    // Android 8+ takes the level from the channel; older versions and the
    // heads-up presentation follow this flag.
    foreground: request.priority !== 'default',
    extra: { payload: request.payload, ...extra },
  };
}

async function exemptionStatus(): Promise<BatteryExemptionStatus> {
  if (Capacitor.getPlatform() !== 'android') return 'unsupported';
  const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled();
  return enabled ? 'denied' : 'granted';
}

/**
 * Local notifications of the Android shell: channels, exact alarms that fire
 * while the phone is idle (Doze), the pending list and cancellation by id, and
 * the permissions for notifications and exact alarms. The default small icon
 * is the one of the Capacitor configuration (a monochrome status-bar
 * drawable), because Android resolves the per-call icon among drawables only.
 *
 * The plugin opens the system's exact-alarm page by itself whenever it is
 * asked for an exact notification that is not allowed, and asks for the
 * notification permission before any notification while it is not granted.
 * So every call here says whether it wants an exact alarm, the confirmation
 * never does, and the one place that opens the page is
 * `requestExactAlarmPermission`.
 */
export const nativeNotifications: NotificationsAdapter = {
  kind: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',

  async initialize({ channels, onTap }) {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      onTap(extraOf(action.notification.extra).payload);
    });
    if (Capacitor.getPlatform() !== 'android') return;
    const { channels: existing } = await LocalNotifications.listChannels();
    const known = new Set(existing.map((channel) => channel.id));
    for (const channel of channels) {
      if (known.has(channel.id)) continue;
      // Android gives a channel the default sound unless told otherwise, and
      // shows its badge and keeps do-not-disturb by default.
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        visibility: 1,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    }
  },

  async requestNotificationPermission() {
    try {
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted';
    } catch (error) {
      log(`⚠️ Notification permission request failed: ${String(error)}`);
      return false;
    }
  },

  async notificationPermission() {
    const { display } = await LocalNotifications.checkPermissions();
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  },

  async mutedChannels(ids) {
    if (Capacitor.getPlatform() !== 'android') return [];
    // A channel the user has switched off reports the importance "none" (0).
    const { channels } = await LocalNotifications.listChannels();
    return channels
      .filter((channel) => ids.includes(channel.id) && channel.importance === 0)
      .map((channel) => channel.id);
  },

  batteryOptimizationStatus: exemptionStatus,

  async openBatteryOptimizationSettings() {
    if (Capacitor.getPlatform() !== 'android') return;
    await BatteryOptimization.openBatteryOptimizationSettings();
  },

  async canScheduleExactNotifications() {
    if (Capacitor.getPlatform() !== 'android') return true;
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
    return exact_alarm === 'granted';
  },

  async requestExactAlarmPermission() {
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.changeExactNotificationSetting();
  },

  async show(request) {
    await LocalNotifications.schedule({
      notifications: [{ ...notificationOf(request), isExactNotification: false }],
    });
  },

  async schedule(request) {
    if (!(request.at.getTime() > Date.now())) {
      throw new Error(`The notification time ${request.at.toISOString()} is not in the future`);
    }
    const result = await LocalNotifications.schedule({
      notifications: [
        {
          ...notificationOf(request, { at: request.at.getTime(), exact: request.exact }),
          schedule: { at: request.at, allowWhileIdle: true, repeats: false },
          isExactNotification: request.exact,
        },
      ],
    });
    if (result.warning) log(`⚠️ ${result.warning.message}`);
  },

  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },

  async pending(): Promise<PendingNotification[]> {
    // The plugin's own record: the notifications it scheduled and that have
    // not fired yet by their time. It is kept apart from the system's alarms,
    // so it still lists them after a force-stop has removed the alarms.
    const { notifications } = await LocalNotifications.getAll({ state: 'SCHEDULED' });
    return notifications.map((n) => {
      const extra = extraOf(n.extra);
      return {
        id: n.id,
        title: n.title,
        body: n.body,
        payload: extra.payload,
        at: extra.at === null ? null : new Date(extra.at),
        exact: extra.exact,
      };
    });
  },
};
