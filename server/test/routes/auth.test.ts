/*
 * Exercises sign-in, registration, rate limits and session lifetime through requests injected into
 * a server in the same process. Most tests share one server and its database, so they use distinct
 * addresses or delete rows that would collide. The rate limit test starts its own server, because
 * its low limit would otherwise block the sign-ins of the others. Tokens returned by sign-in or by
 * `makeUser` are then presented to the profile route to see whether a session is alive.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../../src/auth/tokens';
import { failure, makeUser, outcome, PASSWORD, startServer, type TestServer } from '../helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * `remoteAddress` sets the client address that the request appears to come from, which is what the
 * rate limit counts by.
 */
const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress,
  });
const register = (payload: object, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/auth/register', payload, remoteAddress });

describe('sign-in', () => {
  it('accepts the e-mail in any letter case and answers the token beside the profile', async () => {
    const user = await makeUser(server, 'user', { email: 'Mixed.Case@Example.com' });
    // Both the letter case and the surrounding spaces differ from the stored address.
    const res = await login('  mixed.case@EXAMPLE.com ', PASSWORD);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    // 43 characters of the URL-safe base64 alphabet hold 32 bytes without padding: 256 bits at 6
    // per character round up to 43.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data._id).toBe(user.id);
    const profile = await server.app.inject({
      url: '/api/profile',
      headers: { authorization: `Bearer ${body.token}` },
    });
    // Matching ignores letter case, but the profile keeps the spelling given when the account was
    // made.
    expect(profile.json().data.email).toBe('Mixed.Case@Example.com');
  });

  // All five spellings lead to 79123456789: punctuation is dropped, a leading 8 counts as 7, and a
  // number of ten digits gets the 7 in front.
  it.each(['+7 (912) 345-67-89', '89123456789', '79123456789', '9123456789', '+7 912 345 67 89'])(
    'accepts the phone written as %s in "email"',
    async (typed) => {
      // The cases share one database and each creates a user with this number, so the row of the
      // previous case has to go first.
      await server.db.deleteFrom('users').where('phone_normalized', '=', '79123456789').execute();
      await makeUser(server, 'user', { phone: '8 (912) 345-67-89' });
      expect((await login(typed, PASSWORD)).statusCode).toBe(200);
    },
  );

  // The status and the text must be identical, so that a caller cannot learn from the reply which
  // logins exist.
  it('refuses a wrong password and an unknown login alike', async () => {
    const user = await makeUser(server);
    for (const res of [
      await login(user.email, 'wrong-password'),
      await login('nobody@example.com', PASSWORD),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(failure(res)).toBe('Неверный email или пароль');
    }
  });

  // A null hash must lead to the ordinary refusal and not to a server error.
  it('refuses an account that has no password yet', async () => {
    const user = await makeUser(server);
    await server.db
      .updateTable('users')
      .set({ password_hash: null })
      .where('id', '=', user.id)
      .execute();
    expect((await login(user.email, PASSWORD)).statusCode).toBe(401);
  });

  it('keeps only the hash of a token', async () => {
    const user = await makeUser(server);
    const sessions = await server.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // `makeUser` leaves exactly one session, and its stored value equals the hash of the token the
    // client holds.
    expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(user.token)]);
    // Looks through the whole row, so the plain token may not turn up in another column either.
    expect(JSON.stringify(sessions)).not.toContain(user.token);
  });
});

describe('registration', () => {
  it('answers 201 with a token and a driver profile ready to be filled in', async () => {
    const res = await register({
      email: 'new.driver@example.com',
      password: 'secret-77',
      fullName: 'Новый Водитель',
      phone: '+7 900 555-66-77',
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data).toMatchObject({
      email: 'new.driver@example.com',
      fullName: 'Новый Водитель',
      phone: '+7 900 555-66-77',
      role: 'user',
      timezone: 'Europe/Moscow',
      isActive: true,
    });
    expect(body.data.driver).toMatchObject({
      fullName: 'Новый Водитель',
      phone: '+7 900 555-66-77',
      email: 'new.driver@example.com',
      citizenship: 'КЫРГЫЗСТАН',
      vehicleLicenseQR: server.config.vehicleRegistryPrefix,
      signature: { type: 'text', data: '' },
    });
    // Compared with `toEqual`, so an extra or absent field fails here, whereas `toMatchObject`
    // above lets further fields pass.
    expect(body.data.organization).toEqual({ name: '', address: '', inn: '', phone: '', ogrn: '' });
    // The phone was registered with spaces and dashes and is typed here without them.
    expect((await login('+79005556677', 'secret-77')).statusCode).toBe(200);
  });

  // Each row changes one field of an otherwise valid registration, so the expected reply has a
  // single cause.
  it.each([
    [
      'an e-mail taken in another letter case',
      { email: 'TAKEN@example.com' },
      409,
      'Пользователь с таким email уже зарегистрирован',
    ],
    [
      'a phone taken in another form',
      { phone: '8 (901) 000-11-22' },
      409,
      'Пользователь с таким телефоном уже зарегистрирован',
    ],
    ['a short password', { password: '12345' }, 400, 'Пароль должен содержать минимум 6 символов'],
    ['a malformed e-mail', { email: 'not-an-email' }, 400, 'Неверный формат email'],
    ['a malformed phone', { phone: 'call me maybe' }, 400, 'Неверный формат телефона'],
  ])('refuses %s', async (_name, change, code, message) => {
    // Runs before every case on the shared database. From the second case on the account is
    // already there, and the failed attempt to create it again is ignored.
    await makeUser(server, 'user', { email: 'taken@example.com', phone: '+79010001122' }).catch(
      () => undefined,
    );
    // `change` is spread last, so its field replaces the default above it.
    const res = await register({
      email: 'someone-else@example.com',
      password: 'secret-77',
      fullName: 'Кто-то',
      phone: null,
      ...change,
    });
    expect(res.statusCode).toBe(code);
    expect(failure(res)).toBe(message);
    // For the cases that keep the default e-mail, this shows that a refused registration leaves no
    // account behind.
    const stored = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'someone-else@example.com')
      .execute();
    expect(stored).toEqual([]);
  });

  it('gives exactly one account to concurrent registrations of one e-mail', async () => {
    // The five requests are started together, so a check made before the insert is not enough on
    // its own: several of them may find the address free.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        register({
          email: 'race@example.com',
          password: 'secret-77',
          fullName: `Гонка ${i}`,
          phone: null,
        }),
      ),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing: one success and
    // four conflicts.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409]);
  });
});

describe('rate limits', () => {
  it('refuses sign-ins past the limit per address, with the time to wait', async () => {
    const limited = await startServer({ RATE_LIMIT_AUTH_MAX: '3' });
    try {
      const replies = [];
      // Sent one after another, so the order of the codes is certain. With a limit of 3, the first
      // three reach the password check and get 401, and the last two are stopped before it with
      // 429.
      for (let i = 0; i < 5; i++) {
        replies.push(
          await limited.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: 'x@example.com', password: 'whatever' },
            remoteAddress: '10.1.1.1',
          }),
        );
      }
      expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 401, 429, 429]);
      const refused = replies.filter((r) => r.statusCode === 429);
      expect(refused.map(failure)).toEqual(
        Array(2).fill('Слишком много запросов. Попробуйте позже'),
      );
      // An absent header becomes NaN, and NaN > 0 is false, so this also proves that the header is
      // present.
      expect(refused.every((r) => Number(r.headers['retry-after']) > 0)).toBe(true);
      // Registration shares the count; another address does not.
      const reg = await limited.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'y@example.com', password: 'secret-77', fullName: 'Y', phone: null },
        remoteAddress: '10.1.1.1',
      });
      expect(reg.statusCode).toBe(429);
      // The same body from another address succeeds, so the refusal above was due to the address
      // and left no account with this e-mail.
      const other = await limited.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'y@example.com', password: 'secret-77', fullName: 'Y', phone: null },
        remoteAddress: '10.1.1.2',
      });
      expect(other.statusCode).toBe(201);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions', () => {
  const profile = (auth: Record<string, string>) =>
    server.app.inject({ url: '/api/profile', headers: auth });
  const logout = (headers: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/api/auth/logout', headers });

  it('ends on sign-out, which answers the same for a session already gone', async () => {
    const user = await makeUser(server);
    // A second session of the same user, beside the one `makeUser` opened, stands for another
    // device.
    const other = (await login(user.email, PASSWORD)).json().token as string;
    expect((await logout(user.auth)).json()).toEqual({ success: true, data: null });
    expect((await profile(user.auth)).statusCode).toBe(401);
    // Only that device is signed out.
    expect((await profile({ authorization: `Bearer ${other}` })).statusCode).toBe(200);
    expect((await logout(user.auth)).json()).toEqual({ success: true, data: null });
    // With no token at all the reply is a refusal, unlike the repeated sign-out above, whose token
    // was merely no longer valid.
    const bare = await logout({});
    expect(outcome(bare)).toEqual({
      code: 401,
      success: false,
      message: 'Требуется вход в систему',
    });
  });

  it('lives thirty days after its last use', async () => {
    const day = 86_400_000;
    const start = Date.now();
    const user = await makeUser(server);
    // Only `Date` is faked. Real timers keep running, so the server and the database calls do not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    try {
      const codes: number[] = [];
      // Used every 29 days, it keeps working: each use moves its end on.
      for (const days of [29, 58, 87]) {
        // Day 58 is already past thirty days from the sign-in, so a 200 there shows that the use
        // on day 29 extended the session. The last use is on day 87, which makes day 118 a gap of
        // 31 days.
        vi.setSystemTime(start + days * day);
        codes.push((await profile(user.auth)).statusCode);
      }
      // Left alone for 31 days, it has ended.
      vi.setSystemTime(start + 118 * day);
      codes.push((await profile(user.auth)).statusCode);
      expect(codes).toEqual([200, 200, 200, 401]);
    } finally {
      // Runs even after a failed expectation, so that the changed clock does not leak out of this
      // test.
      vi.useRealTimers();
    }
  });
});
