/*
 * Checks what the operator's line route returns: its order, counts, paging, refusals of bad
 * queries and access rights. One server and one set of shifts serve the whole suite; beforeAll
 * makes them by issuing waybills through the API and then moving their times in the database. The
 * paging test leaves one more open shift behind, so the test that expects exactly five entries has
 * to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  failure,
  makeUser,
  startServer,
  VALID_CREATE,
  type TestServer,
  type TestUser,
} from '../helpers';

let server: TestServer;
let operator: TestUser;

const HOUR = 3600_000;
/**
 * In milliseconds this is 45,000,000; an open shift that started longer ago than that has expired.
 */
const VALIDITY = 12.5 * HOUR;

/** Issues a waybill for a new driver that started `ago` ms before now, closed `closedAgo` ms ago if given. */
async function shift(ago: number, closedAgo?: number): Promise<{ id: string; userId: string }> {
  const driver = await makeUser(server);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/epl',
    headers: driver.auth,
    payload: VALID_CREATE,
  });
  const id: string = res.json().data.id;
  const start = new Date(Date.now() - ago);
  // The times go straight into the row, so a shift can lie in the past. Without `closedAgo` the
  // spread adds nothing and the waybill stays open; the check is against undefined, so 0 would
  // mean closed just now.
  await server.db
    .updateTable('waybills')
    .set({
      shift_start: start,
      date: start,
      ...(closedAgo === undefined
        ? {}
        : { status: 'closed', shift_end: new Date(Date.now() - closedAgo), odometer_end: 12100 }),
    })
    .where('id', '=', id)
    .execute();
  return { id, userId: driver.id };
}

/**
 * The default `auth` is evaluated at each call, by which time beforeAll has set `operator`.
 */
const line = (query = '', auth = operator.auth) =>
  server.app.inject({ url: `/api/operator/line${query}`, headers: auth });

let expired: { id: string };
let soon: { id: string };
let fresh: { id: string };
let closedLate: { id: string; userId: string };
let closedEarly: { id: string };

beforeAll(async () => {
  server = await startServer();
  // Staff in UTC: "today" begins at midnight UTC.
  operator = await makeUser(server, 'operator');
  await server.db
    .updateTable('users')
    .set({ timezone: 'UTC' })
    .where('id', '=', operator.id)
    .execute();
  fresh = await shift(HOUR);
  // Its validity ended an hour ago, while the next one, begun 12 hours ago, has 30 minutes left.
  expired = await shift(VALIDITY + HOUR);
  soon = await shift(VALIDITY - 30 * 60_000);
  // Both closings must fall after midnight and keep their order at any hour. Thirty seconds into
  // the day, `closedLate` closed 10 s ago and `closedEarly` 20 s ago; from 00:03 on the first is a
  // full minute.
  const sinceMidnight = Date.now() - new Date(new Date().toISOString().slice(0, 10)).getTime();
  // Closed a minute and an hour ago (or right after midnight, early in the day), and yesterday.
  closedLate = await shift(3 * HOUR, Math.min(60_000, sinceMidnight / 3));
  closedEarly = await shift(5 * HOUR, Math.min(HOUR, (sinceMidnight * 2) / 3));
  // Closed at 23:00 UTC yesterday, so it must appear neither in the list nor in `closedToday`.
  await shift(30 * HOUR, sinceMidnight + HOUR);
});
afterAll(() => server.close());

describe('the dispatcher’s line', () => {
  it('lists open waybills by their end of validity, then today’s closed ones, latest first', async () => {
    const res = await line();
    expect(res.statusCode).toBe(200);
    const { items, nextCursor, counts } = res.json().data;
    expect(items.map((i: { waybillId: string }) => i.waybillId)).toEqual([
      expired.id,
      soon.id,
      fresh.id,
      closedLate.id,
      closedEarly.id,
    ]);
    expect(nextCursor).toBeNull();
    // `soon` counts both in `onShift` and in `expiringSoon`; the three open waybills are the two
    // on shift plus the expired one.
    expect(counts).toEqual({ onShift: 2, expiringSoon: 1, expired: 1, closedToday: 2 });
    const entry = items.find((i: { waybillId: string }) => i.waybillId === closedLate.id);
    expect(entry).toMatchObject({
      userId: closedLate.userId,
      status: 'closed',
      carBrand: 'Kia Rio',
      organization: 'ООО «Тест»',
      timezone: 'Europe/Moscow',
    });
    expect(Date.parse(entry.expiresAt) - Date.parse(entry.shiftStart)).toBe(VALIDITY);
    // Nothing of the account beyond what the line shows.
    expect(Object.keys(entry).sort()).toEqual(
      [
        'carBrand',
        'carPlate',
        'driverName',
        'expiresAt',
        'number',
        'organization',
        'shiftEnd',
        'shiftStart',
        'status',
        'timezone',
        'userId',
        'waybillId',
      ].sort(),
    );
  });

  it('pages through the same order without loss while a new shift opens between pages', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // Page one holds `expired` and `soon`. The shift opened after it lands behind `fresh`, so the
    // six ids fill three pages of two.
    do {
      const res = await line(`?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      expect(res.statusCode).toBe(200);
      const data: { items: { waybillId: string }[]; nextCursor: string | null } = res.json().data;
      seen.push(...data.items.map((i) => i.waybillId));
      cursor = data.nextCursor;
      pages += 1;
      // A shift opened meanwhile expires last of the open ones: after this page's place.
      if (pages === 1) await shift(0);
    } while (cursor !== null);
    expect(seen.slice(0, 3)).toEqual([expired.id, soon.id, fresh.id]);
    expect(seen.slice(-2)).toEqual([closedLate.id, closedEarly.id]);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(6);
  });

  it.each([
    ['a cursor that is not one', '?cursor=abc', 400],
    ['a cursor of another form', `?cursor=${Buffer.from('[2,1,"x"]').toString('base64url')}`, 400],
    ['a page of none', '?limit=0', 400],
    ['a page too large', '?limit=101', 400],
  ])('refuses %s', async (_, query, status) => {
    const res = await line(query);
    expect(res.statusCode).toBe(status);
    expect(failure(res)).toMatch(/Неверн/);
  });

  it('answers drivers 403 and strangers 401', async () => {
    const driver = await makeUser(server);
    expect((await line('', driver.auth)).statusCode).toBe(403);
    // An empty object sends no credentials; undefined would bring the operator's back through the
    // default.
    expect((await line('', {})).statusCode).toBe(401);
  });
});
