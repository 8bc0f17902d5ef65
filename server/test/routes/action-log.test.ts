/*
 * Performs a fixed series of staff actions once, then queries the audit route for them in various
 * ways. The tests only read, so they share that history, and their expected orders and totals
 * depend on the sequence of calls in the setup. Adding or reordering a staff action there changes
 * those numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, sendApplication, startServer, type TestServer, type TestUser } from '../helpers';

let server: TestServer;
let admin: TestUser;
let operator: TestUser;
let driver: TestUser;

interface Entry {
  _id: string;
  action: string;
  actorId: string | null;
  actorEmail: string | null;
  target: string | null;
  targetName: string | null;
  /**
   * For a role change this holds both sides, such as `from: { role: 'operator' }` and `to: { role:
   * 'user' }`.
   */
  details: Record<string, unknown> | null;
}

/**
 * Returns the raw response beside the parsed page, because the refusal tests need only the status.
 * The default `admin` is looked up at call time, after the setup has filled it.
 */
async function log(query: string, who: TestUser = admin) {
  const res = await server.app.inject({ url: `/api/admin/audit?${query}`, headers: who.auth });
  return {
    res,
    page: res.json<{ data: { items: Entry[]; total: number; nextCursor: string | null } }>().data,
  };
}

beforeAll(async () => {
  server = await startServer();
  admin = await makeUser(server, 'admin');
  operator = await makeUser(server, 'operator');
  driver = await makeUser(server);
  // Replies are not checked here; a change that failed would show up as a missing entry in the
  // first test.
  const put = (who: TestUser, url: string, payload?: object) =>
    server.app.inject({ method: 'PUT', url, headers: who.auth, ...(payload ? { payload } : {}) });
  await put(admin, `/api/admin/users/${driver.id}/role`, { role: 'operator' });
  await put(admin, `/api/admin/users/${driver.id}/role`, { role: 'user' });
  await put(admin, `/api/admin/users/${driver.id}/toggle-active`);
  // Leaves no entry in the list expected below, and its password is later searched for in the
  // whole reply.
  await put(operator, `/api/operator/users/${operator.id}/password`, { password: 'never-set' });
  const app = (await sendApplication(server, { email: 'logged@example.com' })).json().data;
  await put(operator, `/api/operator/bot-applications/${app._id}/reject`, { reason: 'Дубль' });
  // A public read of a waybill is no staff action.
  await server.db
    .insertInto('audit_log')
    .values({ actor_id: null, action: 'public.read', target: driver.id, ip: null, details: null })
    .execute();
});
afterAll(() => server.close());

describe('the action log', () => {
  it('lists the staff actions newest first, each with its actor, target and what changed', async () => {
    const { page } = await log('limit=100');
    expect(page.items.map((e) => e.action)).toEqual([
      'operator.application.reject',
      'admin.block',
      'admin.role',
      'admin.role',
    ]);
    // Newest first, the third entry is the second role change, the one that turned the operator
    // back into a user.
    const [, block, undo] = page.items;
    expect(block).toMatchObject({ actorId: admin.id, actorEmail: admin.email, target: driver.id });
    expect(block!.targetName).toMatch(/^Тестов/);
    expect(undo!.details).toMatchObject({ from: { role: 'operator' }, to: { role: 'user' } });
    // Two role changes, one block and one rejection; the inserted `public.read` row is not
    // counted.
    expect(page.total).toBe(4);
    expect(JSON.stringify(page)).not.toContain('never-set');
  });

  it('pages with a cursor and filters by actor, target and kind', async () => {
    const first = await log('limit=3');
    expect(first.page.items).toHaveLength(3);
    // Four entries at three a page leave one, the oldest role change, and no further cursor.
    const rest = await log(`limit=3&cursor=${first.page.nextCursor}`);
    expect(rest.page.items.map((e) => e.action)).toEqual(['admin.role']);
    expect(rest.page.nextCursor).toBeNull();
    expect((await log(`limit=10&actor=${operator.id}`)).page.items.map((e) => e.action)).toEqual([
      'operator.application.reject',
    ]);
    const onDriver = await log(`limit=10&target=${driver.id}`);
    // Two role changes and the block. The public read has the same target and would make it four
    // if it were let in.
    expect(onDriver.page.total).toBe(3);
    expect((await log('limit=10&action=admin.role')).page.total).toBe(2);
  });

  it.each([
    ['limit=0'],
    ['limit=5&cursor=abc'],
    ['limit=5&actor=not-an-id'],
    ['limit=5&action=DROP TABLE'],
    [''],
  ])('refuses the query "%s"', async (query) => {
    // The empty query is refused while `limit=100` alone is accepted above, so a limit has to be
    // given.
    expect((await log(query)).res.statusCode).toBe(400);
  });

  it('answers administrators only', async () => {
    // The driver of the other cases is blocked by now; a fresh one is asked.
    for (const who of [operator, await makeUser(server)]) {
      // Blocking ends a user's sessions, so the blocked driver would get a 401, which says nothing
      // about roles.
      expect((await log('limit=5', who)).res.statusCode).toBe(403);
    }
  });
});
