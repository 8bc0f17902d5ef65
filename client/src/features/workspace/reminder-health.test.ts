/*
 * Checks which issues ReminderHealthController reports for a given phone and what each fix does
 * about them. The harness keeps the phone's settings in one mutable object that the fake probe
 * reads at each call, so a test changes a setting, triggers another look and compares the new
 * issue list. A look is triggered by attaching, by returning to the foreground, by a change in the
 * reminder status, by calling check directly or by finishing a fix. Looks that are not awaited
 * directly need settle before the state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  BatteryExemptionStatus,
  NotificationPermissionState,
} from '../../platform/notifications/types';
import { Store } from '../../core/store';
import { BLOCKED_HINT, ReminderHealthController, type HealthIssue } from './reminder-health';

/**
 * What a test case may change about the phone; anything left out takes the harness default of a
 * phone with nothing wrong.
 */
interface Setup {
  kind?: 'android' | 'ios' | 'web';
  permission?: NotificationPermissionState;
  exact?: boolean;
  battery?: BatteryExemptionStatus;
  muted?: string[];
  installable?: boolean;
  /** Reminders of the open waybill that the phone does not hold. */
  missing?: number;
}

/** A phone whose settings the test changes between checks. */
function harness(initial: Setup = {}) {
  // The spread comes last so the case overrides the defaults: harness({ exact: false }) is an
  // Android phone with everything allowed but exact alarms.
  const phone: Required<Setup> = {
    kind: 'android',
    permission: 'granted',
    exact: true,
    battery: 'granted',
    muted: [],
    installable: false,
    missing: 0,
    ...initial,
  };
  // Each answer is computed from phone at call time, so later changes to phone reach the
  // controller without rebuilding the probe. The vi.fn wrappers let a test make one question fail
  // or change the phone while a request is open.
  const probe = {
    get kind() {
      return phone.kind;
    },
    notificationPermission: vi.fn(async () => phone.permission),
    requestNotificationPermission: vi.fn(async () => phone.permission === 'granted'),
    canScheduleExactNotifications: vi.fn(async () => phone.exact),
    requestExactAlarmPermission: vi.fn(async () => {}),
    batteryOptimizationStatus: vi.fn(async () => phone.battery),
    openBatteryOptimizationSettings: vi.fn(async () => {}),
    mutedChannels: vi.fn(async (ids: readonly string[]) =>
      phone.muted.filter((id) => ids.includes(id)),
    ),
  };
  // Holds the listener registered last, standing in for the system's return to the foreground. It
  // is a no-op before attaching and again after unsubscribing.
  let resume: () => void = () => {};
  // The notification service's status as the workspace's look leaves it.
  const status = new Store<{ missing: number } | null>({ missing: phone.missing });
  // Repair clears the missing count only while notifications are granted; otherwise the status
  // stays as it was, as on a phone that would refuse the schedule.
  const reminders = {
    status,
    repair: vi.fn(async () => {
      if (phone.permission === 'granted') status.set({ missing: 0 });
    }),
  };
  // Only the texts are kept, which is enough to tell whether the driver was shown a hint.
  const messages: string[] = [];
  const install = { available: () => phone.installable, install: vi.fn(async () => true) };
  const controller = new ReminderHealthController({
    probe,
    reminders,
    channelIds: ['epl_expiration'],
    lifecycle: {
      // Unsubscribing swaps the listener for a no-op, so a resume after dispose reaches the
      // controller only if it failed to unsubscribe.
      onResume: (listener) => {
        resume = listener;
        return () => (resume = () => {});
      },
    },
    install,
    messenger: { show: (message) => messages.push(message.text) },
  });
  // A zero timer fires after the promise callbacks already queued and those they queue in turn.
  // The fakes answer without timers, so a whole check has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    phone,
    probe,
    reminders,
    install,
    controller,
    messages,
    settle,
    // The wrapper reads the variable when called. Returning resume itself would hand out the
    // initial no-op, since the listener arrives only on attach.
    resume: () => resume(),
    // Attaching starts the first check without returning it, so the state is read only after
    // settling. It is the state of that moment; later steps read controller.state again.
    async start() {
      controller.attach();
      await settle();
      return controller.state;
    },
  };
}

describe('the reminders check', () => {
  // The lists are compared with toEqual, so the order of issues counts too: missing reminders come
  // before refused notifications, and those before exact alarms and battery.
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
      case: 'reminders missing on a phone that allows them',
      setup: { missing: 6 },
      issues: ['remindersMissing'],
    },
    {
      case: 'reminders missing since notifications are refused',
      setup: { missing: 6, permission: 'denied' },
      issues: ['remindersMissing', 'notificationsBlocked'],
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
    // An empty list is also what a check that never ran could leave, so checked is asserted first.
    expect(state.checked).toBe(true);
    expect(state.issues).toEqual(issues);
  });

  it('treats a question the platform cannot answer as no issue', async () => {
    // One real issue is left in on purpose: if a rejected question aborted the whole check,
    // exactAlarms would be lost as well, while an empty expected list could not show the
    // difference.
    const h = harness({ exact: false });
    h.probe.batteryOptimizationStatus.mockRejectedValue(new Error('no plugin'));
    h.probe.mutedChannels.mockRejectedValue(new Error('no channels'));
    expect((await h.start()).issues).toEqual(['exactAlarms']);
  });

  it('checks again when the app returns to the foreground, and no more once gone', async () => {
    const h = harness({ battery: 'denied', exact: false });
    expect((await h.start()).issues).toEqual(['exactAlarms', 'batteryOptimization']);

    // The driver allowed exact alarms in the system's settings and came back.
    h.phone.exact = true;
    // Nothing here calls check; the new list can come only from the resume listener.
    h.resume();
    await h.settle();
    expect(h.controller.state.issues).toEqual(['batteryOptimization']);

    h.phone.battery = 'granted';
    h.resume();
    await h.settle();
    expect(h.controller.state.issues).toEqual([]);

    h.controller.dispose();
    // With exact alarms off again, a check that still ran would report exactAlarms, so the empty
    // list below shows that none did.
    h.phone.exact = false;
    h.resume();
    await h.settle();
    expect(h.controller.state.issues).toEqual([]);
  });

  it('offers the install where the browser makes the offer', async () => {
    // The default permission is granted, so a browser's only issue is that the page must stay
    // open, and its fix is the install.
    const h = harness({ kind: 'web', installable: true });
    expect((await h.start()).canInstall).toBe(true);
    await h.controller.fix('pageMustStayOpen');
    expect(h.install.install).toHaveBeenCalledOnce();
  });
});

describe('the fixes', () => {
  it('asks for the permission and says where to turn it on when the system will not ask', async () => {
    const h = harness({ permission: 'prompt' });
    await h.start();
    // The phone changes while the request is open, like a driver tapping "allow". It applies to
    // one call only; the next request falls back to the default fake, which answers false for a
    // denied permission and so leads to the hint.
    h.probe.requestNotificationPermission.mockImplementationOnce(async () => {
      h.phone.permission = 'granted';
      return true;
    });
    await h.controller.fix('notificationsNotAsked');
    expect(h.controller.state.issues).toEqual([]);
    expect(h.messages).toEqual([]);

    h.phone.permission = 'denied';
    // Changing phone notifies nobody, so the check is run by hand before the refusal can be fixed.
    await h.controller.check();
    await h.controller.fix('notificationsBlocked');
    expect(h.messages).toEqual([BLOCKED_HINT.phone]);
    expect(h.controller.state.issues).toEqual(['notificationsBlocked']);
  });

  it('opens the system’s battery list and never asks for the exemption itself', async () => {
    const h = harness({ battery: 'denied' });
    await h.start();
    // The setting changes while the page is open, and no resume follows: the list is empty
    // afterwards because the fix itself ends with another look.
    h.probe.openBatteryOptimizationSettings.mockImplementationOnce(async () => {
      h.phone.battery = 'granted';
    });
    await h.controller.fix('batteryOptimization');
    expect(h.probe.openBatteryOptimizationSettings).toHaveBeenCalledOnce();
    expect(h.controller.state.issues).toEqual([]);
  });

  it('schedules missing reminders again in one tap, and after notifications are allowed', async () => {
    const h = harness({ missing: 6 });
    expect((await h.start()).issues).toEqual(['remindersMissing']);
    await h.controller.fix('remindersMissing');
    expect(h.reminders.repair).toHaveBeenCalledOnce();
    expect(h.controller.state.issues).toEqual([]);

    // Missing because notifications were never allowed: allowing them schedules them.
    h.phone.permission = 'prompt';
    // The permission is changed before the status, since it is the status change that triggers the
    // look, and that look has to see both.
    h.reminders.status.set({ missing: 6 });
    await h.settle();
    expect(h.controller.state.issues).toEqual(['remindersMissing', 'notificationsNotAsked']);
    h.probe.requestNotificationPermission.mockImplementationOnce(async () => {
      h.phone.permission = 'granted';
      return true;
    });
    await h.controller.fix('notificationsNotAsked');
    // The first call came from the tap on the missing reminders, the second from the permission
    // being granted.
    expect(h.reminders.repair).toHaveBeenCalledTimes(2);
    expect(h.controller.state.issues).toEqual([]);
  });

  it('sets the reminders again as exact once exact alarms are allowed on the page', async () => {
    const h = harness({ exact: false });
    await h.start();
    // The page opens and closes with exact still false, so the repair must not run.
    h.probe.requestExactAlarmPermission.mockImplementationOnce(async () => {});
    await h.controller.fix('exactAlarms');
    // Left without allowing them: nothing to set again.
    expect(h.reminders.repair).not.toHaveBeenCalled();
    h.probe.requestExactAlarmPermission.mockImplementationOnce(async () => {
      h.phone.exact = true;
    });
    await h.controller.fix('exactAlarms');
    expect(h.reminders.repair).toHaveBeenCalledOnce();
    expect(h.controller.state.issues).toEqual([]);
  });

  it('opens the exact alarms page, and one fix at a time', async () => {
    const h = harness({ exact: false });
    await h.start();
    // Not awaited, so the next line sees the state while the fix is open: fixing has to be set
    // before the first await inside fix.
    const first = h.controller.fix('exactAlarms');
    expect(h.controller.state.fixing).toBe('exactAlarms');
    // This second call must return without opening the page again. Both calls are awaited before
    // counting, so a late second request would still be caught.
    await h.controller.fix('exactAlarms');
    await first;
    expect(h.probe.requestExactAlarmPermission).toHaveBeenCalledOnce();
    expect(h.controller.state.fixing).toBeNull();
  });
});
