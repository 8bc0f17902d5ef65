/*
 * Sends requests through one server and then searches what it emitted, replies and log lines
 * alike, for passwords, tokens and their hashes. The tests depend on their order: the first fills
 * `handedOut` and `log`, the second searches the log for what the first collected, and the third
 * empties `log` before it provokes a database error. Run alone, the second fails on its own
 * minimum counts.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BOT_HEADERS, makeUser, startServer, VALID_CREATE, type TestServer } from './helpers';

let server: TestServer;
// Every line the server logs, at its most talkative level.
const log: string[] = [];
beforeAll(async () => {
  server = await startServer({ LOG_LEVEL: 'debug' }, { log: { write: (line) => log.push(line) } });
});
afterAll(() => server.close());

/** The passwords that the run below sends. */
const PASSWORDS = ['secret-77', 'correct-horse-7', 'another-1', 'another-2'];
/** The tokens that the replies of the run hand out. */
const handedOut: string[] = [];

it('no reply of any route carries a password hash or a token hash', async () => {
  const admin = await makeUser(server, 'admin');
  const operator = await makeUser(server, 'operator');
  const driver = await makeUser(server, 'user');
  const bodies: string[] = [];
  const call = async (
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    headers: Record<string, string>,
    payload?: object,
  ) => {
    const res = await server.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
    bodies.push(res.body);
    // The first group catches a token in a JSON field, the second one inside a link, such as
    // `?token=abc`. Just one group is set per match, hence the fallback from `m[1]` to `m[2]`.
    for (const m of res.body.matchAll(/"token":"([^"]+)"|(?:token|code)=([A-Za-z0-9_-]+)/g)) {
      handedOut.push(m[1] ?? m[2] ?? '');
    }
    return res.json();
  };
  const bot = BOT_HEADERS;

  await call(
    'POST',
    '/api/auth/register',
    {},
    { email: 'reg@example.com', password: 'secret-77', fullName: 'Р', phone: null },
  );
  await call('POST', '/api/auth/login', {}, { email: driver.email, password: 'correct-horse-7' });
  await call('GET', '/api/profile', driver.auth);
  await call('PUT', '/api/profile/timezone', driver.auth, { timezone: 'Europe/Moscow' });
  await call('PUT', '/api/profile/signature', driver.auth, { type: 'text', data: 'Подпись' });
  // The calls below need the `publicId` and `_id` of this reply, and the active read must come
  // before the close.
  const w = (await call('POST', '/api/epl', driver.auth, VALID_CREATE)).data;
  await call('GET', '/api/epl/active', driver.auth);
  await call('GET', `/api/epl/public/${w.publicId}`, {});
  await call('PUT', `/api/epl/${w._id}/close`, driver.auth, { odometerEnd: 12150 });
  await call('GET', '/api/admin/users', admin.auth);
  await call('GET', '/api/admin/stats', admin.auth);
  // The role he already has, so the route runs without changing the driver for later calls.
  await call('PUT', `/api/admin/users/${driver.id}/role`, admin.auth, { role: 'user' });
  await call('PUT', `/api/admin/users/${driver.id}/vehicle-license-qr`, admin.auth, {
    vehicleLicenseQR: '',
  });
  // Toggled twice, so the driver ends in the state he began in.
  await call('PUT', `/api/admin/users/${driver.id}/toggle-active`, admin.auth);
  await call('PUT', `/api/admin/users/${driver.id}/toggle-active`, admin.auth);
  await call('PUT', `/api/admin/users/${driver.id}/password`, admin.auth, {
    password: 'another-1',
  });
  await call('GET', '/api/operator/users', operator.auth);
  await call('GET', `/api/operator/users/${driver.id}`, operator.auth);
  await call('PUT', `/api/operator/users/${driver.id}/password`, operator.auth, {
    password: 'another-2',
  });
  const app = (
    await call('POST', '/api/bot/applications', bot, {
      chatId: '1',
      fullName: 'Бот',
      phone: '+79000000099',
      email: 'bot.user@example.com',
      carBrand: '',
      carPlate: '',
      orgName: '',
    })
  ).data;
  await call('GET', '/api/operator/bot-applications', operator.auth);
  await call('PUT', `/api/operator/bot-applications/${app._id}/approve`, operator.auth);
  // Claimed after the approval, so that the reply includes the message with the new driver's
  // sign-in link.
  await call('POST', '/api/bot/messages/claim', bot);

  const users = await server.db.selectFrom('users').select('password_hash').execute();
  const sessions = await server.db.selectFrom('sessions').select('token_hash').execute();
  const secrets = [
    ...users.map((u) => u.password_hash),
    ...sessions.map((s) => s.token_hash),
  ].filter((s): s is string => s !== null);
  // With an empty list the loops below would pass without checking anything.
  expect(secrets.length).toBeGreaterThan(5);
  const all = bodies.join('\n');
  for (const secret of secrets) expect(all).not.toContain(secret);
  // A leaked piece of a hash counts too. Short pieces such as `scrypt`, 6 characters, are skipped
  // because they could turn up in ordinary text.
  for (const part of secrets.flatMap((s) => s.split('$')).filter((p) => p.length > 16)) {
    expect(all).not.toContain(part);
  }
  // Catches field names as well as values: any key that starts with `password` or ends in `hash`,
  // in either case.
  expect(all).not.toMatch(/scrypt\$|"password|hash"|"tokenHash"|"token_hash"/i);
});

it('no log line carries a password, a password hash, a token or its hash', async () => {
  // The run above has gone through every route; its replies hold the tokens handed out.
  const users = await server.db.selectFrom('users').select('password_hash').execute();
  const sessions = await server.db.selectFrom('sessions').select('token_hash').execute();
  // Both minimum counts guard against a search that passes because nothing was collected.
  expect(handedOut.length).toBeGreaterThan(2);
  const all = log.join('');
  expect(log.length).toBeGreaterThan(20);
  const secrets = [
    ...users.map((u) => u.password_hash),
    ...sessions.map((s) => s.token_hash),
    ...PASSWORDS,
    ...handedOut,
  ].filter((s): s is string => s !== null);
  // Comparing the filtered list with an empty one makes a failure show which values leaked.
  expect(secrets.filter((secret) => all.includes(secret))).toEqual([]);
  // Finds tokens that were never collected above. The length of 20 lets short words after `token=`
  // through.
  expect(all).not.toMatch(/scrypt\$|Bearer [A-Za-z0-9_-]{20}|(?:token|code)=[A-Za-z0-9_-]{20}/);
});

it('logs a failing statement without its parameters', async () => {
  // The database refuses every new account, so registration fails inside its statement.
  await sql`create function epl_test_refuse() returns trigger language plpgsql as $$
    begin raise exception 'refused by the test'; end $$`.execute(server.db);
  await sql`create trigger epl_test_refuse before insert on users
    for each row execute function epl_test_refuse()`.execute(server.db);
  try {
    // Emptied in place, since the server's `write` callback pushes to this same array. What is
    // found below then comes from this request.
    log.length = 0;
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        email: 'logged.nowhere@example.com',
        password: 'never-logged-1',
        fullName: 'Нигде Невиданов',
        phone: '+7 900 999-88-77',
      },
    });
    expect(res.statusCode).toBe(500);
    const all = log.join('');
    expect(all).toContain('request failed');
    // Fragments instead of whole values, so a parameter logged in part or inside a longer text is
    // still found.
    for (const secret of [
      'logged.nowhere',
      'never-logged-1',
      'Невиданов',
      '999-88-77',
      'scrypt$',
    ]) {
      // The object puts the fragment into the failure message, where a bare boolean would not tell
      // which one was logged.
      expect({ secret, logged: all.includes(secret) }).toEqual({ secret, logged: false });
    }
  } finally {
    // Dropped even when an expectation fails, because the trigger would refuse every later insert
    // into `users`.
    await sql`drop trigger epl_test_refuse on users`.execute(server.db);
  }
});
