/*
 * Tests how staff find and page through users, over HTTP against one server and database shared by
 * the whole file. Three people with known names, phones and plates are inserted before the tests,
 * and their ids are kept by key so results can be compared with expected keys. The search tests
 * also hold the database's folded columns against the shared folding functions. The paging tests
 * follow cursors to the end and compare the result with an unpaged or single-page list. Users pile
 * up as tests run, so expectations are relative or filtered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOLD_FROM, foldPlate, foldText, matchesQuery } from '@epl/contract/search';
import { createUser } from '../../src/users/accounts';
import { makeUser, startServer, type TestServer, type TestUser } from '../helpers';

let server: TestServer;
let admin: TestUser;
let operator: TestUser;
const ids: Record<string, string> = {};

/** A user of the search table, made straight in the database. */
async function person(key: string, fullName: string, extra: { phone?: string; plate?: string }) {
  ids[key] = await createUser(server.db, {
    email: `${key}@Search.Test`,
    fullName,
    phone: extra.phone ?? null,
    passwordHash: null,
    role: 'user',
    timezone: 'Europe/Moscow',
    vehicleRegistryPrefix: server.config.vehicleRegistryPrefix,
    driver: { carPlate: extra.plate ?? '' },
  });
}

beforeAll(async () => {
  server = await startServer();
  admin = await makeUser(server, 'admin');
  operator = await makeUser(server, 'operator');
  await person('fedorov', 'Фёдоров Пётр', { phone: '+7 (900) 000-12-34', plate: 'А123ВС77' });
  await person('latin', 'Ершова Анна', { plate: 'K456MO 199' });
  await person('caps', 'ИВАНОВ ИВАН', {});
});
afterAll(() => server.close());

type Listed = { _id: string };

async function list(url: string, who: TestUser = admin) {
  const res = await server.app.inject({ url, headers: who.auth });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: unknown }>().data;
}

/**
 * Drops users outside the search table but keeps the reply's order. An empty result therefore
 * means that none of the three people matched, not that the list was empty.
 */
const found = (data: unknown) =>
  (data as Listed[]).map((u) => u._id).filter((id) => Object.values(ids).includes(id));

describe('staff search', () => {
  // The stored phone starts with +7, yet a query starting with 8 finds it, so the two prefixes
  // count as equal. The query '00' does occur among that phone's digits and must still find
  // nobody, because two digits are too few for a phone search.
  it.each([
    ['е finds ё, small letters find capitals', 'федоров', ['fedorov']],
    ['ё in the query finds ё', 'Фёдоров', ['fedorov']],
    ['capitals find small letters', 'ЕРШОВА', ['latin']],
    ['the digits of a formatted phone', '900000', ['fedorov']],
    ['a phone typed with its own marks', '8 (900) 000-12-34', ['fedorov']],
    ['a Cyrillic plate typed in Latin look-alikes', 'a123bc', ['fedorov']],
    ['a Latin plate typed in Cyrillic, without its space', 'к456мо199', ['latin']],
    ['e-mails in any letter case', 'CAPS@search', ['caps']],
    ['a wildcard is only a character', '%', []],
    ['two digits are no phone', '00', []],
  ])('%s', async (_case, query, expected) => {
    const q = encodeURIComponent(query);
    // Keys become ids only here: the case table is built while tests are collected, before
    // beforeAll has filled the map.
    const keys = expected.map((k) => ids[k]);
    expect(found(await list(`/api/admin/users?search=${q}`))).toEqual(keys);
    expect(found(await list(`/api/operator/users?search=${q}`, operator))).toEqual(keys);
    // With a limit the route answers an object holding items; without one, as above, a bare array.
    const page = (await list(`/api/admin/users?limit=10&search=${q}`)) as { items: Listed[] };
    expect(found(page.items)).toEqual(keys);
  });

  it('folds in the database as the shared rule folds in a console', async () => {
    // Each sample is stored as both name and plate, so one text exercises both foldings. If the
    // database and the shared functions disagreed, a console would filter differently from the
    // server.
    const samples = [FOLD_FROM, 'Ёжик Ёлкин', 'ÄÖ Straße', 'В 777 ХК 77'];
    for (const [i, text] of samples.entries()) {
      const id = await createUser(server.db, {
        email: `Fold-${i}@Fold.test`,
        fullName: text,
        phone: null,
        passwordHash: null,
        role: 'user',
        timezone: 'Europe/Moscow',
        vehicleRegistryPrefix: server.config.vehicleRegistryPrefix,
        driver: { carPlate: text },
      });
      const row = await server.db
        .selectFrom('drivers')
        .innerJoin('users', 'users.id', 'drivers.user_id')
        .select(['drivers.name_key', 'drivers.plate_key', 'users.email_key'])
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.name_key).toBe(foldText(text));
      expect(row.plate_key).toBe(foldPlate(text));
      expect(row.email_key).toBe(foldText(`Fold-${i}@Fold.test`));
    }
  });

  it('filters what a console holds by the same rule', () => {
    const user = {
      name: 'Фёдоров Пётр',
      email: 'f@x.ru',
      phone: '8 900 000-12-34',
      plate: 'А123ВС77',
    };
    expect(
      ['федоров', 'F@X', '79000001234', 'a123bc', '', '  '].map((q) => matchesQuery(user, q)),
    ).toEqual([true, true, true, true, true, true]);
    // '123 4' matches because the space is dropped and the phone's digits end in 1234. 'b123'
    // fails because the plate has its В after 123, not before.
    expect(['федорова', '123 4', 'b123'].map((q) => matchesQuery(user, q))).toEqual([
      false,
      true,
      false,
    ]);
  });
});

interface Page {
  items: { _id: string; role: string; isActive: boolean; fullName: string; isSelf: boolean }[];
  total: number;
  nextCursor: string | null;
}

/**
 * Follows nextCursor until it is null, collecting the items in order. The url must already have a
 * query string, since the cursor is appended with '&'. The total is the first page's, so users
 * added later do not change it, and onPage runs after each page, the last included.
 */
async function allPages(url: string, who: TestUser = admin, onPage?: () => Promise<void>) {
  const seen: Page['items'] = [];
  let cursor: string | null = null;
  let total = -1;
  do {
    const page = (await list(`${url}${cursor ? `&cursor=${cursor}` : ''}`, who)) as Page;
    if (total === -1) total = page.total;
    seen.push(...page.items);
    cursor = page.nextCursor;
    await onPage?.();
  } while (cursor !== null);
  return { seen, total };
}

describe('paged staff lists', () => {
  it('pages through every user once, with the total, while users are added', async () => {
    const before = (await list('/api/admin/users')) as Listed[];
    let added = 0;
    // One user is added per page of three, so even when newcomers land at the end of the list the
    // paging gains on them and finishes.
    const { seen, total } = await allPages('/api/admin/users?limit=3', admin, async () => {
      added += 1;
      await makeUser(server);
    });
    expect(total).toBe(before.length);
    const seenIds = seen.map((u) => u._id);
    // Nobody twice; everyone who was there before the first page, in the unpaged order.
    expect(new Set(seenIds).size).toBe(seenIds.length);
    expect(seenIds.slice(0, before.length)).toEqual(before.map((u) => u._id));
    // Proves that more than one page was read, so at least one user was added between pages.
    expect(added).toBeGreaterThan(1);
  });

  // Role and status have few distinct values, so runs of equal rows can cross a page boundary; the
  // order among them must stay stable too.
  it.each([
    ['name', 'asc'],
    ['name', 'desc'],
    ['email', 'asc'],
    ['role', 'desc'],
    ['status', 'asc'],
    ['created', 'desc'],
  ])('keeps the order by %s %s across pages', async (sort, order) => {
    const whole = (await list(`/api/admin/users?limit=100&sort=${sort}&order=${order}`)) as Page;
    const { seen } = await allPages(`/api/admin/users?limit=4&sort=${sort}&order=${order}`);
    expect(seen.map((u) => u._id)).toEqual(whole.items.map((u) => u._id));
  });

  it('filters by role, status and search together, counting only the matches', async () => {
    const blocked = await makeUser(server, 'operator');
    await server.app.inject({
      method: 'PUT',
      url: `/api/admin/users/${blocked.id}/toggle-active`,
      headers: admin.auth,
    });
    const operators = (await list('/api/admin/users?limit=50&role=operator')) as Page;
    expect(operators.items.every((u) => u.role === 'operator')).toBe(true);
    // Holds only while the operators fit in one page of 50.
    expect(operators.total).toBe(operators.items.length);
    const blockedOps = (await list(
      '/api/admin/users?limit=50&role=operator&status=blocked',
    )) as Page;
    expect(blockedOps.items.map((u) => u._id)).toEqual([blocked.id]);
    // The search alone would find Фёдоров, whose role is user, so the empty page shows that the
    // filters are combined.
    const none = (await list(
      '/api/operator/users?limit=5&search=федоров&role=admin',
      operator,
    )) as Page;
    expect(none).toEqual({ items: [], total: 0, nextCursor: null });
    const self = (await list('/api/admin/users?limit=100&role=admin')) as Page;
    expect(self.items.filter((u) => u.isSelf).map((u) => u._id)).toEqual([admin.id]);
  });

  // Limits of 0 and 101 lie just outside the accepted range; 100 is used above. Unknown values are
  // refused rather than ignored.
  it.each([
    ['limit=0'],
    ['limit=101'],
    ['limit=ten'],
    ['limit=5&cursor=not-an-id'],
    ['limit=5&sort=phone'],
    ['limit=5&status=deleted'],
    ['limit=5&role=root'],
  ])('refuses %s', async (query) => {
    const res = await server.app.inject({ url: `/api/admin/users?${query}`, headers: admin.auth });
    expect(res.statusCode).toBe(400);
  });

  it('answers only staff', async () => {
    const driver = await makeUser(server);
    for (const url of ['/api/admin/users?limit=5', '/api/operator/users?limit=5']) {
      const res = await server.app.inject({ url, headers: driver.auth });
      expect(res.statusCode).toBe(403);
    }
    const res = await server.app.inject({
      url: '/api/admin/users?limit=5',
      headers: operator.auth,
    });
    expect(res.statusCode).toBe(403);
  });
});
