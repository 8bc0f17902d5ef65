/*
 * Checks how platform settings turn into reminder issues and what each tested fix does about them.
 * A harness holds the settings in a mutable phone object that the fake probe reads on each call,
 * so a test changes a setting, triggers a check by resume, by check or through a fix, and compares
 * the controller's state. The controller is used directly, with no card rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  BatteryExemptionStatus,
  NotificationPermissionState,
} from '../../platform/notifications/types';
import { BLOCKED_HINT, ReminderHealthController, type HealthIssue } from './reminder-health';

/**
 * Settings left out take the harness defaults, a healthy Android phone, so a test names only what
 * is wrong.
 */
interface Setup {
  kind?: 'android' | 'ios' | 'web';
  permission?: NotificationPermissionState;
  exact?: boolean;
  battery?: BatteryExemptionStatus;
  /**
   * Ids of the muted channels; the controller under test asks about epl_expiration alone.
   */
  muted?: string[];
  installable?: boolean;
}

/** A phone whose settings the test changes between checks. */
function harness(initial: Setup = {}) {
  const phone: Required<Setup> = {
    kind: 'android',
    permission: 'granted',
    exact: true,
    battery: 'granted',
    muted: [],
    installable: false,
    ...initial,
  };
  // The fakes read phone when called, not when created, so a later change shows up in the next
  // check.
  const probe = {
    // A getter keeps the kind live like the other answers.
    get kind() {
      return phone.kind;
    },
    notificationPermission: vi.fn(async () => phone.permission),
    requestNotificationPermission: vi.fn(async () => phone.permission === 'granted'),
    canScheduleExactNotifications: vi.fn(async () => phone.exact),
    requestExactAlarmPermission: vi.fn(async () => {}),
    batteryOptimizationStatus: vi.fn(async () => phone.battery),
    requestBatteryOptimizationExemption: vi.fn(async () => phone.battery),
    openBatteryOptimizationSettings: vi.fn(async () => {}),
    mutedChannels: vi.fn(async (ids: readonly string[]) =>
      phone.muted.filter((id) => ids.includes(id)),
    ),
  };
  // Does nothing until the controller subscribes, then holds its one listener.
  let resume: () => void = () => {};
  const messages: string[] = [];
  const install = { available: () => phone.installable, install: vi.fn(async () => true) };
  const controller = new ReminderHealthController({
    probe,
    channelIds: ['epl_expiration'],
    lifecycle: {
      onResume: (listener) => {
        resume = listener;
        // Unsubscribing puts the empty function back, so a resume after dispose reaches nobody.
        return () => (resume = () => {});
      },
    },
    install,
    messenger: { show: (message) => messages.push(message.text) },
  });
  // A zero timeout fires after the pending promise callbacks, and the default fakes answer without
  // timers, so a whole check has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    phone,
    probe,
    install,
    controller,
    messages,
    settle,
    // Wrapped in a function because the variable is reassigned; returning it directly would hand
    // out the first, empty listener.
    resume: () => resume(),
    async start() {
      // Attaching subscribes to resume and starts the first check without handing back its
      // promise, so the harness has to settle before reading the state.
      controller.attach();
      await settle();
      return controller.state;
    },
  };
}

describe('the reminders check', () => {
  // The expected lists are compared in order, since the card draws its rows in that order:
  // permission first, then exact alarms, battery and channel, or the open page in a browser.
  it.each<{ case: string; setup: Setup; issues: HealthIssue[] }>([
    { case: 'Android with everything allowed', setup: {}, issues: [] },
    { case: 'an iPhone with notifications allowed', setup: { kind: 'ios' }, issues: [] },
    {
      case: 'notifications refused',
      setup: { permission: 'denied' },
      issues: ['notificationsBlocked'],
    },
    {
      case: 'notifications not asked yet',
      setup: { permission: 'prompt' },
      issues: ['notificationsNotAsked'],
    },
    { case: 'no exact alarms', setup: { exact: false }, issues: ['exactAlarms'] },
    {
      case: 'battery optimisation on',
      setup: { battery: 'denied' },
      issues: ['batteryOptimization'],
    },
    {
      case: 'battery optimisation on for good',
      setup: { battery: 'permanentlyDenied' },
      issues: ['batteryOptimization'],
    },
    {
      case: 'the expiry channel muted',
      setup: { muted: ['epl_expiration'] },
      issues: ['channelMuted'],
    },
    // Another channel of the app does not carry the reminders.
    { case: 'another channel muted', setup: { muted: ['epl_test'] }, issues: [] },
    // With notifications off the channel's switch is not the thing to fix first.
    {
      case: 'notifications refused and the channel muted',
      setup: { permission: 'denied', muted: ['epl_expiration'] },
      issues: ['notificationsBlocked'],
    },
    {
      case: 'everything wrong on Android',
      setup: { permission: 'prompt', exact: false, battery: 'denied' },
      issues: ['notificationsNotAsked', 'exactAlarms', 'batteryOptimization'],
    },
    { case: 'a browser that allowed them', setup: { kind: 'web' }, issues: ['pageMustStayOpen'] },
    {
      case: 'a browser that refused them',
      setup: { kind: 'web', permission: 'denied' },
      issues: ['notificationsBlocked', 'pageMustStayOpen'],
    },
    {
      case: 'a browser that has not asked',
      setup: { kind: 'web', permission: 'prompt' },
      issues: ['notificationsNotAsked', 'pageMustStayOpen'],
    },
  ])('$case: $issues', async ({ setup, issues }) => {
    const h = harness(setup);
    const state = await h.start();
    // Without this, the cases that expect no issues would also pass if no check had finished.
    expect(state.checked).toBe(true);
    expect(state.issues).toEqual(issues);
  });

  it('treats a question the platform cannot answer as no issue', async () => {
    const h = harness({ exact: false });
    // Each question catches its own failure and falls back to a healthy answer, so two rejections
    // do not hide the exact alarms issue found beside them.
    h.probe.batteryOptimizationStatus.mockRejectedValue(new Error('no plugin'));
    h.probe.mutedChannels.mockRejectedValue(new Error('no channels'));
    expect((await h.start()).issues).toEqual(['exactAlarms']);
  });

  it('checks again when the app returns to the foreground, and no more once gone', async () => {
    const h = harness({ battery: 'denied', exact: false });
    expect((await h.start()).issues).toEqual(['exactAlarms', 'batteryOptimization']);

    // The driver allowed exact alarms in the system's settings and came back.
    h.phone.exact = true;
    h.resume();
    await h.settle();
    expect(h.controller.state.issues).toEqual(['batteryOptimization']);

    h.phone.battery = 'granted';
    h.resume();
    await h.settle();
    expect(h.controller.state.issues).toEqual([]);

    // After dispose the phone gets a new problem; the list staying empty shows that no further
    // result was published.
    h.controller.dispose();
    h.phone.exact = false;
    h.resume();
    await h.settle();
    expect(h.controller.state.issues).toEqual([]);
  });

  it('offers the install where the browser makes the offer', async () => {
    const h = harness({ kind: 'web', installable: true });
    expect((await h.start()).canInstall).toBe(true);
    // For this issue the fix goes to the install offer and asks the probe for no permission.
    await h.controller.fix('pageMustStayOpen');
    expect(h.install.install).toHaveBeenCalledOnce();
  });
});

describe('the fixes', () => {
  it('asks for the permission and says where to turn it on when the system will not ask', async () => {
    const h = harness({ permission: 'prompt' });
    await h.start();
    // Stands in for the driver agreeing: the setting changes along with the answer, so the check
    // that ends the fix finds nothing. It applies to one call; the next request uses the default
    // fake.
    h.probe.requestNotificationPermission.mockImplementationOnce(async () => {
      h.phone.permission = 'granted';
      return true;
    });
    await h.controller.fix('notificationsNotAsked');
    expect(h.controller.state.issues).toEqual([]);
    expect(h.messages).toEqual([]);

    h.phone.permission = 'denied';
    // Nothing watches the phone object, so the new refusal has to be picked up by an explicit
    // check.
    await h.controller.check();
    await h.controller.fix('notificationsBlocked');
    // The default fake now answers false, which brings up the hint; an Android probe gets the
    // phone wording, not the browser's.
    expect(h.messages).toEqual([BLOCKED_HINT.phone]);
    expect(h.controller.state.issues).toEqual(['notificationsBlocked']);
  });

  it('asks for the battery exemption, and opens the settings when the system no longer asks', async () => {
    const h = harness({ battery: 'denied' });
    await h.start();
    h.probe.requestBatteryOptimizationExemption.mockImplementationOnce(async () => {
      h.phone.battery = 'granted';
      return 'granted';
    });
    await h.controller.fix('batteryOptimization');
    // The settings page is opened only on a permanentlyDenied answer; here the request itself was
    // granted.
    expect(h.probe.openBatteryOptimizationSettings).not.toHaveBeenCalled();
    expect(h.controller.state.issues).toEqual([]);

    h.phone.battery = 'permanentlyDenied';
    await h.controller.check();
    await h.controller.fix('batteryOptimization');
    expect(h.probe.openBatteryOptimizationSettings).toHaveBeenCalledOnce();
  });

  it('opens the exact alarms page, and one fix at a time', async () => {
    const h = harness({ exact: false });
    await h.start();
    // Not awaited on purpose: fix sets the fixing mark before its first await, so the next line
    // can already see it.
    const first = h.controller.fix('exactAlarms');
    expect(h.controller.state.fixing).toBe('exactAlarms');
    // Returns at once because a fix is under way, which is why the permission is requested once in
    // the end.
    await h.controller.fix('exactAlarms');
    await first;
    expect(h.probe.requestExactAlarmPermission).toHaveBeenCalledOnce();
    expect(h.controller.state.fixing).toBeNull();
  });
});
