import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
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

/** How long the system's exemption prompt gets to appear before we count it as refused for good. */
const PROMPT_APPEAR_MS = 2000;
/** How long the driver may take to answer the exemption prompt. */
const PROMPT_ANSWER_MS = 5 * 60 * 1000;

function payloadOf(extra: unknown): string | null {
  if (extra && typeof extra === 'object' && 'payload' in extra) {
    const payload = (extra as { payload: unknown }).payload;
    return typeof payload === 'string' ? payload : null;
  }
  return null;
}

function notificationOf(request: NotificationRequest) {
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    channelId: request.channelId,
    autoCancel: true,
    // Android 8+ takes the level from the channel; older versions and the
    // heads-up presentation follow this flag.
    foreground: request.priority !== 'default',
    extra: { payload: request.payload },
  };
}

interface Waiter {
  /** Resolves once the listener is registered. */
  ready: Promise<unknown>;
  /** True once the event came, false after the time-out. */
  done: Promise<boolean>;
  stop: () => void;
}

/** Waits for one lifecycle event of the app, for at most `ms` milliseconds. */
function waitFor(eventName: 'pause' | 'resume', ms: number): Waiter {
  let resolveDone: (came: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (resolveDone = resolve));
  const handle: Promise<PluginListenerHandle> = App.addListener(eventName as 'pause', () =>
    resolveDone(true),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    resolveDone(false);
    void handle.then((h) => h.remove());
  };
  const ready = handle.then(() => {
    timer = setTimeout(() => resolveDone(false), ms);
  });
  void done.then(stop);
  return { ready, done, stop };
}

async function exemptionStatus(): Promise<BatteryExemptionStatus> {
  if (Capacitor.getPlatform() !== 'android') return 'unsupported';
  const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled();
  return enabled ? 'denied' : 'granted';
}

/**
 * Local notifications of the Android shell: channels, exact alarms that fire
 * while the phone is idle (Doze), the pending list and cancellation by id, and
 * the permissions for notifications, exact alarms and the battery-optimisation
 * exemption. The default small icon is the one of the Capacitor configuration
 * (a monochrome status-bar drawable), because Android resolves the per-call
 * icon among drawables only.
 */
export const nativeNotifications: NotificationsAdapter = {
  kind: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',

  async initialize({ channels, onTap }) {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      onTap(payloadOf(action.notification.extra));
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

  async requestBatteryOptimizationExemption() {
    if (Capacitor.getPlatform() !== 'android') return 'unsupported';
    // The request only starts the system's prompt. The app learns the answer
    // when it comes back to the foreground; a prompt that never appears means
    // that the system will not ask (the user or the vendor disabled it).
    const paused = waitFor('pause', PROMPT_APPEAR_MS);
    const resumed = waitFor('resume', PROMPT_ANSWER_MS);
    try {
      await Promise.all([paused.ready, resumed.ready]);
      await BatteryOptimization.requestIgnoreBatteryOptimization();
      if (!(await paused.done)) {
        resumed.stop();
        const status = await exemptionStatus();
        return status === 'granted' ? 'granted' : 'permanentlyDenied';
      }
      await resumed.done;
      return await exemptionStatus();
    } finally {
      paused.stop();
      resumed.stop();
    }
  },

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
    await LocalNotifications.schedule({ notifications: [notificationOf(request)] });
  },

  async schedule(request) {
    if (!(request.at.getTime() > Date.now())) {
      throw new Error(`The notification time ${request.at.toISOString()} is not in the future`);
    }
    const result = await LocalNotifications.schedule({
      notifications: [
        {
          ...notificationOf(request),
          schedule: { at: request.at, allowWhileIdle: true, repeats: false },
          isExactNotification: true,
        },
      ],
    });
    if (result.warning) log(`⚠️ ${result.warning.message}`);
  },

  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: payloadOf(n.extra),
    }));
  },
};
