/*
 * Tests the line's controller against a hand-driven server, timer and app lifecycle, then the
 * texts and standings computed for one shift. The harness keeps each request pending until a test
 * answers it, which lets replies arrive in any order. Time stands still at one fixed moment, and
 * shifts are described by how many minutes before it they began or closed.
 */
import { DateTime } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/result';
import { parseLineShift, type LinePageRecord, type LineShift } from '../../records/line';
import { LINE_REFRESH_MS, LineController, standingOf, timeLeftText } from './line-controller';
import { standingText } from './line-tab';

/**
 * Noon UTC is 15:00 in the shifts' zone, Europe/Moscow, which is why a shift closed 30 minutes ago
 * is expected to read 14:30.
 */
const NOW = DateTime.fromISO('2027-01-02T12:00:00Z');

/**
 * Goes through the real parser, so the tests hold the same records as the app. The expiry is set
 * 750 minutes after the start: a shift begun 60 minutes ago has 690 left, that is 11 h 30 min.
 * Leaving out closedMinutesAgo gives an open shift with no end.
 */
function shift(id: string, startMinutesAgo: number, closedMinutesAgo?: number): LineShift {
  const start = NOW.minus({ minutes: startMinutesAgo });
  return parseLineShift({
    waybillId: id,
    number: id.padStart(8, '0'),
    userId: `user-${id}`,
    driverName: `Водитель ${id}`,
    carBrand: 'Kia Rio',
    carPlate: 'А123ВС77',
    organization: 'ООО «Тест»',
    status: closedMinutesAgo === undefined ? 'open' : 'closed',
    shiftStart: start.toISO(),
    shiftEnd:
      closedMinutesAgo === undefined ? null : NOW.minus({ minutes: closedMinutesAgo }).toISO(),
    expiresAt: start.plus({ minutes: 750 }).toISO(),
    timezone: 'Europe/Moscow',
  });
}

/**
 * A successful reply; the null cursor by default means that no page follows.
 */
function page(shifts: LineShift[], nextCursor: string | null = null): ApiResult<LinePageRecord> {
  return {
    success: true,
    data: {
      shifts,
      nextCursor,
      counts: { onShift: shifts.length, expiringSoon: 0, expired: 0, closedToday: 0 },
    },
  };
}

/**
 * Replies are kept in the order of the calls, so index 0 is the load started by attach and index 1
 * the next request, whichever kind it is.
 */
function harness() {
  const replies: ((value: ApiResult<LinePageRecord>) => void)[] = [];
  const api = {
    getLine: vi.fn(
      (_cursor: string | null, _limit: number) =>
        new Promise<ApiResult<LinePageRecord>>((done) => replies.push(done)),
    ),
  };
  // Both are replaced once the controller subscribes on attach.
  let tick: () => void = () => {};
  let resume: () => void = () => {};
  const stopTimer = vi.fn();
  const controller = new LineController({
    api,
    lifecycle: {
      onResume: (listener) => {
        resume = listener;
        // Unsubscribing puts the empty listener back, so a later resume would no longer reach the
        // controller.
        return () => (resume = () => {});
      },
    },
    every: (ms, listener) => {
      expect(ms).toBe(LINE_REFRESH_MS);
      tick = listener;
      return stopTimer;
    },
    now: () => NOW,
  });
  controller.attach();
  // Answers the latest request unless an index is given, then waits until the first load is no
  // longer marked as running.
  const answer = async (reply: ApiResult<LinePageRecord>, index = replies.length - 1) => {
    replies[index]!(reply);
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
  };
  return {
    controller,
    api,
    answer,
    // Wrapped in a function because the variable is reassigned: handing out its value directly
    // would fix whichever listener it held at that moment.
    tick: () => tick(),
    resume: () => resume(),
    stopTimer,
    replies,
  };
}

describe('the line', () => {
  it('loads on attach, again every minute and on return to the app, and stops when left', async () => {
    const { controller, api, answer, tick, resume, stopTimer } = harness();
    expect(controller.state.loading).toBe(true);
    await answer(page([shift('1', 60)]));
    expect(controller.state.shifts.map((s) => s.waybillId)).toEqual(['1']);
    tick();
    resume();
    // One call each from attach, the timer and the resume; the last two need no reply to be
    // counted.
    expect(api.getLine).toHaveBeenCalledTimes(3);
    controller.dispose();
    expect(stopTimer).toHaveBeenCalled();
  });

  it('keeps a newer list when an older reply comes late', async () => {
    const { controller, answer, tick } = harness();
    // The tick starts the second load while the first is still pending. Reply 1 is taken, and
    // reply 0 then carries an outdated generation and is dropped.
    tick();
    await answer(page([shift('2', 10)]), 1);
    await answer(page([shift('1', 60)]), 0);
    expect(controller.state.shifts.map((s) => s.waybillId)).toEqual(['2']);
  });

  it('pages on without doubling an entry, and a refresh reads as many as are shown', async () => {
    const { controller, api, answer, replies } = harness();
    await answer(page([shift('1', 700), shift('2', 100)], 'next'));
    const more = controller.loadMore();
    // The request is already registered here, because loadMore calls the API before its first
    // await. Shift 2 is repeated on purpose, as it would be if the list moved between two pages.
    replies[1]!(page([shift('2', 100), shift('3', 20)]));
    await more;
    expect(controller.state.shifts.map((s) => s.waybillId)).toEqual(['1', '2', '3']);
    expect(controller.state.nextCursor).toBeNull();
    void controller.refresh();
    // Three shifts are shown, fewer than a page, so the limit stays at the default page size.
    expect(api.getLine).toHaveBeenLastCalledWith(null, 50);
  });

  it('keeps what it shows and says why when a refresh fails', async () => {
    const { controller, answer, tick } = harness();
    await answer(page([shift('1', 60)]));
    tick();
    await answer({ success: false, message: 'Нет связи с сервером' });
    expect(controller.state.error).toBe('Нет связи с сервером');
    expect(controller.state.shifts).toHaveLength(1);
  });
});

describe('a shift’s standing', () => {
  // The rows stand around the limits: 689 minutes gone leaves 61, just over the hour, 705 leaves
  // 45, and exactly 750 leaves 0, which already counts as expired.
  it.each([
    ['started an hour ago', shift('1', 60), 'valid', 'Осталось 11 ч 30 мин'],
    ['an hour and a minute before its end', shift('1', 689), 'valid', 'Осталось 1 ч 01 мин'],
    ['within the hour', shift('1', 705), 'soon', 'Истекает через 45 мин'],
    ['at its very end', shift('1', 750), 'expired', 'Истёк'],
    ['past its end', shift('1', 800), 'expired', 'Истёк'],
    ['closed', shift('1', 300, 30), 'closed', 'Закрыта в 14:30'],
  ])('%s', (_, entry, standing, text) => {
    expect(standingOf(entry, NOW)).toBe(standing);
    expect(standingText(entry, NOW)).toBe(text);
  });

  it('counts whole minutes down', () => {
    // 750 minutes less 59 seconds is 749 whole minutes, or 12 h 29 min: a minute that has begun is
    // no longer counted.
    expect(timeLeftText(shift('1', 0), NOW.plus({ seconds: 59 }))).toBe('12 ч 29 мин');
  });
});
