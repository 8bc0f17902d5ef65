/*
 * Drives a HistoryController through loading, paging, retrying and opening, with a fake server, a
 * fake phone copy and a real time zone service set to Moscow. Tests build their own harness, queue
 * the server replies they need, attach the controller and wait with settle before looking at the
 * state. The order matters: a request made while the queue is empty gets a failure, so a reply
 * must be pushed before the call that should receive it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WaybillHistoryPage } from '@epl/contract/waybill';
import type { ApiResult } from '../../core/result';
import type { JsonObject } from '../../records/json';
import { TimeZoneService } from '../../services/timezone-service';
import { HISTORY_PAGE_SIZE, HistoryController } from './history-controller';

/** A history entry as the server sends it (the fields the page reads). */
function entry(n: number, change: JsonObject = {}): JsonObject {
  // The values follow from n, so expectations can be worked out. Entry 3 ends at 3 * 1000 + 150 =
  // 3150 and has 3 % 3 = 0 reads, hence no last one; entry 2 has 2 reads. The change is spread
  // last, so it can override a field even with a value of the wrong type.
  return {
    _id: `id-${n}`,
    publicId: `public-${n}`,
    number: String(n).padStart(8, '0'),
    status: 'closed',
    date: '2026-03-10T06:00:00.000Z',
    shiftStart: '2026-03-10T06:00:00.000Z',
    shiftEnd: '2026-03-10T18:00:00.000Z',
    odometerStart: 1000 * n,
    odometerEnd: 1000 * n + 150,
    driverName: 'Водителев Иван Петрович',
    carPlate: 'А123ВС777',
    driver: { fullName: 'Водителев Иван Петрович', carPlate: 'А123ВС777', carBrand: 'Kia' },
    organization: { name: 'ООО «Такси»' },
    reads: { count: n % 3, last: n % 3 === 0 ? null : '2026-03-10T07:15:00.000Z' },
    ...change,
  };
}

function page(
  items: JsonObject[],
  nextCursor: string | null = null,
): ApiResult<WaybillHistoryPage> {
  return { success: true, data: { items, nextCursor } as unknown as WaybillHistoryPage };
}

function harness(cached: JsonObject[] = []) {
  const zone = new TimeZoneService();
  zone.initialize();
  zone.setTimezone('Europe/Moscow');
  // Handed out in the order pushed, one per request, whatever cursor was asked for. With none left
  // a request resolves to a failure, which plays the lost connection.
  const replies: ApiResult<WaybillHistoryPage>[] = [];
  const api = {
    getShiftHistory: vi.fn(async (_cursor: string | null, _limit: number) =>
      replies.length > 0 ? replies.shift()! : { success: false as const, message: 'Нет сети' },
    ),
  };
  const stored = { entries: cached };
  const cache = {
    read: vi.fn(async () => stored.entries),
    write: vi.fn(async (entries: readonly JsonObject[]) => void (stored.entries = [...entries])),
  };
  const openView = vi.fn();
  const controller = new HistoryController({ api, cache, zone, openView });
  // A zero timer fires after the promise callbacks already queued, and the fakes use no timers, so
  // one wait covers the chain from reading the cache to writing it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const numbers = () => controller.state.entries.map((e) => e.epl.number);
  return { api, cache, stored, replies, controller, openView, settle, numbers };
}

describe('the shift history', () => {
  it('shows the server’s first page and keeps it for offline reading', async () => {
    const h = harness();
    h.replies.push(page([entry(3), entry(2)], 'cursor-2'));
    h.controller.attach();
    await h.settle();
    expect(h.api.getShiftHistory).toHaveBeenCalledWith(null, HISTORY_PAGE_SIZE);
    expect(h.controller.state).toMatchObject({ status: 'ready', offline: false });
    expect(h.numbers()).toEqual(['00000003', '00000002']);
    const first = h.controller.state.entries[0]!;
    expect(first).toMatchObject({ closed: true, odometerEnd: 3150 });
    // 18:00 UTC is 21:00 in Moscow, so this fails if the time stays in UTC.
    expect(first.shiftEnd?.toFormat('HH:mm')).toBe('21:00');
    expect(first.reads).toEqual({ count: 0, last: null });
    expect(h.controller.state.entries[1]!.reads.last?.toFormat('HH:mm')).toBe('10:15');
    // The form is printed with what the waybill recorded.
    expect(first.driver.carPlate).toBe('А123ВС777');
    expect(first.organization.name).toBe('ООО «Такси»');
    expect(h.stored.entries.map((e) => e['_id'])).toEqual(['id-3', 'id-2']);
  });

  it('shows what the phone kept without a connection, marked as such', async () => {
    // No reply is queued, but two kept entries have already made the state ready, so the failed
    // request marks it offline instead of failed.
    const h = harness([entry(5), entry(4)]);
    h.controller.attach();
    await h.settle();
    expect(h.controller.state).toMatchObject({ status: 'ready', offline: true, nextCursor: null });
    expect(h.numbers()).toEqual(['00000005', '00000004']);
    // Nothing is lost from the phone's copy.
    expect(h.cache.write).not.toHaveBeenCalled();
  });

  it('fails with a retry when neither the server nor the phone has the history', async () => {
    const h = harness();
    h.controller.attach();
    await h.settle();
    expect(h.controller.state).toMatchObject({ status: 'failed', error: 'Нет сети' });
    // An empty first page is still a success: the retry must end in ready with no entries, not in
    // failed.
    h.replies.push(page([]));
    await h.controller.refresh();
    expect(h.controller.state).toMatchObject({ status: 'ready', entries: [], error: null });
  });

  it('appends later pages by the cursor, without repeating an entry', async () => {
    const h = harness();
    h.replies.push(page([entry(9), entry(8)], 'c1'));
    h.controller.attach();
    await h.settle();
    h.replies.push(page([entry(8), entry(7)], null));
    // This must not be awaited yet: loadMore sets loadingMore before its first await, so the call
    // below finds the flag set and returns without a third request.
    const more = h.controller.loadMore();
    // A second tap while the page is on its way asks nothing more.
    await h.controller.loadMore();
    await more;
    expect(h.api.getShiftHistory).toHaveBeenCalledTimes(2);
    expect(h.api.getShiftHistory).toHaveBeenLastCalledWith('c1', HISTORY_PAGE_SIZE);
    expect(h.numbers()).toEqual(['00000009', '00000008', '00000007']);
    expect(h.controller.state.nextCursor).toBeNull();
    // Only the first page is what the phone keeps.
    expect(h.stored.entries).toHaveLength(2);
  });

  it('passes over an entry it cannot read and opens the others', async () => {
    const h = harness();
    // The number 17 given as a number, not as text, makes entry 1 unreadable.
    h.replies.push(page([entry(2), entry(1, { number: 17 })]));
    h.controller.attach();
    await h.settle();
    expect(h.numbers()).toEqual(['00000002']);
    h.controller.open(h.controller.state.entries[0]!);
    expect(h.openView).toHaveBeenCalledWith(h.controller.state.entries[0]);
  });
});
