/*
 * Runs AuthService over HTTP against a scripted TestServer and a MemoryStore, and checks the
 * requests sent, the results returned and the token left in memory and in the store. Each test
 * gets a new server, store and service, so a restart is played by giving a second AuthService the
 * same store. A test scripts the reply first, then calls the service, then reads what the server
 * recorded. Where logging matters, captureLog collects the lines. Tests of time limits fake the
 * timers and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/memory-stores';
import {
  json,
  nextResponseHead,
  refusingBaseUrl,
  text,
  TestServer,
  type ScriptedReply,
} from '../testing/test-server';
import { AUTH_MESSAGES, AuthService } from './auth-service';
import { AUTH_TOKEN_KEY } from '../platform/credentials';
import { captureLog } from './log';

/**
 * Long and unusual, so that a match in the captured log lines means the token itself was written;
 * a short one such as "x" could turn up by chance.
 */
const TOKEN = 'tok-7d41b2e0-sign-in';

let server: TestServer;
let credentials: MemoryStore;
let auth: AuthService;

beforeEach(async () => {
  server = await TestServer.start();
  credentials = new MemoryStore();
  // The base address already holds the "/api" part: the service appends "/auth/register", and the
  // reply is scripted for "/api/auth/register".
  auth = new AuthService(credentials, server.baseUrl);
});

afterEach(async () => {
  // Comes before the close, because a timeout set while a fake clock is still in place would wait
  // for someone to advance it.
  vi.useRealTimers();
  await server.close();
});

describe('the token and its headers', () => {
  // Only null leaves the bearer out. The empty string still counts as a token and gives "Bearer "
  // with nothing after it, so a plain truthiness test in the service would fail the second row.
  it.each([
    [null, { 'Content-Type': 'application/json' }],
    ['', { 'Content-Type': 'application/json', Authorization: 'Bearer ' }],
    ['abc', { 'Content-Type': 'application/json', Authorization: 'Bearer abc' }],
  ])('with the token %j sends %j', (token, headers) => {
    auth.token = token;
    expect(auth.getAuthHeaders()).toEqual(headers);
  });

  it('keeps the token across a restart until logout', async () => {
    await auth.setToken(TOKEN);
    // Setting a token is local work: it reaches memory and the store, but no request goes out.
    expect(server.requests).toHaveLength(0);
    const restarted = new AuthService(credentials, server.baseUrl);
    await restarted.init();
    expect(restarted.token).toBe(TOKEN);

    await restarted.logout();
    expect(restarted.token).toBeNull();
    // A third service on the same store is needed, since a null token in `restarted` shows only
    // that its memory was cleared, not that the stored copy is gone.
    const again = new AuthService(credentials, server.baseUrl);
    await again.init();
    expect(again.token).toBeNull();
  });

  it('ends the session on the server with the forgotten token, without waiting for it', async () => {
    await auth.setToken(TOKEN);
    server.on('POST', '/api/auth/logout', json(200, { success: true, data: null }));
    await auth.logout();
    expect(auth.token).toBeNull();
    // logout() resolves without waiting for its request, so the arrival has to be polled for; a
    // plain expect here could run too early.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const request = server.only();
    // The token is already null in the service by now, so the header must have been built from the
    // value held before it was forgotten.
    expect(request.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(request.body).toBe('');
  });

  it('signs out on the phone even when the server cannot be reached, and logs no token', async () => {
    const logged = captureLog();
    const offline = new AuthService(credentials, await refusingBaseUrl());
    await offline.setToken(TOKEN);
    await offline.logout();
    expect(offline.token).toBeNull();
    await expect(credentials.get(AUTH_TOKEN_KEY)).resolves.toBeNull();
    // The failure is logged after logout() has resolved, hence the wait. The "m" flag lets the
    // pattern match at the start of any of the joined lines.
    await vi.waitFor(() => expect(logged.lines.join('\n')).toMatch(/^Logout request failed: /m));
    // Must follow the wait above: before the failure line exists, this check would pass without
    // having looked at it.
    expect(logged.lines.join('\n')).not.toContain(TOKEN);
    logged.stop();
  });

  it('sends nothing when no one is signed in', async () => {
    await auth.logout();
    // A request that should not happen gives nothing to wait for. As logout() does not wait for
    // its request, a count taken at once could miss one on its way, so 50 ms of real time pass
    // first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });

  it('passes errors of the credential store to the caller', async () => {
    credentials.failWith = new Error('keystore locked');
    await expect(auth.init()).rejects.toThrow('keystore locked');
    await expect(auth.setToken(TOKEN)).rejects.toThrow('keystore locked');
    // The rejected write does not take the token back: it stays in memory, although the store
    // never accepted it.
    expect(auth.token).toBe(TOKEN);
  });
});

describe('login', () => {
  it('sends the login text under "email" without a bearer and keeps the token', async () => {
    const reply = { success: true, token: TOKEN, user: { role: 'user' } };
    server.on('POST', '/api/auth/login', json(200, reply));
    // With a token in memory, the missing bearer below shows that login leaves the header out by
    // itself, not that there was nothing to send.
    auth.token = 'stale';

    const result = await auth.login('+7 900 123-45-67', 'pw"1');

    expect(result).toEqual({ success: true, data: reply });
    // toEqual passes over keys whose value is undefined, so the key list is compared as well.
    expect(Object.keys(result)).toEqual(['success', 'data']);
    const request = server.only();
    // Compared as text, which fixes the key order and the escaping: the quote in pw"1 goes out
    // with a backslash before it.
    expect(request.body).toBe('{"email":"+7 900 123-45-67","password":"pw\\"1"}');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBeUndefined();
    expect(auth.token).toBe(TOKEN);
    expect(credentials.values.get(AUTH_TOKEN_KEY)).toBe(TOKEN);
  });

  // Success needs status 200 and "success" true together, so the 401 row is refused and its token
  // is not kept. Without a message the fallback "Login failed" is used. A text in "success" is an
  // ordinary refusal under 500, but under 200 it becomes a network error, as the next table shows.
  it.each<[string, ScriptedReply, string]>([
    [
      'a refusal with a message',
      json(200, { success: false, message: 'Неверный пароль' }),
      'Неверный пароль',
    ],
    ['success under another status', json(401, { success: true, token: TOKEN }), 'Login failed'],
    ['a refusal without a message', json(403, { success: false }), 'Login failed'],
    [
      'a non-boolean refusal under another status',
      json(500, { success: 'no', message: 'Сбой' }),
      'Сбой',
    ],
  ])('reports %s', async (_case, reply, message) => {
    server.on('POST', '/api/auth/login', reply);
    expect(await auth.login('a@b.c', 'x')).toEqual({ success: false, message });
    expect(auth.token).toBeNull();
    expect(credentials.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it.each<[string, ScriptedReply]>([
    ['an HTML page', text(200, '<!DOCTYPE html><p>Bad gateway</p>')],
    ['a "success" that is a text', json(200, { success: 'true', token: TOKEN })],
    ['a "message" that is a number', json(400, { success: false, message: 42 })],
    ['a body that is a JSON array', json(200, [{ success: true }])],
  ])('turns %s into a network error', async (_case, reply) => {
    server.on('POST', '/api/auth/login', reply);
    const result = await auth.login('a@b.c', 'x');
    expect(result.success).toBe(false);
    // The `!result.success &&` part narrows the union so that `message` can be read; a success
    // would yield false, which does not match the pattern.
    expect(!result.success && result.message).toMatch(/^Network error: /);
  });

  it('leaves the user signed out, also at the next start, when a success carries no token', async () => {
    // Puts an older token in memory and in the store, so the checks below show that both copies
    // are removed, not merely that no new one was added.
    await auth.setToken('older');
    server.on('POST', '/api/auth/login', json(200, { success: true }));
    const result = await auth.login('a@b.c', 'x');
    expect(!result.success && result.message).toMatch(/^Network error: /);
    expect(auth.token).toBeNull();
    expect(credentials.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('waits for a slow server without a time limit', async () => {
    // Only these two functions are faked; the server and the client still exchange real network
    // traffic, which needs the other scheduling functions to run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('POST', '/api/auth/login', {
      ...json(200, { success: true, token: TOKEN }),
      headAfterMs: 120_000,
    });
    const pending = auth.login('a@b.c', 'x');
    // The clock may move only once the server has begun its delay; a timer set after the advance
    // would not fire. The 120 seconds are twelve times the limit that register keeps.
    await server.sleeping();
    await vi.advanceTimersByTimeAsync(120_000);
    expect((await pending).success).toBe(true);
  });

  it('reports a refused connection as a network error', async () => {
    const offline = new AuthService(credentials, await refusingBaseUrl());
    const result = await offline.login('a@b.c', 'x');
    // Login puts the reason behind the "Network error: " prefix, whereas register answers the same
    // refused connection with AUTH_MESSAGES.cannotConnect.
    expect(!result.success && result.message).toBe('Network error: Нет связи с сервером');
  });
});

describe('after a sign-in', () => {
  it("hands the reply's profile on, and a failing follow-up does not undo the sign-in", async () => {
    const profile = { _id: 'u2', fullName: 'Петров' };
    server.on('POST', '/api/auth/login', json(200, { success: true, token: TOKEN, data: profile }));
    const seen: unknown[] = [];
    auth.onSignedIn = async (value) => {
      seen.push(value);
      throw new Error('store full');
    };
    expect((await auth.login('a@b.ru', 'pw')).success).toBe(true);
    // The hook receives the reply's "data" alone, and once, while login's own result carries the
    // whole reply.
    expect(seen).toEqual([profile]);
    expect(auth.token).toBe(TOKEN);
  });
});

describe('signInWithCode', () => {
  it('exchanges the code for a session and holds its token', async () => {
    const reply = { success: true, token: TOKEN, data: { fullName: 'Петров' } };
    server.on('POST', '/api/auth/sign-in-code', json(200, reply));
    const result = await auth.signInWithCode('C0DE');
    expect(result.success).toBe(true);
    expect(auth.token).toBe(TOKEN);
    const request = server.only();
    expect(request.body).toBe('{"code":"C0DE"}');
    expect(request.headers['authorization']).toBeUndefined();
  });

  it("answers the server's text for a used code and holds no token", async () => {
    const message = 'Ссылка для входа уже использована или устарела';
    server.on('POST', '/api/auth/sign-in-code', json(401, { success: false, message }));
    expect(await auth.signInWithCode('C0DE')).toEqual({ success: false, message });
    expect(auth.token).toBeNull();
  });
});

describe('register', () => {
  it('sends the four fields in order, keeps the token and logs the reply without it', async () => {
    // The token stands at two depths, so the log check below proves that the nested copy is
    // removed too. The caller's result still holds both.
    const reply = { success: true, token: TOKEN, user: { email: 'new@epl.local', token: TOKEN } };
    server.on('POST', '/api/auth/register', json(201, reply));
    const captured = captureLog();

    const result = await auth.register('new@epl.local', 'Петров Пётр', 'secret', null);

    captured.stop();
    expect(result).toEqual({ success: true, data: reply });
    // A missing phone is sent as null; the key is not dropped.
    expect(server.only().body).toBe(
      '{"email":"new@epl.local","password":"secret","fullName":"Петров Пётр","phone":null}',
    );
    expect(server.only().headers['authorization']).toBeUndefined();
    expect(auth.token).toBe(TOKEN);
    expect(credentials.values.get(AUTH_TOKEN_KEY)).toBe(TOKEN);
    expect(captured.lines).toEqual([
      `Attempting registration at: ${server.baseUrl}/auth/register`,
      'Response status: 201',
      'Response body: {"success":true,"user":{"email":"new@epl.local"}}',
    ]);
  });

  // Registration expects 201, so a 200 with "success" true is refused. The format check looks at
  // how the raw body starts, before any parsing: the body with a leading space is valid JSON and
  // is still rejected, and the HTML pages get the format message whatever their status.
  it.each<[string, ScriptedReply, string]>([
    ['success under status 200', json(200, { success: true, token: TOKEN }), 'Registration failed'],
    [
      'a refusal with a message',
      json(409, { success: false, message: 'Почта занята' }),
      'Почта занята',
    ],
    [
      'a body starting with a space',
      text(201, ' {"success":true,"token":"x"}', 'application/json'),
      AUTH_MESSAGES.invalidFormat,
    ],
    [
      'an upper-case HTML page',
      text(502, '<!DOCTYPE html><h1>502</h1>'),
      AUTH_MESSAGES.invalidFormat,
    ],
    [
      'a lower-case HTML page',
      text(502, '<!doctype html><h1>502</h1>'),
      AUTH_MESSAGES.invalidFormat,
    ],
    ['an empty body', text(201, ''), AUTH_MESSAGES.invalidFormat],
  ])('reports %s', async (_case, reply, message) => {
    server.on('POST', '/api/auth/register', reply);
    expect(await auth.register('a@b.c', 'A', 'x', '+7900')).toEqual({ success: false, message });
    expect(auth.token).toBeNull();
  });

  it('logs a reply without a token as it came', async () => {
    // The uneven spaces and the line break would vanish if the body were parsed and written out
    // again, so an exact match proves that the raw text was logged.
    const body = '{ "success": false,\n  "message": "Почта занята" }';
    server.on('POST', '/api/auth/register', text(409, body, 'application/json'));
    const captured = captureLog();
    await auth.register('a@b.c', 'A', 'x', null);
    captured.stop();
    expect(captured.lines).toContain(`Response body: ${body}`);
  });

  // The body lacks its closing brace: it starts like JSON, passes the format check and fails only
  // in parsing, which is why the result is a network error. The token must stay out of the log
  // even though this text cannot be parsed.
  it('logs a broken JSON body as a registration error without its token', async () => {
    server.on(
      'POST',
      '/api/auth/register',
      text(201, `{"success":true,"token":"${TOKEN}"`, 'application/json'),
    );
    const captured = captureLog();
    const result = await auth.register('a@b.c', 'A', 'x', null);
    captured.stop();
    expect(!result.success && result.message).toMatch(/^Network error: /);
    expect(captured.lines.at(-1)).toMatch(/^Registration error: /);
    expect(captured.lines.join('\n')).not.toContain(TOKEN);
  });

  it('gives up when the response head has not come after 10 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('POST', '/api/auth/register', {
      ...json(201, { success: true, token: TOKEN }),
      headAfterMs: 11_000,
    });
    const captured = captureLog();
    const pending = auth.register('a@b.c', 'A', 'x', null);
    await server.sleeping();
    await vi.advanceTimersByTimeAsync(9_999);
    // One millisecond before the limit only the "Attempting registration" line exists: no response
    // and no error yet.
    expect(captured.lines).toHaveLength(1);
    // Brings the clock to 11,000 ms, past the limit at 10,000 and up to the moment the server's
    // delayed head is due.
    await vi.advanceTimersByTimeAsync(1_001);
    expect(await pending).toEqual({ success: false, message: AUTH_MESSAGES.connectionTimeout });
    captured.stop();
    expect(captured.lines.at(-1)).toBe(
      'Registration error: Connection timeout. Please check your internet connection and server status.',
    );
    // Leaves time for the late reply, which carries a token, to show that it no longer signs the
    // user in.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(auth.token).toBeNull();
  });

  it('reads a slow body to its end once the head has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('POST', '/api/auth/register', {
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      pieces: [
        { afterMs: 0, text: '{"success":true,' },
        { afterMs: 30_000, text: `"token":"${TOKEN}"}` },
      ],
    });
    // Taken before the request starts, so that the head cannot arrive unnoticed.
    const head = nextResponseHead();
    const pending = auth.register('a@b.c', 'A', 'x', null);
    // The limit covers the wait for the head only. Advancing 30 seconds before the head is in
    // would set off the 10-second limit instead of testing the slow body.
    await head;
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).success).toBe(true);
    expect(auth.token).toBe(TOKEN);
  });

  // The addresses are given as functions, so each is made when its test runs and not while the
  // table is built. Names under ".invalid" are reserved and do not resolve.
  it.each([
    ['a refused connection', async () => refusingBaseUrl()],
    ['a failed host lookup', async () => 'http://epl-no-such-host.invalid/api'],
  ])('explains %s', async (_case, baseUrl) => {
    const offline = new AuthService(credentials, await baseUrl());
    const captured = captureLog();
    const result = await offline.register('a@b.c', 'A', 'x', null);
    captured.stop();
    expect(result).toEqual({ success: false, message: AUTH_MESSAGES.cannotConnect });
    expect(captured.lines.at(-1)).toMatch(/^Registration error: /);
  });
});
