import { DateTime, FixedOffsetZone, IANAZone, type Zone } from 'luxon';
import { Store } from '../core/store';
import { notificationsAdapter } from '../platform/notifications';
import type {
  NotificationChannelSettings,
  NotificationLevel,
  NotificationsAdapter,
} from '../platform/notifications/types';
import { preferences } from '../platform/preferences';
import { EPL_VALIDITY_SECONDS } from '../records/epl';
import { errorText, log } from './log';
import { planReminders, type DueReminder } from './reminder-plan';

/** The place of each reminder key in the block of ten ids of one waybill. */
export const REMINDER_INDEX: Readonly<Record<string, number>> = {
  '3h': 0,
  '1h': 1,
  '30m': 2,
  '5m': 3,
  expired: 4,
  '11h59m': 6,
};
/** The index of a key that is none of the reminders'. */
const OTHER_KEY_INDEX = 5;

/** The keys whose reminders one waybill gets, in the order they are cancelled. */
export const REMINDER_KEYS = ['11h59m', '3h', '1h', '30m', '5m', 'expired'] as const;
export type ReminderKey = (typeof REMINDER_KEYS)[number];

export const EXPIRATION_CHANNEL_ID = 'epl_expiration';
export const TEST_CHANNEL_ID = 'epl_test';

const CHANNEL_DEFAULTS = {
  // Android 8+ lets the channel decide how a notification interrupts; most
  // reminders are high or maximum, so both channels are high.
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDnd: false,
} as const;

export const NOTIFICATION_CHANNELS: readonly NotificationChannelSettings[] = [
  {
    id: EXPIRATION_CHANNEL_ID,
    name: 'ЭПЛ Истечение',
    description: 'Уведомления об истечении электронных путевых листов',
    ...CHANNEL_DEFAULTS,
  },
  {
    id: TEST_CHANNEL_ID,
    name: 'Тестовые уведомления',
    description: 'Тестовые уведомления ЭПЛ',
    ...CHANNEL_DEFAULTS,
  },
];

/**
 * Whether the app has asked for the reminders' permissions. It asks once,
 * when the first shift is opened on the phone; afterwards the dashboard's
 * reminder check is where the driver changes them.
 */
export interface PermissionMemory {
  wasAsked(): Promise<boolean>;
  markAsked(): Promise<void>;
}

/** The preferences key of that answer; it is not the user's, so signing out keeps it. */
export const PERMISSIONS_ASKED_KEY = 'reminder_permissions_asked';

function preferencesMemory(): PermissionMemory {
  return {
    async wasAsked() {
      return (await preferences().get(PERMISSIONS_ASKED_KEY)) !== null;
    },
    async markAsked() {
      await preferences().set(PERMISSIONS_ASKED_KEY, new Date().toISOString());
    },
  };
}

/** How the reminders of the open waybill stood at the last look. */
export interface ReminderStatus {
  eplId: string;
  /** The reminders still ahead that the waybill should have. */
  expected: number;
  /** Of those, the ones the platform does not hold. */
  missing: number;
}

/** The waybill whose reminders were last scheduled or looked at. */
interface Waybill {
  eplId: string;
  shiftStart: DateTime;
  timezoneId: string;
}

/** The zone the service places times in when a zone id is unknown. */
export const FALLBACK_ZONE = 'Europe/Moscow';
export const DEFAULT_ICON = '@mipmap/ic_launcher';

interface Reminder {
  key: ReminderKey;
  /** Seconds before the expiry. */
  before: number;
  title: string;
  body: string;
  level: NotificationLevel;
}

/** The reminders of one waybill, in the order they are scheduled. */
export const REMINDERS: readonly Reminder[] = [
  {
    key: '11h59m',
    before: 43140,
    title: 'ЭПЛ истекает менее чем через 12 часов',
    body: 'Напоминаем: ваш путевой лист истечёт через ~12 часов',
    level: 'default',
  },
  {
    key: '3h',
    before: 10800,
    title: 'ЭПЛ истекает через 3 часа',
    body: 'Ваш путевой лист истечёт через 3 часа',
    level: 'default',
  },
  {
    key: '1h',
    before: 3600,
    title: 'ЭПЛ истекает через 1 час',
    body: 'Ваш путевой лист истечёт через 1 час',
    level: 'high',
  },
  {
    key: '30m',
    before: 1800,
    title: 'ЭПЛ истекает через 30 минут',
    body: 'Внимание! Ваш путевой лист истечёт через 30 минут',
    level: 'high',
  },
  {
    key: '5m',
    before: 300,
    title: 'ЭПЛ истекает через 5 минут!',
    body: 'ВНИМАНИЕ! Ваш путевой лист истечёт через 5 минут!',
    level: 'max',
  },
  {
    key: 'expired',
    before: 0,
    title: 'ЭПЛ истёк',
    body: 'Ваш путевой лист истёк. Необходимо закрыть смену.',
    level: 'max',
  },
];

/**
 * A signed 31-bit hash of a text: the 32-bit polynomial hash with base 31 over
 * the UTF-16 code units (the familiar `hashCode` of Java strings), of which
 * the low 31 bits are kept as a signed value. It uses only integer arithmetic
 * on the text's code units, so every run on every platform gives the same
 * value; reminders scheduled in one run are cancelled by id in a later one.
 */
export function stableHash31(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return (hash << 1) >> 1;
}

function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

/** A duration in seconds as hours:minutes:seconds with six decimals (12:30:00.000000). */
function durationText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}.000000`;
}

function timeText(time: DateTime): string {
  return time.toISO() ?? time.toString();
}

/**
 * System notifications that warn the driver before the open waybill expires
 * (12 h 30 min after the shift start) and once it has expired. They are
 * system alarms: they fire with the app closed, and only
 * `cancelEPLNotifications` (or their firing) removes them. No operation fails
 * to its caller; failures are written to the console.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  /** The single instance, created on first use and not yet initialised. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(notificationsAdapter());
    return NotificationService._instance;
  }

  _initialized = false;
  private _initializing: Promise<void> | undefined;
  /**
   * The zone of the notifications' own wall clock, named when initialised and
   * made when a reminder first needs it: making a zone asks the platform's
   * zone data for the first time, which costs tens of milliseconds of the
   * main thread that the first screen should not wait for.
   */
  private _localZoneName: string | undefined;
  private _localZoneMade: Zone | undefined;

  private get _localZone(): Zone {
    if (this._localZoneName === undefined) return FixedOffsetZone.utcInstance;
    this._localZoneMade ??= IANAZone.create(this._localZoneName);
    return this._localZoneMade;
  }

  /** How the open waybill's reminders stood at the last look (the reminders' check shows it). */
  readonly status = new Store<ReminderStatus | null>(null);
  /** The waybills whose reminders were scheduled or looked at in this run of the app. */
  private readonly _seenThisRun = new Set<string>();
  /** Whether exact alarms were allowed at the last look; null before the first. */
  private _exactWasAllowed: boolean | null = null;
  private _lastWaybill: Waybill | null = null;
  /** The operations on reminders, one after the other (a return to the foreground may come mid-way). */
  private _queue: Promise<unknown> = Promise.resolve();

  /** Visible for tests; the app uses `instance`. `now` is the device's clock. */
  constructor(
    private readonly _notifications: NotificationsAdapter,
    private readonly _now: () => DateTime = () => DateTime.now(),
    private readonly _memory: PermissionMemory = preferencesMemory(),
  ) {}

  private _exclusive<T>(run: () => Promise<T>): Promise<T> {
    const next = this._queue.then(run, run);
    this._queue = next.catch(() => {});
    return next;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * One-time set-up: zone, channels and tap handler. Later calls do nothing.
   * It asks for no permission: the app asks when the first shift is opened,
   * where the driver sees why. The operations that need the set-up wait for
   * one that is under way.
   */
  initialize(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  /** Waits for a set-up that is under way, so that an early call is not dropped. */
  private async _settled(): Promise<void> {
    await this._initializing;
  }

  private async _initialize(): Promise<void> {
    // The zone rules are the platform's own (Intl), so there is nothing to
    // load; the notifications' local zone is Moscow whatever the phone's is.
    this._localZoneName = FALLBACK_ZONE;
    log(`✅ Timezone set to: ${this._localZoneName}`);
    try {
      await this._notifications.initialize({
        defaultIcon: DEFAULT_ICON,
        channels: NOTIFICATION_CHANNELS,
        onTap: (payload) => log(`Notification tapped: ${payload}`),
      });
    } catch (error) {
      // Without the platform's notifications the app still starts; scheduling
      // then says on the console that nothing is scheduled.
      log(`❌ Notification service initialization failed: ${errorText(error)}`);
      return;
    }
    this._initialized = true;
    log('✅ Notification service initialized');
  }

  /**
   * Asks for the permission to post notifications, once per phone: the first
   * time reminders are scheduled. True when it was asked now.
   */
  private async _askNotificationPermissionOnce(): Promise<boolean> {
    log('🔐 Requesting notification permissions...');
    const kind = this._notifications.kind;
    if (kind === 'ios') return false;
    try {
      if (await this._memory.wasAsked()) {
        log('   Already asked once; the reminders check on the dashboard changes them');
        return false;
      }
      // On the phone it is marked first: an app killed while the question is
      // on screen does not ask again at the next shift.
      if (kind === 'android') await this._memory.markAsked();
    } catch (error) {
      log(`⚠️ Could not read whether the permissions were asked: ${errorText(error)}`);
      return false;
    }
    const granted = await this._notifications.requestNotificationPermission();
    log(`   POST_NOTIFICATIONS permission: ${granted ? 'GRANTED' : 'DENIED'}`);
    // A browser puts the question only right after a tap of the driver's; one
    // that did not put it (the server took too long) leaves it for the next
    // shift.
    if (kind === 'web' && (await this._permissionState()) !== 'prompt') {
      await this._memory.markAsked().catch(() => {});
    }
    return true;
  }

  private async _permissionState(): Promise<string> {
    try {
      return (await this._notifications.notificationPermission?.()) ?? 'granted';
    } catch {
      return 'granted';
    }
  }

  /**
   * Whether notifications may be posted now. On Android the plugin asks for
   * the permission before any notification while it is not granted, so
   * nothing is posted or scheduled then: the question would come at a load
   * or a return to the foreground, out of context.
   */
  private async _mayPost(): Promise<boolean> {
    if (this._notifications.kind !== 'android') return true;
    if (!this._notifications.notificationPermission) return true;
    try {
      return (await this._notifications.notificationPermission()) === 'granted';
    } catch (error) {
      log(`⚠️ Could not read the notification permission: ${errorText(error)}`);
      return true;
    }
  }

  /** Whether reminders may be exact alarms; when unsure, not (the plugin would open the system's page). */
  private async _exactAllowed(): Promise<boolean> {
    try {
      return await this._notifications.canScheduleExactNotifications();
    } catch (error) {
      log(`⚠️ Could not check exact alarm permission: ${errorText(error)}`);
      return false;
    }
  }

  /** The reminders of a waybill still ahead at `now`, in the order they are scheduled. */
  private _due(waybill: Waybill, now: DateTime) {
    const expiration = waybill.shiftStart.plus({ seconds: EPL_VALIDITY_SECONDS });
    return REMINDERS.map((reminder) => ({
      reminder,
      id: this._getNotificationId(waybill.eplId, reminder.key),
      time: expiration.minus({ seconds: reminder.before }),
    })).filter((entry) => entry.time.toMillis() > now.toMillis());
  }

  private _scheduleReminder(
    waybill: Waybill,
    now: DateTime,
    entry: { reminder: Reminder; id: number; time: DateTime },
    exact: boolean,
  ): Promise<boolean> {
    const { reminder } = entry;
    return this._scheduleNotification(
      now,
      reminder.title,
      reminder.body,
      entry.id,
      reminder.level,
      reminder.level,
      waybill.eplId,
      entry.time,
      waybill.timezoneId,
      exact,
    );
  }

  /**
   * Replaces the reminders of a waybill: the six reminders before and at its
   * expiry (those whose time has passed are skipped), plus a confirmation now.
   * `shiftStart` is a time in the user's zone, `timezoneId` that zone's id.
   * The first time on the phone it asks for the permissions, in this order:
   * notifications (before anything is posted), then, once the reminders are
   * set, exact alarms; when those are allowed on the system's page, the
   * reminders are set again as exact alarms.
   */
  scheduleEPLExpirationNotifications(
    eplId: string,
    shiftStart: DateTime,
    timezoneId: string,
  ): Promise<void> {
    return this._exclusive(() => this._schedule({ eplId, shiftStart, timezoneId }));
  }

  private async _schedule(waybill: Waybill): Promise<void> {
    await this._settled();
    const { eplId, shiftStart, timezoneId } = waybill;
    if (!this._initialized) {
      log('');
      log('❌❌❌ УВЕДОМЛЕНИЯ НЕ БУДУТ ЗАПЛАНИРОВАНЫ! ❌❌❌');
      log(`   Причина: web=${false}, initialized=${this._initialized}`);
      log('❌'.repeat(25));
      log('');
      return;
    }
    const expiration = shiftStart.plus({ seconds: EPL_VALIDITY_SECONDS });
    const now = this._now();
    log(`📅 Scheduling notifications for EPL ${eplId}`);
    log(`   Shift start: ${timeText(shiftStart)}`);
    log(`   Valid duration: ${durationText(EPL_VALIDITY_SECONDS)}`);
    log(`   Expiration: ${timeText(expiration)}`);
    log(`   Current time: ${timeText(now)}`);
    log(`   Timezone: ${timezoneId}`);

    await this._cancel(eplId);
    this._lastWaybill = waybill;
    this._seenThisRun.add(eplId);

    log('🔐 Повторная проверка разрешений перед планированием...');
    const firstTime = await this._askNotificationPermissionOnce();
    const mayPost = await this._mayPost();
    const exact = await this._exactAllowed();
    this._exactWasAllowed = exact;
    log('✅ Проверка разрешений завершена');

    if (mayPost) {
      await this.showImmediateNotification(eplId);
      for (const reminder of REMINDERS) {
        await this._scheduleNotification(
          now,
          reminder.title,
          reminder.body,
          this._getNotificationId(eplId, reminder.key),
          reminder.level,
          reminder.level,
          eplId,
          expiration.minus({ seconds: reminder.before }),
          timezoneId,
          exact,
        );
      }
      log(`✅ Scheduled ${5} notifications for EPL ${eplId}`);
    } else {
      log('⚠️ Notifications are not allowed: no reminders scheduled');
    }
    await this.debugPrintPendingNotifications();

    if (firstTime && mayPost && !exact && this._notifications.kind === 'android') {
      log('⚠️ Exact alarm permission not granted. Opening settings...');
      try {
        await this._notifications.requestExactAlarmPermission();
      } catch (error) {
        log(`⚠️ Could not open the exact alarm settings: ${errorText(error)}`);
      }
    }
    await this._reconcile(waybill);
  }

  /**
   * Brings the platform's reminders in line with those the open waybill
   * should have: what is missing is scheduled (exact where allowed), what
   * was set before exact alarms were allowed is set again as exact, and
   * pending reminders whose time has passed, or of another waybill, are
   * cancelled. The workspace calls it after every load and every return to
   * the foreground: a force-stop, a revoked exact-alarm permission or an app
   * killed on a permission page leaves a shift without reminders otherwise.
   * It asks for no permission.
   */
  reconcileEPLNotifications(
    eplId: string,
    shiftStart: DateTime,
    timezoneId: string,
  ): Promise<void> {
    return this._exclusive(() => this._reconcile({ eplId, shiftStart, timezoneId }));
  }

  /**
   * The reminder check's fix: asks for the notification permission where it
   * was never answered (the driver tapped for it), then schedules every
   * reminder of the last waybill still ahead again.
   */
  repair(): Promise<void> {
    return this._exclusive(async () => {
      const waybill = this._lastWaybill;
      if (waybill === null) return;
      const state = await this._notifications.notificationPermission?.().catch(() => 'granted');
      if (state === 'prompt' || state === 'denied') {
        await this._notifications.requestNotificationPermission();
      }
      this._seenThisRun.delete(waybill.eplId);
      await this._reconcile(waybill);
    });
  }

  private async _reconcile(waybill: Waybill): Promise<void> {
    await this._settled();
    if (!this._initialized) return;
    const { eplId } = waybill;
    this._lastWaybill = waybill;
    const now = this._now();
    const due = this._due(waybill, now);
    try {
      const [pending, exact, mayPost] = await Promise.all([
        this._notifications.pending(),
        this._exactAllowed(),
        this._mayPost(),
      ]);
      const plan = planReminders({
        eplId,
        due: due.map(({ id, time }): DueReminder => ({ id, at: time.toMillis() })),
        pending,
        isReminderOf: (id, waybillId) =>
          REMINDER_KEYS.some((key) => this._getNotificationId(waybillId, key) === id),
        now: now.toMillis(),
        exactAllowed: exact,
        exactWasAllowed: this._exactWasAllowed,
        fresh: !this._seenThisRun.has(eplId),
      });
      log(
        `🔁 Сверка напоминаний ЭПЛ ${eplId}: должно быть ${due.length}, запланировать ${plan.schedule.length}, отменить ${plan.cancel.length}`,
      );
      for (const id of plan.cancel) {
        try {
          await this._notifications.cancel(id);
        } catch (error) {
          log(`⚠️ Failed to cancel notification ${id}: ${errorText(error)}`);
        }
      }
      if (mayPost) {
        for (const entry of due) {
          if (!plan.schedule.some((reminder) => reminder.id === entry.id)) continue;
          await this._scheduleReminder(waybill, now, entry, exact);
        }
        this._seenThisRun.add(eplId);
        this._exactWasAllowed = exact;
      } else if (plan.schedule.length > 0) {
        log('⚠️ Notifications are not allowed: reminders not scheduled');
      }
      const held = new Set((await this._notifications.pending()).map((entry) => entry.id));
      const missing = due.filter((entry) => !held.has(entry.id)).length;
      this.status.set({ eplId, expected: due.length, missing });
      if (missing > 0) log(`⚠️ Не запланировано напоминаний: ${missing} из ${due.length}`);
    } catch (error) {
      log(`❌ Ошибка сверки напоминаний: ${errorText(error)}`);
    }
  }

  /** Schedules one reminder on the expiry channel, or skips it when its time has passed. */
  async _scheduleNotification(
    now: DateTime,
    title: string,
    body: string,
    id: number,
    importance: NotificationLevel,
    priority: NotificationLevel,
    payload: string,
    scheduledTime: DateTime,
    timezoneId: string,
    exact: boolean,
  ): Promise<boolean> {
    const untilMs = scheduledTime.toMillis() - now.toMillis();
    const minutes = Math.trunc(untilMs / 60000);
    log('⏰ Scheduling notification:');
    log(`   ID: ${id}`);
    log(`   Title: ${title}`);
    log(`   Scheduled: ${timeText(scheduledTime)}`);
    log(`   Now: ${timeText(now)}`);
    log(`   Time until: ${minutes} minutes (${Math.trunc(untilMs / 1000)} seconds)`);
    if (untilMs < 0) {
      log('⏭️ SKIPPED: notification time has passed');
      return false;
    }
    try {
      const zoned = this._convertToTZDateTime(scheduledTime, timezoneId);
      log(`   TZ DateTime: ${timeText(zoned)}`);
      await this._notifications.schedule({
        id,
        title,
        body,
        channelId: EXPIRATION_CHANNEL_ID,
        importance,
        priority,
        ticker: title,
        payload,
        at: zoned.toJSDate(),
        exact,
      });
      log(
        `✅ SUCCESS: Notification scheduled for ${minutes} minutes from now${exact ? '' : ' (not exact: exact alarms are not allowed)'}`,
      );
      return true;
    } catch (error) {
      log(`❌ FAILED to schedule notification: ${errorText(error)}`);
      log(`   Stack trace: ${stackText(error)}`);
      return false;
    }
  }

  /**
   * The same moment on the wall clock of the named zone, or of Moscow when the
   * zone is unknown. The moment itself is always kept: a reminder must fire at
   * its real time even when the user's zone id cannot be resolved (the times
   * then arrive on the UTC wall clock, and re-reading their fields as Moscow
   * time would move every reminder three hours earlier).
   */
  _convertToTZDateTime(time: DateTime, timezoneId: string): DateTime {
    let zone: Zone = IANAZone.create(timezoneId);
    if (!zone.isValid) {
      log(
        `❌ Error getting timezone location: Location with the name "${timezoneId}" doesn't exist, falling back to local`,
      );
      zone = this._localZone;
    }
    const zoned = time.setZone(zone);
    log(`   DEBUG: Local DateTime: ${timeText(time)}`);
    log(`   DEBUG: TZ DateTime: ${timeText(zoned)}`);
    const fromNow = Math.trunc((zoned.toMillis() - this._now().toMillis()) / 1000);
    log(`   DEBUG: Разница: ${fromNow} секунд от текущего момента`);
    return zoned;
  }

  /** Shows the confirmation that the reminders are set, at once. */
  async showImmediateNotification(eplId: string): Promise<void> {
    if (!this._initialized) return;
    try {
      await this._notifications.show({
        id: this._now().toMillis() % 100000,
        title: '✅ ЭПЛ создан успешно!',
        body: 'Вы получите напоминания за 3ч, 1ч, 30мин и 5мин до истечения.',
        channelId: TEST_CHANNEL_ID,
        importance: 'high',
        priority: 'high',
        payload: eplId,
      });
    } catch (error) {
      log(`❌ Failed to show notification: ${errorText(error)}`);
    }
  }

  /** Cancels the six reminders of a waybill (the confirmation stays in the shade). */
  cancelEPLNotifications(eplId: string): Promise<void> {
    return this._exclusive(async () => {
      await this._cancel(eplId);
      if (this._lastWaybill?.eplId === eplId) this._lastWaybill = null;
      if (this.status.value?.eplId === eplId) this.status.set(null);
    });
  }

  private async _cancel(eplId: string): Promise<void> {
    await this._settled();
    if (!this._initialized) return;
    try {
      for (const key of REMINDER_KEYS) {
        try {
          await this._notifications.cancel(this._getNotificationId(eplId, key));
        } catch (error) {
          log(`⚠️ Failed to cancel notification ${key}: ${errorText(error)}`);
        }
      }
      log(`🗑️ Cancelled notifications for EPL ${eplId}`);
    } catch (error) {
      log(`⚠️ Error cancelling notifications: ${errorText(error)} (continuing anyway)`);
    }
  }

  /** Writes the pending notifications to the console. */
  async debugPrintPendingNotifications(): Promise<void> {
    if (!this._initialized) {
      log(`⚠️ Cannot get pending notifications: web=${false}, initialized=${this._initialized}`);
      return;
    }
    try {
      const pending = await this._notifications.pending();
      log('📋 СПИСОК ВСЕХ ЗАПЛАНИРОВАННЫХ УВЕДОМЛЕНИЙ:');
      log(`   Всего запланировано: ${pending.length}`);
      if (pending.length === 0) {
        log('   ❌ НЕТ ЗАПЛАНИРОВАННЫХ УВЕДОМЛЕНИЙ!');
        log('   Возможные причины:');
        log('   1. Уведомления не были запланированы');
        log('   2. Нет разрешений на уведомления');
        log('   3. Уведомления были отменены');
      }
      pending.forEach((entry, index) => {
        log(`   [${index + 1}] ID: ${entry.id}`);
        log(`       Title: ${entry.title}`);
        log(`       Body: ${entry.body}`);
        log(`       Payload: ${entry.payload}`);
        log('');
      });
    } catch (error) {
      log(`❌ Ошибка при получении списка уведомлений: ${errorText(error)}`);
      log(`   Stack trace: ${stackText(error)}`);
    }
  }

  /** The id of a waybill's reminder: ten consecutive ids per waybill, one place per key. */
  _getNotificationId(eplId: string, key: string): number {
    const index =
      (Object.hasOwn(REMINDER_INDEX, key) ? REMINDER_INDEX[key] : undefined) ?? OTHER_KEY_INDEX;
    return (Math.abs(stableHash31(eplId)) % 100000) * 10 + index;
  }
}
