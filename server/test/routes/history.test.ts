/*
 * Tests a driver's list of past shifts and the count of public checks of each waybill. Shifts are
 * opened and closed through the API and then read back page by page, where a cursor from one reply
 * asks for the next. Public reads are counted as visits, so several requests from one address
 * close together make one check, and the history has to agree with the waybill's own reads route.
 * The last table of cases writes its reads straight into the audit log, since requests could not
 * be spread over half an hour.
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
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * One waybill as the history lists it. The end of the shift and the closing reading stay null
 * while it is open, and reads.last is null while nobody has looked.
 */
interface Entry {
  id: string;
  number: string;
  publicId: string;
  status: string;
  date: string;
  shiftStart: string;
  shiftEnd: string | null;
  odometerStart: number;
  odometerEnd: number | null;
  reads: { count: number; last: string | null };
}

/**
 * The reading is spread last and replaces the default one, so a test can tell its shifts apart by
 * it.
 */
const open = async (driver: TestUser, odometerStart = 12000) =>
  (
    await server.app.inject({
      method: 'POST',
      url: '/api/epl',
      headers: driver.auth,
      payload: { ...VALID_CREATE, odometerStart },
    })
  ).json<{ data: Entry }>().data;

const close = async (driver: TestUser, id: string, odometerEnd: number) =>
  (
    await server.app.inject({
      method: 'PUT',
      url: `/api/epl/${id}/close`,
      headers: driver.auth,
      payload: { odometerEnd },
    })
  ).json<{ data: Entry }>().data;

/** A closed shift, as the driver's day leaves it. */
const shift = async (driver: TestUser, odometerStart: number) => {
  // Returns the reply of the closing and not of the opening, so the end of the shift is filled in.
  // A shift begun at 2000 ends at 2100.
  const w = await open(driver, odometerStart);
  return close(driver, w.id, odometerStart + 100);
};

/**
 * Returns the raw reply, for the tests that expect a refusal; page below insists on success and
 * unwraps the data.
 */
const history = (driver: TestUser, query = '') =>
  server.app.inject({ url: `/api/epl/history${query}`, headers: driver.auth });

const page = async (driver: TestUser, query = '') => {
  const res = await history(driver, query);
  expect(res.statusCode).toBe(200);
  return res.json<{ data: { items: Entry[]; nextCursor: string | null } }>().data;
};

const readPublic = (publicId: string) =>
  server.app.inject({ url: `/api/epl/public/${publicId}`, remoteAddress: '10.7.0.1' });

describe('the shift history', () => {
  it('lists only the driver’s own waybills, newest first, with the readings of each', async () => {
    const driver = await makeUser(server);
    const other = await makeUser(server);
    const first = await shift(driver, 1000);
    // The other driver's shift falls between the two of this one, so a list without a filter by
    // owner would show it in the middle.
    await shift(other, 5000);
    const second = await shift(driver, 2000);
    const current = await open(driver, 3000);

    const { items, nextCursor } = await page(driver);
    // The open waybill is part of the history too and comes first, being the newest.
    expect(items.map((w) => w.id)).toEqual([current.id, second.id, first.id]);
    // Everything fitted on one page, so there is no cursor to follow.
    expect(nextCursor).toBeNull();
    expect(items[1]).toMatchObject({
      number: second.number,
      publicId: second.publicId,
      status: 'closed',
      date: second.date,
      shiftStart: second.shiftStart,
      shiftEnd: second.shiftEnd,
      odometerStart: 2000,
      odometerEnd: 2100,
      reads: { count: 0, last: null },
    });
    expect(items[0]).toMatchObject({ status: 'open', shiftEnd: null, odometerEnd: null });

    // Someone else's waybills are never in his list, and a new driver has none.
    const fresh = await makeUser(server);
    expect(await page(fresh)).toEqual({ items: [], nextCursor: null });
  });

  it('pages by a cursor that stays put while new waybills are issued', async () => {
    const driver = await makeUser(server);
    const issued: Entry[] = [];
    for (let k = 0; k < 5; k++) issued.push(await shift(driver, 1000 * (k + 1)));
    // The ids were collected in the order of issue, and the list runs the other way.
    const newestFirst = issued.map((w) => w.id).reverse();

    // Five shifts with two to a page make pages of two, two and one.
    const one = await page(driver, '?limit=2');
    expect(one.items.map((w) => w.id)).toEqual(newestFirst.slice(0, 2));
    expect(one.nextCursor).not.toBeNull();

    // Two shifts later the next page still starts where the first one ended.
    await shift(driver, 9000);
    await open(driver, 9500);
    // The two new waybills now stand in front. Counting off two rows would begin this page with
    // the first shift of page one again; the cursor continues with the third of the original five.
    const two = await page(driver, `?limit=2&cursor=${one.nextCursor}`);
    expect(two.items.map((w) => w.id)).toEqual(newestFirst.slice(2, 4));
    const three = await page(driver, `?limit=2&cursor=${two.nextCursor}`);
    expect(three.items.map((w) => w.id)).toEqual(newestFirst.slice(4));
    // The last page says so itself, and the client needs no extra request that would come back
    // empty.
    expect(three.nextCursor).toBeNull();
  });

  it('takes a limit of 1 to 50 and refuses any other alike', async () => {
    const driver = await makeUser(server);
    for (let k = 0; k < 3; k++) await shift(driver, 100 * (k + 1));
    expect((await page(driver, '?limit=1')).items).toHaveLength(1);
    // The limit is an upper bound, so asking for 50 with three shifts is valid and gives three.
    expect((await page(driver, '?limit=50')).items).toHaveLength(3);
    // Values that a loose conversion would accept, such as 05, 1.5 or an empty text, are refused
    // as well and are not rounded or replaced by the default.
    for (const limit of ['0', '51', '999', '-1', 'abc', '', '05', '1.5']) {
      expect((await history(driver, `?limit=${limit}`)).statusCode, limit).toBe(400);
    }
  });

  it('refuses a malformed cursor and another driver’s cursor alike, and a request without a token', async () => {
    const driver = await makeUser(server);
    const other = await makeUser(server);
    await shift(other, 100);
    await shift(other, 200);
    const theirs = await page(other, '?limit=1');
    expect(theirs.nextCursor).not.toBeNull();

    // The first cursor is genuine but belongs to the other driver, and it gets the same 400 as the
    // broken ones. The %00 reaches the server as a null character, and the last entry is simply
    // long.
    for (const cursor of [theirs.nextCursor, 'not-a-cursor', '%00', 'x'.repeat(65)]) {
      const res = await history(driver, `?cursor=${cursor}`);
      expect(res.statusCode).toBe(400);
      expect(failure(res)).not.toBe('');
    }
    const anonymous = await server.app.inject({ url: '/api/epl/history' });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('the reads of a waybill', () => {
  it('counts the public reads for the owner only, with their times and nothing of the reader', async () => {
    const driver = await makeUser(server);
    const other = await makeUser(server);
    const w = await open(driver);
    // The reader and the waybill can be varied separately, which the refusals at the end of this
    // test need.
    const reads = (as: TestUser, id = w.id) =>
      server.app.inject({ url: `/api/epl/${id}/reads`, headers: as.auth });

    // A waybill nobody has opened still gets a full reply, with zero, null and an empty list.
    expect((await reads(driver)).json().data).toEqual({
      waybillId: w.id,
      count: 0,
      last: null,
      times: [],
    });

    const before = Date.now();
    // Three inspectors, each of whom opens the page, then the medical page with its document.
    for (const address of ['10.7.0.1', '10.7.0.2', '10.7.0.3']) {
      for (const url of [
        `/api/epl/public/${w.publicId}`,
        `/api/epl/public/${w.publicId}`,
        `/api/epl/public/${w.publicId}/documents/medical`,
      ]) {
        // Each request is awaited before the next, so the visits begin in a known order. Nine
        // requests from three addresses must come to three checks.
        expect((await server.app.inject({ url, remoteAddress: address })).statusCode).toBe(200);
      }
    }
    // A miss names no waybill and counts for none.
    expect((await readPublic('nope')).statusCode).toBe(404);

    const res = await reads(driver);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    // The exact set of keys is compared, so a new field about the reader could not slip into the
    // reply unnoticed.
    expect(Object.keys(data).sort()).toEqual(['count', 'last', 'times', 'waybillId']);
    expect(data.count).toBe(3);
    expect(data.times).toHaveLength(3);
    expect(data.last).toBe(data.times[0]);
    // One second of slack covers a small difference between the test's clock and the recorded
    // time.
    expect(Date.parse(data.last)).toBeGreaterThanOrEqual(before - 1000);
    // ISO times in UTC sort as text in order of time, so a reversed sort gives the newest first.
    // The sort works on a copy, as it would otherwise reorder the data being checked.
    expect([...data.times].sort().reverse()).toEqual(data.times);
    expect(res.body).not.toContain('10.7.0.');

    // The history shows the same count.
    const entry = (await page(driver)).items.find((e) => e.id === w.id);
    expect(entry?.reads).toEqual({ count: 3, last: data.last });

    // Another driver, an unknown id and no token learn nothing.
    const theirs = await reads(other);
    // A stranger gets the same 404 as for an id that does not exist; only the missing token is
    // answered differently, with 401.
    expect(theirs.statusCode).toBe(404);
    expect(failure(theirs)).toBe('ЭПЛ не найден');
    expect((await reads(driver, 'not-an-id')).statusCode).toBe(404);
    expect((await reads(driver, '00000000-0000-4000-8000-000000000000')).statusCode).toBe(404);
    expect((await server.app.inject({ url: `/api/epl/${w.id}/reads` })).statusCode).toBe(401);
  });
});

describe('the checks of a waybill', () => {
  // Reads of one waybill, each from an address at a minute after the first.
  const cases: { reads: [string, number][]; checks: number; starts: number[] }[] = [
    { reads: [['a', 0]], checks: 1, starts: [0] },
    {
      reads: [
        ['a', 0],
        ['a', 3],
        ['a', 9],
      ],
      checks: 1,
      starts: [0],
    },
    // Each read follows the previous one within ten minutes: one visit.
    {
      reads: [
        ['a', 0],
        ['a', 8],
        ['a', 16],
      ],
      checks: 1,
      starts: [0],
    },
    {
      reads: [
        ['a', 0],
        ['a', 11],
      ],
      checks: 2,
      starts: [11, 0],
    },
    {
      reads: [
        ['a', 0],
        ['b', 1],
        ['a', 2],
      ],
      checks: 2,
      starts: [1, 0],
    },
    {
      reads: [
        ['a', 0],
        ['b', 1],
        ['a', 30],
        ['b', 31],
      ],
      checks: 4,
      starts: [31, 30, 1, 0],
    },
  ];

  // The gap is measured from the previous read of the same address. Reads by a at 0, 8 and 16 are
  // one check although they span 16 minutes, while 0 and 11 are two. A read by b in between does
  // not interrupt a's visit: a at 0, b at 1 and a at 2 make two checks.
  it.each(cases)('counts $reads as $checks', async ({ reads, checks, starts }) => {
    const driver = await makeUser(server);
    const w = await open(driver);
    // A fixed start makes the expected times exact; the minutes of each case are added to it.
    const first = Date.parse('2026-05-01T08:00:00Z');
    const at = (minute: number) => new Date(first + minute * 60_000);
    await server.db
      .insertInto('audit_log')
      .values(
        reads.map(([address, minute]) => ({
          action: 'public.read',
          target: w.id,
          ip: `10.9.0.${address.charCodeAt(0)}`,
          at: at(minute),
        })),
      )
      .execute();
    const card = (
      await server.app.inject({ url: `/api/epl/${w.id}/reads`, headers: driver.auth })
    ).json().data;
    expect(card.count).toBe(checks);
    // A check is dated by its first read, not its last, and the newest check comes first. For
    // reads at 0, 8 and 16 the only time listed is 08:00, not 08:16.
    expect(card.times).toEqual(starts.map((minute) => at(minute).toISOString()));
    expect(card.last).toBe(at(starts[0]!).toISOString());
    // The list and the waybill's own route must group the reads by the same rule, or the driver
    // would see two different counts.
    const entry = (await page(driver)).items.find((e) => e.id === w.id);
    expect(entry?.reads).toEqual({ count: card.count, last: card.last });
  });
});
