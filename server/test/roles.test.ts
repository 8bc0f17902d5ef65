import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens';
import {
  driverBody,
  failure,
  makeUser,
  organizationBody,
  outcome,
  PASSWORD,
  startServer,
  storeApplication,
  VALID_CREATE,
  type TestServer,
  type TestUser,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type Access = 'any' | 'staff' | 'admin';
type Caller = 'anonymous' | 'user' | 'operator' | 'admin' | 'blocked';

interface RouteCase {
  method: 'GET' | 'POST' | 'PUT';
  /**
   * ":user", ":staff" (an operator's account) and ":app" are replaced with a
   * fresh target for every request.
   */
  url: string;
  body?: object;
  access: Access;
  code?: number;
  /** Callers refused with a message of the route's own rather than the role guard's. */
  refusals?: Partial<Record<Caller, string>>;
}

const FILLED_BY_OPERATOR = { user: 'Данные водителя и организации заполняет оператор' };
const DRIVERS_ONLY = { operator: 'Оператор может изменять данные только водителей' };

const ROUTES: RouteCase[] = [
  { method: 'GET', url: '/api/profile', access: 'any' },
  {
    method: 'PUT',
    url: '/api/profile/timezone',
    body: { timezone: 'Europe/Samara' },
    access: 'any',
  },
  {
    method: 'PUT',
    url: '/api/profile/signature',
    body: { type: 'text', data: 'Подпись' },
    access: 'any',
  },
  {
    method: 'PUT',
    url: '/api/profile/driver',
    body: driverBody(),
    access: 'staff',
    refusals: FILLED_BY_OPERATOR,
  },
  {
    method: 'PUT',
    url: '/api/profile/organization',
    body: organizationBody(),
    access: 'staff',
    refusals: FILLED_BY_OPERATOR,
  },
  { method: 'GET', url: '/api/epl/active', access: 'any' },
  { method: 'POST', url: '/api/epl', body: VALID_CREATE, access: 'any', code: 201 },
  { method: 'GET', url: '/api/admin/users', access: 'admin' },
  { method: 'GET', url: '/api/admin/stats', access: 'admin' },
  { method: 'GET', url: '/api/admin/audit?limit=5', access: 'admin' },
  { method: 'GET', url: '/api/admin/users?limit=5&role=user', access: 'admin' },
  { method: 'GET', url: '/api/operator/users?limit=5&search=%D0%B0', access: 'staff' },
  {
    method: 'PUT',
    url: '/api/admin/users/:user/password',
    body: { password: 'brand-new-9' },
    access: 'admin',
  },
  { method: 'PUT', url: '/api/admin/users/:user/toggle-active', access: 'admin' },
  {
    method: 'PUT',
    url: '/api/admin/users/:user/vehicle-license-qr',
    body: { vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=42' },
    access: 'admin',
  },
  {
    method: 'PUT',
    url: '/api/admin/users/:user/role',
    body: { role: 'operator' },
    access: 'admin',
  },
  { method: 'GET', url: '/api/operator/users?search=%D0%A2', access: 'staff' },
  { method: 'GET', url: '/api/operator/users/:user', access: 'staff' },
  {
    method: 'GET',
    url: '/api/operator/register?from=2026-12-01&to=2026-12-31&format=csv',
    access: 'staff',
  },
  { method: 'GET', url: '/api/operator/register/organizations', access: 'staff' },
  { method: 'GET', url: '/api/operator/line', access: 'staff' },
  {
    method: 'PUT',
    url: '/api/operator/users/:user/driver',
    body: driverBody(),
    access: 'staff',
  },
  {
    method: 'PUT',
    url: '/api/operator/users/:user/signature',
    body: { type: 'text', data: 'Иванов' },
    access: 'staff',
  },
  {
    method: 'PUT',
    url: '/api/operator/users/:user/organization',
    body: organizationBody(),
    access: 'staff',
  },
  {
    method: 'PUT',
    url: '/api/operator/users/:user/password',
    body: { password: 'brand-new-9' },
    access: 'staff',
  },
  {
    method: 'PUT',
    url: '/api/operator/users/:staff/driver',
    body: driverBody(),
    access: 'admin',
    refusals: DRIVERS_ONLY,
  },
  {
    method: 'PUT',
    url: '/api/operator/users/:staff/signature',
    body: { type: 'text', data: 'Иванов' },
    access: 'admin',
    refusals: DRIVERS_ONLY,
  },
  {
    method: 'PUT',
    url: '/api/operator/users/:staff/organization',
    body: organizationBody(),
    access: 'admin',
    refusals: DRIVERS_ONLY,
  },
  {
    method: 'PUT',
    url: '/api/operator/users/:staff/password',
    body: { password: 'brand-new-9' },
    access: 'admin',
    refusals: { operator: 'Оператор может назначать пароль только водителям' },
  },
  { method: 'GET', url: '/api/operator/bot-applications?status=pending', access: 'staff' },
  { method: 'PUT', url: '/api/operator/bot-applications/:app/approve', access: 'staff' },
  {
    method: 'PUT',
    url: '/api/operator/bot-applications/:app/reject',
    body: { reason: 'Дублирующая заявка' },
    access: 'staff',
  },
  {
    method: 'PUT',
    url: '/api/operator/bot-applications/:app/qr',
    body: { vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=7' },
    access: 'staff',
  },
];

function allowed(access: Access, caller: Caller): boolean {
  if (caller === 'anonymous' || caller === 'blocked') return false;
  if (access === 'any') return true;
  if (access === 'staff') return caller === 'operator' || caller === 'admin';
  return caller === 'admin';
}

function expectedRefusal(caller: Caller): { code: number; message: string } {
  if (caller === 'anonymous') return { code: 401, message: 'Требуется вход в систему' };
  if (caller === 'blocked')
    return { code: 403, message: 'Учётная запись заблокирована. Обратитесь к администратору' };
  return { code: 403, message: 'Недостаточно прав для этого действия' };
}

const newApplication = () => storeApplication(server);

describe('the role matrix', () => {
  const callers: Partial<Record<Caller, TestUser>> = {};

  beforeAll(async () => {
    callers.user = await makeUser(server, 'user');
    callers.operator = await makeUser(server, 'operator');
    callers.admin = await makeUser(server, 'admin');
    // A blocked admin whose session somehow survived must be refused all the same.
    callers.blocked = await makeUser(server, 'admin');
    await server.db
      .updateTable('users')
      .set({ is_active: false })
      .where('id', '=', callers.blocked.id)
      .execute();
  });

  const cases = ROUTES.flatMap((route) =>
    (['anonymous', 'user', 'operator', 'admin', 'blocked'] as const).map((caller) => ({
      route,
      caller,
    })),
  );

  it.each(cases)('$route.method $route.url as $caller', async ({ route, caller }) => {
    const target = route.url.includes(':user')
      ? (await makeUser(server, 'user')).id
      : route.url.includes(':staff')
        ? (await makeUser(server, 'operator')).id
        : '';
    const app = route.url.includes(':app') ? await newApplication() : '';
    const url = route.url.replace(':user', target).replace(':staff', target).replace(':app', app);
    const who = callers[caller as Exclude<Caller, 'anonymous'>];
    // Each driver creates at most one waybill, so each caller creates its own once.
    if (route.url === '/api/epl' && who) {
      await server.db.deleteFrom('waybills').where('user_id', '=', who.id).execute();
    }
    const res = await server.app.inject({
      method: route.method,
      url,
      headers: { 'content-type': 'application/json', ...(who?.auth ?? {}) },
      ...(route.body ? { payload: route.body } : {}),
    });
    const expected = allowed(route.access, caller)
      ? { code: route.code ?? 200, success: true }
      : {
          ...expectedRefusal(caller),
          ...(route.refusals?.[caller] ? { message: route.refusals[caller] } : {}),
          success: false,
        };
    expect(outcome(res)).toEqual(expected);
  });
});

describe('blocking and passwords', () => {
  const login = (email: string, password = PASSWORD) =>
    server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

  it('signs a blocked user out everywhere, refuses his sign-in, and lets him back after unblocking', async () => {
    const admin = await makeUser(server, 'admin');
    const driver = await makeUser(server, 'user');
    const second = (await login(driver.email)).json().token as string;
    const toggle = () =>
      server.app.inject({
        method: 'PUT',
        url: `/api/admin/users/${driver.id}/toggle-active`,
        headers: admin.auth,
      });

    const blocked = await toggle();
    expect(blocked.json().data.isActive).toBe(false);
    for (const token of [driver.token, second]) {
      const res = await server.app.inject({
        url: '/api/profile',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(401);
    }
    const refused = await login(driver.email);
    expect(refused.statusCode).toBe(403);
    expect(failure(refused)).toBe('Учётная запись заблокирована. Обратитесь к администратору');
    // A wrong password says nothing about the block.
    expect((await login(driver.email, 'wrong-password')).statusCode).toBe(401);

    const unblocked = await toggle();
    expect(unblocked.json().data.isActive).toBe(true);
    expect((await login(driver.email)).statusCode).toBe(200);
  });

  it.each([
    ['admin', '/api/admin/users/:id/password'],
    ['operator', '/api/operator/users/:id/password'],
  ] as const)(
    'a password set by the %s replaces the old one and signs the user out',
    async (role, path) => {
      const staff = await makeUser(server, role);
      const driver = await makeUser(server, 'user');
      const res = await server.app.inject({
        method: 'PUT',
        url: path.replace(':id', driver.id),
        headers: staff.auth,
        payload: { password: 'fresh-secret-1' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().success).toBe(true);
      expect(
        (await server.app.inject({ url: '/api/profile', headers: driver.auth })).statusCode,
      ).toBe(401);
      expect((await login(driver.email)).statusCode).toBe(401);
      expect((await login(driver.email, 'fresh-secret-1')).statusCode).toBe(200);
      const audit = await server.db
        .selectFrom('audit_log')
        .selectAll()
        .where('target', '=', driver.id)
        .execute();
      expect(audit.map((a) => [a.actor_id, a.action])).toEqual([[staff.id, `${role}.password`]]);
    },
  );

  it('keeps operators from setting a staff member’s password', async () => {
    const operator = await makeUser(server, 'operator');
    const admin = await makeUser(server, 'admin');
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/operator/users/${admin.id}/password`,
      headers: operator.auth,
      payload: { password: 'take-over-1' },
    });
    expect(res.statusCode).toBe(403);
    expect(failure(res)).toBe('Оператор может назначать пароль только водителям');
    expect((await login(admin.email)).statusCode).toBe(200);
  });

  it('refuses passwords shorter than six characters', async () => {
    const admin = await makeUser(server, 'admin');
    const driver = await makeUser(server, 'user');
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/admin/users/${driver.id}/password`,
      headers: admin.auth,
      payload: { password: '12345' },
    });
    expect(res.statusCode).toBe(400);
    expect(failure(res)).toBe('Пароль должен содержать минимум 6 символов');
  });

  it('takes a role away at once, and nobody changes his own role or blocks himself', async () => {
    const first = await makeUser(server, 'admin');
    const other = await makeUser(server, 'admin');
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/admin/users/${first.id}/role`,
      headers: other.auth,
      payload: { role: 'user' },
    });
    expect(res.statusCode).toBe(200);
    // The same token loses the admin routes on the next request.
    expect(
      (await server.app.inject({ url: '/api/admin/users', headers: first.auth })).statusCode,
    ).toBe(403);

    const me = await makeUser(server, 'admin');
    for (const role of ['user', 'operator', 'admin']) {
      const own = await server.app.inject({
        method: 'PUT',
        url: `/api/admin/users/${me.id}/role`,
        headers: me.auth,
        payload: { role },
      });
      expect(own.statusCode).toBe(409);
      expect(failure(own)).toBe('Нельзя изменить свою роль');
    }
    const row = await server.db
      .selectFrom('users')
      .select('role')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(row.role).toBe('admin');
    const toggleSelf = await server.app.inject({
      method: 'PUT',
      url: `/api/admin/users/${me.id}/toggle-active`,
      headers: me.auth,
    });
    expect(toggleSelf.statusCode).toBe(409);
    expect(failure(toggleSelf)).toBe('Нельзя заблокировать свою учётную запись');
  });
});

describe('the last admin', () => {
  it('cannot lose the role', async () => {
    const lone = await startServer();
    try {
      const admin = await makeUser(lone, 'admin');
      const res = await lone.app.inject({
        method: 'PUT',
        url: `/api/admin/users/${admin.id}/role`,
        headers: admin.auth,
        payload: { role: 'operator' },
      });
      expect(res.statusCode).toBe(409);
      expect(failure(res)).toBe('Нельзя изменить свою роль');
    } finally {
      await lone.close();
    }
  });

  it('keeps an active admin when two admins block or demote each other at once', async () => {
    const lone = await startServer();
    try {
      const first = await makeUser(lone, 'admin');
      const second = await makeUser(lone, 'admin');
      const change = (who: TestUser, whom: TestUser, kind: 'block' | 'demote') =>
        lone.app.inject({
          method: 'PUT',
          url: `/api/admin/users/${whom.id}/${kind === 'block' ? 'toggle-active' : 'role'}`,
          headers: who.auth,
          ...(kind === 'demote' ? { payload: { role: 'user' } } : {}),
        });
      const left: number[] = [];
      for (let round = 0; round < 20; round++) {
        // Each round starts again from two active admins with their sessions.
        await lone.db
          .updateTable('users')
          .set({ role: 'admin', is_active: true })
          .where('id', 'in', [first.id, second.id])
          .execute();
        const kinds =
          round % 2 === 0 ? (['block', 'block'] as const) : (['block', 'demote'] as const);
        const replies = await Promise.all([
          change(first, second, kinds[0]),
          change(second, first, kinds[1]),
        ]);
        const { rows } = await sql<{ n: number }>`
          select count(*)::int as n from users where role = 'admin' and is_active`.execute(lone.db);
        left.push(rows[0]?.n ?? 0);
        // A refused change is refused with the envelope, never a server error.
        expect(replies.every((r) => r.statusCode < 500)).toBe(true);
        // Sessions revoked by a block are given back for the next round.
        for (const admin of [first, second]) {
          await lone.db
            .insertInto('sessions')
            .values({
              token_hash: hashToken(admin.token),
              user_id: admin.id,
              expires_at: new Date(Date.now() + 3600_000),
            })
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
      }
      expect(left.every((n) => n >= 1)).toBe(true);
    } finally {
      await lone.close();
    }
  });
});
