/*
 * Drives the notification service against a fake platform, a fixed clock and a test-held memory of
 * the permission question, then checks the reminders, the questions asked and the console lines.
 * The fake records each request and rejects times that are not in the future, so a mistake in the
 * time arithmetic shows up as a missing reminder or a failure line. The service and the fake read
 * the same fixed moment, which makes every offset exact. Log lines are captured anew for each
 * test, and most tests start from a helper that sets the service up and then clears what the
 * set-up recorded.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  BatteryExemptionStatus,
  NotificationChannelSettings,
  NotificationPermissionState,
  NotificationRequest,
  NotificationsAdapter,
  PendingNotification,
} from '../platform/notifications/types';
import { captureLog } from './log';
import { NotificationService, stableHash31, type PermissionMemory } from './notification-service';

/** A platform that keeps what it is asked to do, and refuses past times as the real ones do. */
class FakeNotifications implements NotificationsAdapter {
  kind: NotificationsAdapter['kind'] = 'android';
  channels: readonly NotificationChannelSettings[] = [];
  scheduled = new Map<number, NotificationRequest & { at: Date; exact: boolean }>();
  shown: NotificationRequest[] = [];
  cancelled: number[] = [];
  calls: string[] = [];
  permission: NotificationPermissionState = 'granted';
  /** The answer to the permission question. */
  notificationGranted = true;
  /**
   * An Error here is thrown by the check instead of returned, so one field scripts both the answer
   * and a failing platform.
   */
  exact: boolean | Error = true;
  /** What the driver does on the exact-alarm page. */
  exactOnPage = false;
  failCancelOf = new Set<number>();
  failInitialize = false;

  constructor(private readonly clock: () => DateTime) {}

  async initialize(options: {
    defaultIcon: string;
    channels: readonly NotificationChannelSettings[];
  }) {
    // Thrown before anything is recorded, so a failed set-up leaves no call and no channels
    // behind.
    if (this.failInitialize) throw new Error('plugin not implemented');
    this.calls.push(`initialize ${options.defaultIcon}`);
    this.channels = options.channels;
  }
  /** Whether the platform puts the question at all (a browser needs a fresh tap). */
  questionPut = true;
  async requestNotificationPermission() {
    this.calls.push('requestNotificationPermission');
    // The permission stays as it was, so a question that was never put can still be asked at the
    // next shift.
    if (!this.questionPut) return false;
    this.permission = this.notificationGranted ? 'granted' : 'denied';
    return this.notificationGranted;
  }
  async notificationPermission() {
    return this.permission;
  }
  async batteryOptimizationStatus(): Promise<BatteryExemptionStatus> {
    this.calls.push('batteryOptimizationStatus');
    return 'granted';
  }
  async openBatteryOptimizationSettings() {
    this.calls.push('openBatteryOptimizationSettings');
  }
  async canScheduleExactNotifications() {
    if (this.exact instanceof Error) throw this.exact;
    return this.exact;
  }
  async requestExactAlarmPermission() {
    this.calls.push('requestExactAlarmPermission');
    // Visiting the page overwrites the answer, so a later check for exact alarms reports what the
    // driver chose there.
    this.exact = this.exactOnPage;
  }
  async show(request: NotificationRequest) {
    this.shown.push(request);
  }
  async schedule(request: NotificationRequest & { at: Date; exact: boolean }) {
    // A time equal to now is refused as well, which is what separates a reminder the platform
    // rejects from one the service skips as past.
    if (request.at.getTime() <= this.clock().toMillis())
      throw new Error('Must be a date in the future');
    // Keyed by id, so scheduling the same id again replaces the earlier reminder instead of adding
    // a second one.
    this.scheduled.set(request.id, request);
  }
  async cancel(id: number) {
    // Thrown before the id is recorded, so the cancelled list holds successful cancellations only
    // and the reminder stays scheduled.
    if (this.failCancelOf.has(id)) throw new Error('no such alarm');
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  async pending(): Promise<PendingNotification[]> {
    // The list comes in the order of scheduling, not of time, because a Map keeps insertion order.
    return [...this.scheduled.values()].map(({ id, title, body, payload, at, exact }) => ({
      id,
      title,
      body,
      payload,
      at,
      exact,
    }));
  }
}

/** The phone's memory of the permission question, kept by the test. */
function memory(asked = false): PermissionMemory & { asked: boolean } {
  // The flag lives on the returned object and the methods reach it through this, so they must be
  // called on the object and not detached from it.
  return {
    asked,
    async wasAsked() {
      return this.asked;
    },
    async markAsked() {
      this.asked = true;
    },
  };
}

/**
 * This is 09:00 in Moscow, so a shift starting now with 12 h 30 min of validity expires at 21:30
 * Moscow time.
 */
const NOW = DateTime.fromISO('2026-03-10T06:00:00.000Z');
const MOSCOW = 'Europe/Moscow';
/**
 * The hash ends in the digits 41074, and the block start is those digits times ten, which leaves
 * the last digit of an id to tell the reminders of one waybill apart.
 */
const EPL_ID = '65f1c2a9e4b0a1b2c3d4e5f6';
// stableHash31 of EPL_ID is -320341074, so its block of ids starts at 410740.
const BASE = 410740;

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Subscribed before each test, so lines written during set-up are captured too.
  logged = captureLog();
});
// The subscribers sit in a set shared by the whole log module, so a capture that is not stopped
// would go on collecting the lines of later tests.
afterEach(() => logged.stop());

/**
 * Gives a service that is already set up. The fake is configured before the service is built, so a
 * changed permission or platform kind is in place from the start. By default the permission
 * question counts as already asked, which keeps it out of tests about reminders.
 */
async function ready(configure?: (fake: FakeNotifications) => void, asked = true) {
  const fake = new FakeNotifications(() => NOW);
  configure?.(fake);
  const service = new NotificationService(fake, () => NOW, memory(asked));
  await service.initialize();
  // Cleared in place, so the lines and calls a test sees start with its own first action.
  logged.lines.length = 0;
  fake.calls.length = 0;
  return { fake, service };
}

/** The scheduled reminders as [id, title, minutes after the shift start, level]. */
function plan(fake: FakeNotifications, shiftStart: DateTime) {
  // Sorted by time, since the map holds the reminders in the order they were scheduled.
  return [...fake.scheduled.values()]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((n) => [n.id, n.title, (n.at.getTime() - shiftStart.toMillis()) / 60000, n.priority]);
}

// The ids of a waybill's reminders are built from this hash, so a different result would leave
// reminders already on a phone under ids that can no longer be worked out for cancelling. The
// samples include a negative result, an emoji that takes two UTF-16 units, and the empty text.
describe('stableHash31', () => {
  // Values worked out independently of this code (Java's String.hashCode
  // folded to 31 signed bits), so that a change of the hash shows.
  it.each([
    ['hello', 99162322],
    [EPL_ID, -320341074],
    ['epl-2026-000123', 545470081],
    ['Путевой лист 😀', 247020347],
    ['polygenelubricants', 0], // its 32-bit hash is -2^31
    ['', 0],
  ])('hashes %j to %i', (text, expected) => {
    expect(stableHash31(text)).toBe(expected);
  });
});

describe('NotificationService set-up', () => {
  it('sets the Moscow clock and the two channels once, and asks for nothing', async () => {
    const fake = new FakeNotifications(() => NOW);
    const service = new NotificationService(fake, () => NOW, memory());
    // Two calls overlap and a third comes after they finish, yet the platform may be set up only
    // once. The exact list of calls also proves that no permission question is put this early.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(fake.calls).toEqual(['initialize @mipmap/ic_launcher']);
    expect(
      fake.channels.map((c) => [c.id, c.name, c.description, c.sound, c.vibration, c.lights]),
    ).toEqual([
      [
        'epl_expiration',
        'ЭПЛ Истечение',
        'Уведомления об истечении электронных путевых листов',
        true,
        true,
        false,
      ],
      ['epl_test', 'Тестовые уведомления', 'Тестовые уведомления ЭПЛ', true, true, false],
    ]);
    expect(logged.lines).toEqual([
      '✅ Timezone set to: Europe/Moscow',
      '✅ Notification service initialized',
    ]);
    expect(service.isInitialized).toBe(true);
  });

  it('schedules a waybill opened while the set-up is still under way', async () => {
    const fake = new FakeNotifications(() => NOW);
    let finish: () => void = () => {};
    // Bound before the method is replaced, so the replacement can still run the original on the
    // fake. Reading it later would find the replacement and call it endlessly.
    const initialize = fake.initialize.bind(fake);
    fake.initialize = async (options) => {
      await new Promise<void>((resolve) => (finish = resolve));
      await initialize(options);
    };
    const service = new NotificationService(fake, () => NOW, memory(true));
    const settingUp = service.initialize();
    const scheduling = service.scheduleEPLExpirationNotifications(
      EPL_ID,
      NOW.setZone(MOSCOW),
      MOSCOW,
    );
    // Until the service has entered the fake's initialize, finish is an empty function and calling
    // it would release nothing. This turn of the microtask queue gives the service time to get
    // there.
    await Promise.resolve();
    finish();
    await Promise.all([settingUp, scheduling]);
    // All six reminders exist, so the scheduling call waited for the set-up instead of giving up
    // because the service was not yet initialised.
    expect(fake.scheduled.size).toBe(6);
  });

  it('stays uninitialised when the platform cannot set up, and then schedules nothing', async () => {
    const fake = new FakeNotifications(() => NOW);
    fake.failInitialize = true;
    const service = new NotificationService(fake, () => NOW, memory());
    // The platform's error must not reject this call: the service logs it and stays uninitialised.
    await service.initialize();
    expect(logged.lines).toContain(
      '❌ Notification service initialization failed: plugin not implemented',
    );
    logged.lines.length = 0;

    // The first five expected lines come from this scheduling call and the last from the pending
    // list. Cancelling and the immediate notification write nothing when the service is not set
    // up.
    await service.scheduleEPLExpirationNotifications(EPL_ID, NOW.setZone(MOSCOW), MOSCOW);
    await service.cancelEPLNotifications(EPL_ID);
    await service.showImmediateNotification(EPL_ID);
    await service.debugPrintPendingNotifications();
    expect(logged.lines).toEqual([
      '',
      '❌❌❌ УВЕДОМЛЕНИЯ НЕ БУДУТ ЗАПЛАНИРОВАНЫ! ❌❌❌',
      '   Причина: web=false, initialized=false',
      '❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌❌',
      '',
      '⚠️ Cannot get pending notifications: web=false, initialized=false',
    ]);
    expect(fake.scheduled.size + fake.shown.length + fake.cancelled.length).toBe(0);
  });
});

describe('the permission question', () => {
  interface Case {
    case: string;
    setup: Partial<Pick<FakeNotifications, 'kind' | 'exact' | 'exactOnPage' | 'questionPut'>>;
    askedBefore?: boolean;
    /** The questions and pages of the first and of the second shift. */
    first: string[];
    second: string[];
    /** Whether the reminders of the first shift end up exact. */
    exact: boolean;
  }
  it.each<Case>([
    {
      case: 'a phone allowing exact alarms',
      setup: {},
      first: ['requestNotificationPermission'],
      second: [],
      exact: true,
    },
    {
      case: 'a phone allowing exact alarms on the page',
      setup: { exact: false, exactOnPage: true },
      first: ['requestNotificationPermission', 'requestExactAlarmPermission'],
      second: [],
      exact: true,
    },
    {
      case: 'a phone refusing them on the page',
      setup: { exact: false },
      first: ['requestNotificationPermission', 'requestExactAlarmPermission'],
      second: [],
      exact: false,
    },
    {
      case: 'a phone that was asked before',
      setup: { exact: false },
      askedBefore: true,
      first: [],
      second: [],
      exact: false,
    },
    {
      case: 'a browser',
      setup: { kind: 'web' },
      first: ['requestNotificationPermission'],
      second: [],
      exact: true,
    },
    {
      case: 'a browser that could not put the question',
      setup: { kind: 'web', questionPut: false },
      first: ['requestNotificationPermission'],
      second: ['requestNotificationPermission'],
      exact: true,
    },
    { case: 'an iPhone', setup: { kind: 'ios' }, first: [], second: [], exact: true },
  ])('$case', async ({ setup, askedBefore, first, second, exact }) => {
    const fake = new FakeNotifications(() => NOW);
    Object.assign(fake, setup);
    // Platforms that will be asked start undecided. The iPhone and the phone asked before keep
    // "granted", the fake's default.
    if (!askedBefore && fake.kind !== 'ios') fake.permission = 'prompt';
    // For cases without askedBefore the argument is undefined, so the memory falls back to "not
    // asked".
    const service = new NotificationService(fake, () => NOW, memory(askedBefore));
    await service.initialize();
    fake.calls.length = 0;
    await service.scheduleEPLExpirationNotifications(EPL_ID, NOW.setZone(MOSCOW), MOSCOW);
    expect(fake.calls).toEqual(first);
    // Comparing with an array of six checks the number of reminders along with their exactness. It
    // also shows that a question the browser could not put, which leaves the permission at
    // "prompt", does not stop the scheduling.
    expect([...fake.scheduled.values()].map((n) => n.exact)).toEqual(Array(6).fill(exact));

    fake.calls.length = 0;
    // A second waybill on the same service and memory stands for the next shift. Only the browser
    // that could not put the question is expected to ask again; a refused exact-alarm page is not
    // opened a second time.
    await service.scheduleEPLExpirationNotifications('next', NOW.setZone(MOSCOW), MOSCOW);
    expect(fake.calls).toEqual(second);
  });

  it('posts and schedules nothing while notifications are refused', async () => {
    const { fake, service } = await ready((f) => (f.permission = 'denied'));
    await service.scheduleEPLExpirationNotifications(EPL_ID, NOW.setZone(MOSCOW), MOSCOW);
    expect(fake.shown).toEqual([]);
    expect(fake.scheduled.size).toBe(0);
    // The status still counts the six reminders the waybill should have and reports all of them
    // missing, so the refusal can be seen without reading the log.
    expect(service.status.value).toEqual({ eplId: EPL_ID, expected: 6, missing: 6 });
    expect(logged.lines).toContain('⚠️ Notifications are not allowed: no reminders scheduled');
  });
});

describe('NotificationService reminders', () => {
  it('gives a shift starting now its six reminders, a confirmation and the pending list', async () => {
    const { fake, service } = await ready();
    const start = NOW.setZone(MOSCOW);
    await service.scheduleEPLExpirationNotifications(EPL_ID, start, MOSCOW);

    // With expiry at 750 minutes, the reminders three hours, one hour, 30 minutes and 5 minutes
    // ahead fall at 570, 690, 720 and 745. The "less than 12 hours" one falls at 31, which is 11 h
    // 59 min before expiry.
    expect(plan(fake, start)).toEqual([
      [BASE + 6, 'ЭПЛ истекает менее чем через 12 часов', 31, 'default'],
      [BASE + 0, 'ЭПЛ истекает через 3 часа', 9 * 60 + 30, 'default'],
      [BASE + 1, 'ЭПЛ истекает через 1 час', 11 * 60 + 30, 'high'],
      [BASE + 2, 'ЭПЛ истекает через 30 минут', 12 * 60, 'high'],
      [BASE + 3, 'ЭПЛ истекает через 5 минут!', 12 * 60 + 25, 'max'],
      [BASE + 4, 'ЭПЛ истёк', 12 * 60 + 30, 'max'],
    ]);
    const expired = fake.scheduled.get(BASE + 4);
    expect(expired).toMatchObject({
      body: 'Ваш путевой лист истёк. Необходимо закрыть смену.',
      channelId: 'epl_expiration',
      importance: 'max',
      ticker: 'ЭПЛ истёк',
      payload: EPL_ID,
    });
    // The confirmation's id is taken from the clock and stays below 100000, so it cannot fall into
    // this waybill's block of reminder ids, which starts at 410740.
    expect(fake.shown).toEqual([
      {
        id: NOW.toMillis() % 100000,
        title: '✅ ЭПЛ создан успешно!',
        body: 'Вы получите напоминания за 3ч, 1ч, 30мин и 5мин до истечения.',
        channelId: 'epl_test',
        importance: 'high',
        priority: 'high',
        payload: EPL_ID,
      },
    ]);
    // Any earlier reminders of the waybill are cancelled before the new ones are scheduled. In the
    // other order the cancelling would remove the new set, as both use the same ids.
    expect(logged.lines.slice(0, 7)).toEqual([
      `📅 Scheduling notifications for EPL ${EPL_ID}`,
      '   Shift start: 2026-03-10T09:00:00.000+03:00',
      '   Valid duration: 12:30:00.000000',
      '   Expiration: 2026-03-10T21:30:00.000+03:00',
      `   Current time: ${NOW.toISO()}`,
      '   Timezone: Europe/Moscow',
      `🗑️ Cancelled notifications for EPL ${EPL_ID}`,
    ]);
    expect(logged.lines).toContain('   Time until: 31 minutes (1860 seconds)');
    expect(logged.lines).toContain('✅ SUCCESS: Notification scheduled for 750 minutes from now');
    expect(logged.lines).toContain(`✅ Scheduled 5 notifications for EPL ${EPL_ID}`);
    expect(logged.lines).toContain('   Всего запланировано: 6');
    expect(logged.lines.filter((l) => l.startsWith('❌'))).toEqual([]);
  });

  it('skips the reminders of a shift started 12 hours ago whose time has passed', async () => {
    const { fake, service } = await ready();
    // The server's start lies a few seconds before the scheduling; exactly
    // 12 h would put "30m" on "now" itself, which the next test covers.
    const start = NOW.setZone(MOSCOW).minus({ hours: 12 }).plus({ seconds: 5 });
    await service.scheduleEPLExpirationNotifications(EPL_ID, start, MOSCOW);
    // The start lies 11 h 59 min 55 s back, so the 30-minute reminder, due 720 minutes after it,
    // is still five seconds ahead. Those at 31, 570 and 690 minutes have passed.
    expect(plan(fake, start).map(([, title]) => title)).toEqual([
      'ЭПЛ истекает через 30 минут',
      'ЭПЛ истекает через 5 минут!',
      'ЭПЛ истёк',
    ]);
    expect(
      logged.lines.filter((l) => l === '⏭️ SKIPPED: notification time has passed'),
    ).toHaveLength(3);
    // The start is 43195 seconds back and the first reminder is due 1860 seconds after it, which
    // gives -41335 seconds. The minutes are cut towards zero, from -688.9 to -688.
    expect(logged.lines).toContain('   Time until: -688 minutes (-41335 seconds)');
  });

  it('leaves one set of reminders when the same waybill is scheduled twice', async () => {
    const { fake, service } = await ready();
    const start = NOW.setZone(MOSCOW);
    await service.scheduleEPLExpirationNotifications(EPL_ID, start, MOSCOW);
    await service.scheduleEPLExpirationNotifications(EPL_ID, start.plus({ minutes: 10 }), MOSCOW);
    expect(await fake.pending()).toHaveLength(6);
    // Offsets are measured from the first start, so the reminder moved from 31 to 41 minutes shows
    // that the second schedule replaced the first.
    expect(plan(fake, start)[0]).toEqual([
      BASE + 6,
      'ЭПЛ истекает менее чем через 12 часов',
      41,
      'default',
    ]);
    // The confirmations are not reminders: both stay in the shade.
    expect(fake.shown).toHaveLength(2);
  });

  it('cancels exactly the six ids of the waybill, and goes on past a failing one', async () => {
    const { fake, service } = await ready();
    const other = 'another-waybill';
    await service.scheduleEPLExpirationNotifications(EPL_ID, NOW.setZone(MOSCOW), MOSCOW);
    await service.scheduleEPLExpirationNotifications(other, NOW.setZone(MOSCOW), MOSCOW);
    // The digit 5 is absent because it is the id given to an unknown reminder name. The default
    // sort compares the ids as texts, which gives numeric order here since they all have six
    // digits.
    const ids = [0, 1, 2, 3, 4, 6].map((i) => BASE + i);
    expect([...fake.scheduled.keys()].filter((id) => id < BASE + 10 && id >= BASE).sort()).toEqual(
      ids,
    );

    fake.cancelled.length = 0;
    fake.failCancelOf.add(BASE + 1);
    logged.lines.length = 0;
    await service.cancelEPLNotifications(EPL_ID);
    // The 12-hour reminder is cancelled first, and BASE + 1 is absent because the fake threw for
    // it. The ids after it show that one failure does not end the loop.
    expect(fake.cancelled).toEqual([BASE + 6, BASE + 0, BASE + 2, BASE + 3, BASE + 4]);
    expect(logged.lines).toEqual([
      '⚠️ Failed to cancel notification 1h: no such alarm',
      `🗑️ Cancelled notifications for EPL ${EPL_ID}`,
    ]);
    expect(service._getNotificationId(EPL_ID, 'another')).toBe(BASE + 5);
    // Every plain object inherits toString, so a careless lookup by name would find a function
    // here instead of falling back to the unknown id.
    expect(service._getNotificationId(EPL_ID, 'toString')).toBe(BASE + 5);
    // The other waybill still has its six reminders, so cancelling stays within one waybill's ids.
    expect((await fake.pending()).filter((n) => n.payload === other)).toHaveLength(6);
  });

  it('places the reminders of an unknown zone on the Moscow wall clock at their real moments', async () => {
    const { fake, service } = await ready();
    // With an unknown zone the app's times come on the UTC wall clock.
    const start = NOW.toUTC();
    await service.scheduleEPLExpirationNotifications(EPL_ID, start, 'Mars/Olympus');
    // The offsets are the same as for a Moscow start, because only the wall clock used for display
    // changes and not the moment itself.
    expect(plan(fake, start).map(([, , minutes]) => minutes)).toEqual([
      31, 570, 690, 720, 745, 750,
    ]);
    // The zone is looked up for each reminder, so the failure is logged six times.
    expect(
      logged.lines.filter((l) =>
        l.startsWith('❌ Error getting timezone location: Location with the name "Mars/Olympus"'),
      ),
    ).toHaveLength(6);
    expect(logged.lines).toContain('   TZ DateTime: 2026-03-10T21:30:00.000+03:00');
  });

  it('reports a reminder the platform refuses and schedules the rest', async () => {
    const { fake, service } = await ready();
    // The "expired" reminder falls exactly on "now": not skipped, but not in the future either.
    const start = NOW.setZone(MOSCOW).minus({ seconds: 45000 });
    await service.scheduleEPLExpirationNotifications(EPL_ID, start, MOSCOW);
    // 45000 seconds are 750 minutes, the whole validity, so the last reminder falls on now and is
    // refused while the five before it are skipped. Nothing is left to schedule.
    expect(fake.scheduled.size).toBe(0);
    expect(logged.lines).toContain(
      '❌ FAILED to schedule notification: Must be a date in the future',
    );
    expect(
      logged.lines.filter((l) => l === '⏭️ SKIPPED: notification time has passed'),
    ).toHaveLength(5);
    expect(logged.lines).toContain('   ❌ НЕТ ЗАПЛАНИРОВАННЫХ УВЕДОМЛЕНИЙ!');
  });

  it('lists the pending notifications with their payloads', async () => {
    const { service } = await ready();
    await service.scheduleEPLExpirationNotifications(EPL_ID, NOW.setZone(MOSCOW), MOSCOW);
    logged.lines.length = 0;
    await service.debugPrintPendingNotifications();
    // The 12-hour reminder is listed first because it was scheduled first. Each entry takes four
    // lines and ends with an empty one, so these seven lines cover the heading, the total and the
    // first entry.
    expect(logged.lines.slice(0, 7)).toEqual([
      '📋 СПИСОК ВСЕХ ЗАПЛАНИРОВАННЫХ УВЕДОМЛЕНИЙ:',
      '   Всего запланировано: 6',
      `   [1] ID: ${BASE + 6}`,
      '       Title: ЭПЛ истекает менее чем через 12 часов',
      '       Body: Напоминаем: ваш путевой лист истечёт через ~12 часов',
      `       Payload: ${EPL_ID}`,
      '',
    ]);
  });
});
