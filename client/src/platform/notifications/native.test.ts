import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../services/log';
import { NotificationService, type PermissionMemory } from '../../services/notification-service';
import { FakeAndroidPhone, useClock } from '../../testing/fake-android-phone';

// The native adapter and the notification service together over a fake of
// the plugins' Android side: what a driver's phone holds after a first
// shift, a force-stop, a revoked permission or a kill on a permission page.

const device = vi.hoisted(() => ({ phone: undefined as unknown }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          const plugin = (device.phone as FakeAndroidPhone).plugin as unknown as Record<
            string,
            (...a: unknown[]) => unknown
          >;
          return plugin[name]!(...args);
        },
    },
  ),
}));
vi.mock('@capawesome-team/capacitor-android-battery-optimization', () => ({
  BatteryOptimization: {
    isBatteryOptimizationEnabled: async () => ({ enabled: true }),
    openBatteryOptimizationSettings: async () => {
      (device.phone as FakeAndroidPhone).screens.push('battery list');
    },
    requestIgnoreBatteryOptimization: async () => {
      (device.phone as FakeAndroidPhone).screens.push('battery prompt');
    },
  },
}));

const { nativeNotifications } = await import('./native');

const EPL_ID = '65f1c2a9e4b0a1b2c3d4e5f6';
// stableHash31 of EPL_ID is -320341074, so its block of ids starts at 410740.
const REMINDER_IDS = [410746, 410740, 410741, 410742, 410743, 410744];
const MOSCOW = 'Europe/Moscow';
const START = Date.parse('2026-03-10T06:00:00.000Z');
const MINUTE = 60_000;

let phone: FakeAndroidPhone;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  useClock((ms) => vi.setSystemTime(ms));
  phone = new FakeAndroidPhone();
  device.phone = phone;
  logged = captureLog();
});

afterEach(() => {
  logged.stop();
  vi.useRealTimers();
});

/** The phone's preferences as the service's memory of the permission question. */
function memory(): PermissionMemory {
  return {
    wasAsked: async () => phone.preferences.has('asked'),
    markAsked: async () => void phone.preferences.set('asked', 'yes'),
  };
}

/** Lets the plugin's and the service's promises run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

/** A start of the app: a new process, and the service set up as start-up does it. */
async function startApp(): Promise<NotificationService> {
  phone.start();
  const service = new NotificationService(nativeNotifications, undefined, memory());
  await service.initialize();
  return service;
}

const shiftStart = () => DateTime.fromMillis(START, { zone: MOSCOW });

/** The workspace's look at the reminders after a load or a return to the foreground. */
function look(service: NotificationService): Promise<void> {
  return service.reconcileEPLNotifications(EPL_ID, shiftStart(), MOSCOW);
}

function reminderAlarms() {
  return REMINDER_IDS.map((id) => phone.alarms.get(id)?.exact ?? 'none');
}

/** Opens the first shift on this phone, the driver allowing notifications and answering the page. */
async function openFirstShift(allowExact: boolean): Promise<NotificationService> {
  const service = await startApp();
  const opening = service.scheduleEPLExpirationNotifications(EPL_ID, shiftStart(), MOSCOW);
  await until(() => phone.onScreen === 'notification dialog');
  phone.answerDialog(true);
  await until(() => phone.onScreen === 'exact-alarm page');
  phone.allowOnPage = allowExact;
  phone.leavePage();
  await opening;
  return service;
}

describe('permissions', () => {
  it('asks nothing at a cold start', async () => {
    await startApp();
    expect(phone.screens).toEqual([]);
    expect(phone.channels.map((c) => c.id)).toEqual(['epl_expiration', 'epl_test']);
  });

  it.each([
    { allowExact: true, alarms: Array(6).fill(true) },
    { allowExact: false, alarms: Array(6).fill(false) },
  ])(
    'asks once at the first shift, the page last (allowed there: $allowExact)',
    async ({ allowExact, alarms }) => {
      const service = await openFirstShift(allowExact);
      // One dialog and one page, however many notifications were posted and set.
      expect(phone.screens).toEqual(['notification dialog', 'exact-alarm page']);
      expect(phone.shade.map((n) => n.title)).toEqual(['✅ ЭПЛ создан успешно!']);
      expect(reminderAlarms()).toEqual(alarms);
      expect(service.status.value).toEqual({ eplId: EPL_ID, expected: 6, missing: 0 });
    },
  );

  it('asks nothing at the next start, nor at the next shift', async () => {
    await openFirstShift(false);
    phone.kill();
    const service = await startApp();
    await look(service);
    await service.scheduleEPLExpirationNotifications('next-waybill', shiftStart(), MOSCOW);
    expect(phone.screens).toEqual(['notification dialog', 'exact-alarm page']);
  });

  it('schedules nothing and posts nothing while notifications are refused', async () => {
    const service = await startApp();
    const opening = service.scheduleEPLExpirationNotifications(EPL_ID, shiftStart(), MOSCOW);
    await until(() => phone.onScreen === 'notification dialog');
    phone.answerDialog(false);
    await opening;
    expect(phone.screens).toEqual(['notification dialog']);
    expect(phone.shade).toEqual([]);
    expect(phone.alarms.size).toBe(0);
    expect(service.status.value).toEqual({ eplId: EPL_ID, expected: 6, missing: 6 });
  });
});

describe('reminders that come back', () => {
  it('are armed again, exact, at the start after a force-stop', async () => {
    await openFirstShift(true);
    phone.advance(10 * MINUTE);
    phone.forceStop();
    expect(phone.alarms.size).toBe(0);
    // The plugin's record still lists all six: it is no witness of the alarms.
    expect([...phone.record.keys()].sort()).toEqual([...REMINDER_IDS].sort());

    const service = await startApp();
    await look(service);
    expect(reminderAlarms()).toEqual(Array(6).fill(true));
    expect(phone.screens).toEqual(['notification dialog', 'exact-alarm page']);
  });

  it('are set again as exact once a revoked exact-alarm permission is given back', async () => {
    await openFirstShift(true);
    phone.revokeExactAlarms();
    let service = await startApp();
    await look(service);
    // Without exact alarms they still come, a little late maybe.
    expect(reminderAlarms()).toEqual(Array(6).fill(false));

    // Allowed again in the settings while the app is in the background; the
    // system does not make the alarms already set exact.
    phone.exactAllowed = true;
    await look(service);
    expect(reminderAlarms()).toEqual(Array(6).fill(true));

    // The same when the process was gone in between.
    phone.revokeExactAlarms();
    service = await startApp();
    await look(service);
    phone.exactAllowed = true;
    phone.kill();
    service = await startApp();
    await look(service);
    expect(reminderAlarms()).toEqual(Array(6).fill(true));
    expect(phone.screens).toEqual(['notification dialog', 'exact-alarm page']);
  });

  it('are set as exact when the app was killed on the exact-alarm page', async () => {
    let service = await startApp();
    void service.scheduleEPLExpirationNotifications(EPL_ID, shiftStart(), MOSCOW);
    await until(() => phone.onScreen === 'notification dialog');
    phone.answerDialog(true);
    await until(() => phone.onScreen === 'exact-alarm page');
    // Allowed on the page; the app is gone before the driver comes back.
    phone.exactAllowed = true;
    phone.kill();

    service = await startApp();
    await look(service);
    expect(reminderAlarms()).toEqual(Array(6).fill(true));
    expect(phone.screens).toEqual(['notification dialog', 'exact-alarm page']);
  });

  it('wait for the driver’s tap when the app was killed on the notification dialog', async () => {
    let service = await startApp();
    void service.scheduleEPLExpirationNotifications(EPL_ID, shiftStart(), MOSCOW);
    await until(() => phone.onScreen === 'notification dialog');
    phone.kill();

    service = await startApp();
    await look(service);
    // No dialog out of context at the start: the reminders' check shows them missing.
    expect(phone.screens).toEqual(['notification dialog']);
    expect(phone.alarms.size).toBe(0);
    expect(service.status.value).toEqual({ eplId: EPL_ID, expected: 6, missing: 6 });

    // The check's fix: the driver taps, and answers the dialog.
    const repairing = service.repair();
    await until(() => phone.onScreen === 'notification dialog');
    phone.answerDialog(true);
    await repairing;
    expect(reminderAlarms()).toEqual(Array(6).fill(false));
    expect(service.status.value?.missing).toBe(0);
    // Never the page from a scheduling call.
    expect(phone.screens).toEqual(['notification dialog', 'notification dialog']);
  });

  it('do not all fire at once after the phone was off past some of them', async () => {
    await openFirstShift(true);
    // Off from 10 minutes in until 11 h 40 min: "11h59m", "3h" and "1h" passed meanwhile.
    phone.advance(10 * MINUTE);
    phone.restart((11 * 60 + 30) * MINUTE);
    const service = await startApp();
    await look(service);
    phone.advance(MINUTE);
    expect(phone.shade.map((n) => n.title)).toEqual(['✅ ЭПЛ создан успешно!']);
    expect(reminderAlarms()).toEqual(['none', 'none', 'none', true, true, true]);
    expect(service.status.value).toEqual({ eplId: EPL_ID, expected: 3, missing: 0 });
  });

  it('stay as they are when nothing changed, and a missing one is set again', async () => {
    const service = await openFirstShift(true);
    const before = new Map(phone.alarms);
    logged.lines.length = 0;
    await look(service);
    expect(phone.alarms).toEqual(before);
    expect(logged.lines.filter((l) => l.startsWith('⏰ Scheduling notification'))).toEqual([]);

    phone.alarms.delete(REMINDER_IDS[2]!);
    phone.record.delete(REMINDER_IDS[2]!);
    await look(service);
    expect(reminderAlarms()).toEqual(Array(6).fill(true));
    expect(logged.lines.filter((l) => l.startsWith('⏰ Scheduling notification'))).toHaveLength(1);
  });
});

describe('the battery', () => {
  it('only links to the system’s list', async () => {
    expect(await nativeNotifications.batteryOptimizationStatus()).toBe('denied');
    await nativeNotifications.openBatteryOptimizationSettings();
    expect(phone.screens).toEqual(['battery list']);
    expect('requestBatteryOptimizationExemption' in nativeNotifications).toBe(false);
  });
});
