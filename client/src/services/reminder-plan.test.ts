/*
 * Runs planReminders over a table of situations and compares the ids it schedules and cancels.
 * Each row overrides a few fields of a common input built by `plan`, in which nothing is held and
 * exact alarms are allowed. The rows' pending entries come from `held` and `both`, and times are
 * offsets from a fixed `NOW`, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { PendingNotification } from '../platform/notifications/types';
import { planReminders, type ReminderPlanInput } from './reminder-plan';

const NOW = 1_000_000;
const DUE = [
  { id: 11, at: NOW + 60_000 },
  { id: 12, at: NOW + 120_000 },
];

/**
 * With the default payload the entry counts as w1's; planReminders skips an entry with another
 * payload before it looks at its id.
 */
function held(id: number, at: number | null, exact: boolean | null, payload = 'w1') {
  const entry: PendingNotification = {
    id,
    title: '',
    body: '',
    payload,
    at: at === null ? null : new Date(at),
    exact,
  };
  return entry;
}

/**
 * Both times equal those in `DUE`, so only exactness, `fresh` or a permission change can cause
 * rescheduling.
 */
const both = (exact: boolean | null) => [
  held(11, NOW + 60_000, exact),
  held(12, NOW + 120_000, exact),
];

/**
 * `change` is spread last, so its fields replace the defaults.
 */
function plan(change: Partial<ReminderPlanInput>) {
  const result = planReminders({
    eplId: 'w1',
    due: DUE,
    pending: [],
    // The waybill w1 owns the ids 10 to 19, w2 the ids 20 to 29.
    isReminderOf: (id, eplId) => Math.floor(id / 10) === (eplId === 'w1' ? 1 : 2),
    now: NOW,
    exactAllowed: true,
    exactWasAllowed: true,
    fresh: false,
    ...change,
  });
  return { schedule: result.schedule.map((r) => r.id), cancel: result.cancel };
}

describe('the plan of the reminders', () => {
  // Columns: name, input change, ids to schedule, ids to cancel. In the "another time" row, 11 is
  // 30,000 ms off and is rescheduled, while 12 is 500 ms off, within the 1000 ms tolerance. Id 99
  // carries payload w1 but lies outside 10 to 19, so it is not cancelled.
  it.each<[string, Partial<ReminderPlanInput>, number[], number[]]>([
    ['all held, exact', { pending: both(true) }, [], []],
    ['none held', {}, [11, 12], []],
    ['one missing', { pending: [held(12, NOW + 120_000, true)] }, [11], []],
    [
      'the first look of a run, whatever is held',
      { pending: both(true), fresh: true },
      [11, 12],
      [],
    ],
    ['held inexact while exact alarms are allowed', { pending: both(false) }, [11, 12], []],
    [
      'held inexact, exact alarms still refused',
      { pending: both(false), exactAllowed: false },
      [],
      [],
    ],
    [
      'exact alarms allowed since the last look',
      { pending: both(true), exactWasAllowed: false },
      [11, 12],
      [],
    ],
    ['held without a word on exactness', { pending: both(null) }, [11, 12], []],
    [
      'held for another time',
      { pending: [held(11, NOW + 90_000, true), held(12, NOW + 120_500, true)] },
      [11],
      [],
    ],
    [
      'held past its time (the platform deferred it)',
      { pending: [...both(true), held(13, NOW - 1, true)] },
      [],
      [13],
    ],
    [
      'held although no longer due',
      { pending: [...both(true), held(14, NOW + 30_000, true)], due: DUE },
      [],
      [14],
    ],
    [
      'another waybill’s and unknown notifications are left alone',
      { pending: [...both(true), held(21, NOW - 1, true, 'w2'), held(99, null, null, 'w1')] },
      [],
      [],
    ],
  ])('%s', (_case, change, schedule, cancel) => {
    // toEqual also compares order: scheduled ids follow `due`, cancelled ids follow `pending`.
    expect(plan(change)).toEqual({ schedule, cancel });
  });
});
