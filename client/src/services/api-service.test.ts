/*
 * Checks the driver's side of ApiService: the profile, the open waybill, its creation and closing,
 * the public waybill and the profile updates. Each test gets a new scripted server and an empty
 * store, seeds the cache if it needs one, makes the call, then compares the result, the request
 * and what the store holds afterwards. The thread through the tests is the line between a refusal,
 * which is reported and leaves the cache unused, and a broken exchange, which the two cached reads
 * answer from the store. Time limits run on fake timers, and the log is captured where its exact
 * lines matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eplToMap } from '../records/cache-form';
import { MemoryStore } from '../testing/memory-stores';
import {
  json,
  nextResponseHead,
  refusingBaseUrl,
  text,
  TestServer,
  type ScriptedReply,
} from '../testing/test-server';
import type { ApiResult } from '../core/result';
import { ApiService, CLOSE_EPL_MESSAGES } from './api-service';
import { AuthService } from './auth-service';
import { captureLog } from './log';
import { StorageService, STORAGE_KEYS } from './storage-service';

const TOKEN = 'tok-0c5e9d12-driver';

/**
 * Serves as the server's reply and as the cached profile alike, since a profile is stored in the
 * form it arrives in.
 */
const PROFILE = {
  fullName: 'Иванов Иван Иванович',
  role: 'user',
  timezone: 'Europe/Moscow',
  driver: { fullName: 'Иванов Иван Иванович', carPlate: 'А123ВС77' },
  organization: { name: 'ООО «Такси»' },
  createdAt: '2026-01-01T00:00:00Z',
};

/**
 * The server's form of a waybill, which has `_id` but no `id`; the cache holds the result of
 * `eplToMap` instead, so tests convert it before they compare with the store.
 */
const SERVER_EPL = {
  _id: 'epl-1',
  publicId: 'pub-1',
  number: '000123',
  date: '2026-12-19T06:00:00.000Z',
  driver: {
    fullName: 'Иванов Иван Иванович',
    carBrand: 'Kia Rio',
    carPlate: 'А123ВС77',
    licenseNumber: '77 01 123456',
  },
  organization: { name: 'ООО «Такси»' },
  osago: 'XKTB518209364170052',
  shiftStart: '2026-12-19T06:00:00.000Z',
  medicalCheckTime: '2026-12-19T05:50:00.000Z',
  technicalCheckTime: '2026-12-19T05:55:00.000Z',
  odometerStart: 120500,
  medicalOperator: 'Лебедева Марина Олеговна',
  technicalOperator: 'Дорохин Павел Ильич',
  medicalLicense: 'ЛО-77-01-000001',
  status: 'active',
};

let server: TestServer;
let prefs: MemoryStore;
let storage: StorageService;
let auth: AuthService;
let api: ApiService;

// The store and the token holder are shared variables so that a test can seed the cache or change
// the token behind the service it calls.
beforeEach(async () => {
  server = await TestServer.start();
  prefs = new MemoryStore();
  storage = new StorageService(prefs);
  auth = new AuthService(new MemoryStore(), server.baseUrl);
  auth.token = TOKEN;
  api = new ApiService(auth, storage, server.baseUrl);
});

// Real timers return first, so that neither closing the server nor the next test runs on a fake
// clock after a test that stopped halfway.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/**
 * Shares the token and the cache with `api` and differs in the address alone, so a test can seed
 * `storage` and then read it through a service that reaches no server.
 */
async function offlineApi(): Promise<ApiService> {
  return new ApiService(auth, storage, await refusingBaseUrl());
}

/**
 * Throws on a success, so a call that wrongly succeeds fails its test here, and the type is
 * narrowed for reading the message.
 */
function failureMessage(result: ApiResult<unknown>): string {
  if (result.success) throw new Error('Expected a failure');
  return result.message;
}

/** The ways an exchange can break that are no refusal by the server. */
const BROKEN_REPLIES: [string, ScriptedReply][] = [
  ['an upper-case HTML error page', text(502, '<!DOCTYPE html><title>502</title>')],
  ['a lower-case HTML error page', text(502, '<!doctype html><title>502</title>')],
  ['a "success" that is a text', json(200, { success: 'true', data: {} })],
  ['a body that is no object', json(200, [PROFILE])],
];

describe('headers', () => {
  it('sends the bearer with the standard operations and nothing with the public waybill', async () => {
    server.on('GET', '/api/profile', json(200, { success: true, data: PROFILE }));
    server.on('GET', '/api/epl/public/pub-1', json(200, { success: true, data: { number: '1' } }));
    await api.getProfile();
    await api.getPublicEPL('pub-1');
    // The calls were awaited one after the other, so the log holds them in that order.
    const [profile, publicEpl] = server.requests;
    expect(profile!.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(profile!.headers['content-type']).toBe('application/json');
    expect(publicEpl!.headers['authorization']).toBeUndefined();
    // The public waybill goes out without a content type as well, not just without the bearer.
    expect(publicEpl!.headers['content-type']).toBeUndefined();
  });

  it('sends no bearer when signed out', async () => {
    // Without a token the header is left out entirely, rather than sent with an empty or "null"
    // value.
    auth.token = null;
    server.on('GET', '/api/profile', json(401, { success: false, message: 'Нет доступа' }));
    expect(await api.getProfile()).toEqual({ success: false, message: 'Нет доступа' });
    expect(server.only().headers['authorization']).toBeUndefined();
  });
});

describe('getProfile', () => {
  it('caches the profile it receives', async () => {
    server.on('GET', '/api/profile', json(200, { success: true, data: PROFILE }));
    const result = await api.getProfile();
    expect(result).toEqual({ success: true, data: PROFILE });
    // `toEqual` treats a key holding undefined like a missing one, so the key list is what shows
    // that a fresh reply has no `fromCache` at all.
    expect(Object.keys(result)).toEqual(['success', 'data']);
    expect(await storage.getUserProfile()).toEqual(PROFILE);
    // Saving the profile also writes the sync time.
    expect(prefs.values.has(STORAGE_KEYS.lastSync)).toBe(true);
  });

  it('reports a refusal with its message and never answers it from the cache', async () => {
    // The cache is filled first, so that an answer wrongly taken from it would show up as a
    // success.
    await storage.saveUserProfile(PROFILE);
    // Status 500 with a readable JSON body still counts as a refusal: the server did answer, so
    // its message is passed on.
    server.on('GET', '/api/profile', json(500, { success: false, message: 'Внутренняя ошибка' }));
    expect(await api.getProfile()).toEqual({ success: false, message: 'Внутренняя ошибка' });
    server.on('GET', '/api/profile', json(200, { success: false }));
    expect(await api.getProfile()).toEqual({ success: false, message: 'Failed to get profile' });
  });

  it.each(BROKEN_REPLIES)(
    'answers %s from the cache, or with a network error',
    async (_case, reply) => {
      server.on('GET', '/api/profile', reply);
      // The first call finds an empty cache and must fail; after seeding, the same broken reply is
      // answered from the cache and marked `fromCache`.
      expect(failureMessage(await api.getProfile())).toMatch(/^Network error: /);
      await storage.saveUserProfile(PROFILE);
      const result = await api.getProfile();
      expect(result).toEqual({ success: true, data: PROFILE, fromCache: true });
      expect(Object.keys(result)).toEqual(['success', 'data', 'fromCache']);
    },
  );

  it('answers from the cache when the server cannot be reached', async () => {
    const offline = await offlineApi();
    // The same order as for broken replies: first without a cached profile, then with one.
    expect(failureMessage(await offline.getProfile())).toBe('Network error: Нет связи с сервером');
    await storage.saveUserProfile(PROFILE);
    expect(await offline.getProfile()).toEqual({ success: true, data: PROFILE, fromCache: true });
  });

  it('cuts off a body still arriving after 5 seconds and answers from the cache', async () => {
    await storage.saveUserProfile(PROFILE);
    // Faked before the request starts, so that the service's limit and the server's delays are set
    // on the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('GET', '/api/profile', {
      status: 200,
      pieces: [
        { afterMs: 0, text: '{"success":true,' },
        { afterMs: 6_000, text: `"data":{"fullName":"Новый"}}` },
      ],
    });
    // Requested before the call, so that the head of the reply cannot slip by unnoticed.
    const head = nextResponseHead();
    const pending = api.getProfile();
    await head;
    // The head and the first piece have arrived, but the second is due at 6,000 ms. Ending the
    // call at 5,000 shows that the limit covers the whole body and not just the wait for the head.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toEqual({ success: true, data: PROFILE, fromCache: true });
    // Takes the clock to 6,000 ms, when the rest of the body is due. The late name must not reach
    // the cache after the caller has already been answered.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await storage.getUserProfile()).toEqual(PROFILE);
  });

  it('lets a broken cache fail the caller when the server cannot be reached', async () => {
    prefs.values.set(STORAGE_KEYS.userProfile, '{broken');
    // A cache that is no valid JSON makes the call reject with the parser's error instead of
    // resolving to a failure, so a caller has to be ready for both.
    await expect((await offlineApi()).getProfile()).rejects.toThrow(SyntaxError);
  });
});

describe('getActiveEPL', () => {
  it('caches the open waybill in cache form and traces the reply', async () => {
    server.on('GET', '/api/epl/active', json(200, { success: true, data: SERVER_EPL }));
    const captured = captureLog();
    const result = await api.getActiveEPL();
    captured.stop();
    expect(result).toEqual({ success: true, data: SERVER_EPL });
    expect(await storage.getActiveEPL()).toEqual(eplToMap(SERVER_EPL));
    // Compared line by line, order included. The fixture has no `id`, hence "null" in the trace,
    // and the id used for the cache comes from `_id`.
    expect(captured.lines).toEqual([
      '🌐 getActiveEPL API вызов',
      '📥 getActiveEPL ответ: success=true, has data=true',
      '   EPL _id: epl-1',
      '   EPL id: null',
      '   Сохраняем в кеш с ID: epl-1',
    ]);
  });

  it('removes the cached waybill when the server reports none open', async () => {
    await storage.saveActiveEPL(eplToMap(SERVER_EPL));
    server.on('GET', '/api/epl/active', json(200, { success: true, data: null }));
    const captured = captureLog();
    // A null `data` in an accepted reply means that no shift is open. It is a success, and the
    // stored waybill has to go, or a finished shift would still look open when offline.
    expect(await api.getActiveEPL()).toEqual({ success: true, data: null });
    captured.stop();
    expect(await storage.getActiveEPL()).toBeNull();
    expect(captured.lines).toEqual([
      '🌐 getActiveEPL API вызов',
      '📥 getActiveEPL ответ: success=true, has data=false',
    ]);
  });

  it('keeps the cached waybill on a refusal', async () => {
    await storage.saveActiveEPL(eplToMap(SERVER_EPL));
    // The body alone would read as "none open" and clear the cache; status 403 makes it a refusal,
    // so the stored waybill stays.
    server.on('GET', '/api/epl/active', json(403, { success: true, data: null }));
    expect(await api.getActiveEPL()).toEqual({
      success: false,
      message: 'Failed to get active EPL',
    });
    expect(await storage.getActiveEPL()).toEqual(eplToMap(SERVER_EPL));
  });

  // Adds a reply that is well formed but whose `data` is a text instead of a waybill; it is
  // handled like a broken exchange.
  it.each<[string, ScriptedReply]>([
    ...BROKEN_REPLIES,
    ['"data" that is a text', json(200, { success: true, data: 'epl-1' })],
  ])('answers %s from the cache in cache form', async (_case, reply) => {
    server.on('GET', '/api/epl/active', reply);
    expect(failureMessage(await api.getActiveEPL())).toMatch(/^Network error: /);

    await storage.saveActiveEPL(eplToMap(SERVER_EPL));
    const captured = captureLog();
    // A caller can get two forms from this method: the server's own when the reply is fresh, and
    // the cache form when `fromCache` is set.
    expect(await api.getActiveEPL()).toEqual({
      success: true,
      data: eplToMap(SERVER_EPL),
      fromCache: true,
    });
    captured.stop();
    // The error is logged first and the switch to the cache after it, so the last two lines are
    // enough to check.
    expect(captured.lines.at(-2)).toMatch(/^❌ Ошибка getActiveEPL: /);
    expect(captured.lines.at(-1)).toBe('📦 Загружаем из кеша, ID: epl-1');
  });
});

describe('replies the workspace could not read', () => {
  // These replies have status 200 and `success: true`; just one value has the wrong JSON type,
  // such as the odometer as '120500' instead of 120500. `seed` and `call` are functions because
  // `storage` and `api` are assigned after the table is built.
  it.each<[string, string, unknown, () => Promise<unknown>, () => Promise<ApiResult<unknown>>]>([
    [
      'a profile with a driver that is a text',
      '/api/profile',
      { ...PROFILE, driver: 'Иванов' },
      () => storage.saveUserProfile(PROFILE),
      () => api.getProfile(),
    ],
    [
      'a waybill whose odometer is a text',
      '/api/epl/active',
      { ...SERVER_EPL, odometerStart: '120500' },
      () => storage.saveActiveEPL(eplToMap(SERVER_EPL)),
      () => api.getActiveEPL(),
    ],
    [
      'a waybill whose driver name is a number',
      '/api/epl/active',
      { ...SERVER_EPL, driver: { ...SERVER_EPL.driver, fullName: 17 } },
      () => storage.saveActiveEPL(eplToMap(SERVER_EPL)),
      () => api.getActiveEPL(),
    ],
  ])(
    '%s is answered from the cache, which it leaves alone',
    async (_case, path, data, seed, call) => {
      server.on('GET', path, json(200, { success: true, data }));
      // The cache is still empty at this first call. The lookahead also demands that the message
      // does not start with the error's class name.
      expect(failureMessage(await call())).toMatch(/^Network error: (?!TypeError)./);
      await seed();
      // Taken after seeding and compared entry by entry, so that even a rewritten sync time would
      // count as a change.
      const before = [...prefs.values.entries()];
      const result = await call();
      expect(result).toMatchObject({ success: true, fromCache: true });
      expect([...prefs.values.entries()]).toEqual(before);
    },
  );
});

describe('createEPL', () => {
  it('sends the reading, the fixed values and the zone, and caches the new waybill', async () => {
    server.on('POST', '/api/epl', json(201, { success: true, data: SERVER_EPL }));
    expect(await api.createEPL(120500, 'Asia/Omsk')).toEqual({ success: true, data: SERVER_EPL });
    // The text fixes the key order too. The permit number and both licences are sent as explicit
    // nulls, although the server's waybill comes back with a medical licence filled in.
    expect(server.only().body).toBe(
      '{"odometerStart":120500,"osago":"XKTB518209364170052","permitNumber":null,' +
        '"medicalOperator":"Лебедева Марина Олеговна","medicalLicense":null,' +
        '"technicalOperator":"Дорохин Павел Ильич","technicalLicense":null,"timezone":"Asia/Omsk"}',
    );
    expect(await storage.getActiveEPL()).toEqual(eplToMap(SERVER_EPL));
  });

  it('sends an unknown zone as null', async () => {
    server.on('POST', '/api/epl', json(201, { success: true, data: SERVER_EPL }));
    await api.createEPL(1, null);
    // JSON drops a key that is undefined but keeps one that is null, so this fails if the zone is
    // merely left out.
    expect(JSON.parse(server.only().body)).toMatchObject({ timezone: null });
  });

  // Creation counts as done under status 201 alone, so the same good body under 200 is a failure.
  // A 201 without the waybill is reported as a network error, since there is nothing to store.
  it.each<[string, ScriptedReply, RegExp | string]>([
    [
      'success under status 200',
      json(200, { success: true, data: SERVER_EPL }),
      'Failed to create EPL',
    ],
    [
      'an open shift',
      json(409, { success: false, message: 'Смена уже открыта' }),
      'Смена уже открыта',
    ],
    ['a success without the waybill', json(201, { success: true, data: null }), /^Network error: /],
  ])('caches nothing on %s', async (_case, reply, message) => {
    server.on('POST', '/api/epl', reply);
    expect(failureMessage(await api.createEPL(1, null))).toMatch(message);
    expect(await storage.getActiveEPL()).toBeNull();
  });
});

describe('closeEPL', () => {
  const closed = {
    ...SERVER_EPL,
    status: 'closed',
    shiftEnd: '2026-12-19T18:00:00.000Z',
    odometerEnd: 120800,
  };

  it('removes the cached waybill, adds it to the history and traces every step', async () => {
    await storage.saveActiveEPL(eplToMap(SERVER_EPL));
    // Built as text once, so that the start of the body quoted in the trace can be compared with
    // exactly what was sent.
    const reply = JSON.stringify({ success: true, data: closed });
    server.on('PUT', '/api/epl/epl-1/close', text(200, reply, 'application/json'));
    const captured = captureLog();

    expect(await api.closeEPL('epl-1', 120800)).toEqual({ success: true, data: closed });

    captured.stop();
    expect(server.only().body).toBe('{"odometerEnd":120800}');
    expect(server.only().headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(await storage.getActiveEPL()).toBeNull();
    // The closed waybill enters the history in cache form, while the caller receives the server's
    // form.
    expect(await storage.getEPLHistory()).toEqual([eplToMap(closed)]);
    expect(captured.lines).toEqual([
      '🌐 closeEPL API вызов',
      `   URL: ${server.baseUrl}/epl/epl-1/close`,
      '   EPL ID: epl-1',
      '   Odometer End: 120800',
      '📥 Получен ответ',
      '   Status Code: 200',
      `   Body (первые 200 символов): ${reply.slice(0, 200)}`,
      '✅ JSON успешно распарсен',
      '✅ ЭПЛ успешно закрыт на сервере',
    ]);
  });

  it('recognises an HTML page by its trimmed start', async () => {
    // The page starts with a line break and spaces, which must be trimmed before the check for the
    // doctype.
    server.on('PUT', '/api/epl/epl-1/close', text(502, '\n  <!DOCTYPE html><h1>Bad gateway</h1>'));
    const captured = captureLog();
    expect(await api.closeEPL('epl-1', 1)).toEqual({
      success: false,
      message: CLOSE_EPL_MESSAGES.htmlReply,
    });
    captured.stop();
    expect(captured.lines.slice(-5)).toEqual([
      '❌ ОШИБКА: Сервер вернул HTML вместо JSON',
      '   Проверьте:',
      '   1. Запущен ли бэкенд сервер',
      `   2. Правильность URL: ${server.baseUrl}/epl/epl-1/close`,
      '   3. Доступность сервера',
    ]);
  });

  // The HTML check is case-sensitive: a lower-case doctype is not recognised as a page and ends as
  // unreadable JSON. Closing needs status 200, so 201 with a complete waybill is a failure too.
  it.each<[string, ScriptedReply, string]>([
    ['a lower-case doctype', text(502, '<!doctype html><h1>502</h1>'), CLOSE_EPL_MESSAGES.badJson],
    [
      'a body of plain text',
      text(500, 'Internal Server Error', 'text/plain'),
      CLOSE_EPL_MESSAGES.badJson,
    ],
    ['a refusal', json(409, { success: false, message: 'Смена уже закрыта' }), 'Смена уже закрыта'],
    ['a refusal without a message', json(404, { success: false }), 'Failed to close EPL'],
    [
      'success under another status',
      json(201, { success: true, data: closed }),
      'Failed to close EPL',
    ],
  ])('keeps the cache on %s', async (_case, reply, message) => {
    await storage.saveActiveEPL(eplToMap(SERVER_EPL));
    server.on('PUT', '/api/epl/epl-1/close', reply);
    expect(await api.closeEPL('epl-1', 1)).toEqual({ success: false, message });
    // After a failed close the shift must still be open on the phone, and the history must not
    // list it.
    expect(await storage.getActiveEPL()).toEqual(eplToMap(SERVER_EPL));
    expect(await storage.getEPLHistory()).toEqual([]);
  });

  it('traces a refusal before it finds that its message is no text', async () => {
    server.on('PUT', '/api/epl/epl-1/close', json(409, { success: false, message: 42 }));
    const captured = captureLog();
    const message = failureMessage(await api.closeEPL('epl-1', 1));
    captured.stop();
    expect(message).toMatch(/^Ошибка сети: /);
    // The raw value 42 is logged before its type is checked, so the trace keeps what the server
    // said even though the caller gets a general error.
    expect(captured.lines).toContain('⚠️ Сервер вернул ошибку: 42');
  });

  it('removes the cached waybill but adds no history entry when the reply lacks it', async () => {
    await storage.saveActiveEPL(eplToMap(SERVER_EPL));
    // The order of steps shows here: the accepted close first removes the cached waybill, and only
    // the history entry needs `data`. The null makes that later step fail, so the call reports a
    // failure with the cache already cleared.
    server.on('PUT', '/api/epl/epl-1/close', json(200, { success: true, data: null }));
    const captured = captureLog();
    const result = await api.closeEPL('epl-1', 1);
    const message = failureMessage(result);
    captured.stop();
    expect(message).toMatch(/^Ошибка сети: /);
    // The server answered: the close is not one to keep and send again.
    expect(result).not.toHaveProperty('unreachable');
    expect(await storage.getActiveEPL()).toBeNull();
    expect(await storage.getEPLHistory()).toEqual([]);
    expect(captured.lines.at(-2)).toMatch(/^❌ ИСКЛЮЧЕНИЕ в closeEPL API: /);
    expect(captured.lines.at(-1)).toMatch(/^ {3}Stack trace: /);
  });

  it('reports a refused connection in Russian, as a close to keep and send again', async () => {
    const result = await (await offlineApi()).closeEPL('epl-1', 1);
    expect(failureMessage(result)).toBe('Ошибка сети: Нет связи с сервером');
    // The mark sets a close that never reached the server apart from one the server answered,
    // which the caller must not send again.
    expect(result).toMatchObject({ unreachable: true });
  });

  it('gives up after 10 seconds without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The reply is held back for 30 seconds, well beyond the limit, so the timeout alone can end
    // the call.
    server.on('PUT', '/api/epl/epl-1/close', {
      ...json(200, { success: true, data: closed }),
      headAfterMs: 30_000,
    });
    const pending = api.closeEPL('epl-1', 1);
    await server.sleeping();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failureMessage(await pending)).toMatch(/^Ошибка сети: .*timed out/);
  });
});

describe('identifiers in paths', () => {
  // Slash, question mark and hash would each change how the address is split, so they must arrive
  // encoded. In '../admin' the dots stay as they are, and the encoded slash keeps them from acting
  // as a step up.
  it.each([
    ['a/b', '/api/epl/a%2Fb/close'],
    ['x?y#z', '/api/epl/x%3Fy%23z/close'],
    ['../admin', '/api/epl/..%2Fadmin/close'],
    ['пл 1', '/api/epl/%D0%BF%D0%BB%201/close'],
  ])('sends the id %j as one segment', async (id, rawPath) => {
    // The scripted refusal has a message of its own; seeing 'matched' come back means that the
    // request hit exactly this raw path.
    server.on('PUT', rawPath, json(200, { success: false, message: 'matched' }));
    expect(await api.closeEPL(id, 1)).toEqual({ success: false, message: 'matched' });
  });

  // Encoding cannot help here: URL parsing resolves dot segments even when the dots are
  // percent-encoded, so '/api/epl/../close' would turn into '/api/close'. Such ids are therefore
  // refused before a request is made.
  it.each(['.', '..'])('sends no request for the id %j', async (id) => {
    expect(failureMessage(await api.getPublicEPL(id))).toMatch(/^Network error: /);
    expect(failureMessage(await api.closeEPL(id, 1))).toMatch(/^Ошибка сети: /);
    expect(server.requests).toHaveLength(0);
  });
});

describe('getPublicEPL', () => {
  it.each<[string, ScriptedReply, ApiResult<unknown>]>([
    [
      'the waybill',
      json(200, { success: true, data: { number: '7' } }),
      { success: true, data: { number: '7' } },
    ],
    ['an unknown id', json(404, { success: false }), { success: false, message: 'EPL not found' }],
  ])('answers %s', async (_case, reply, result) => {
    // The id 'p/1' is sent as one segment here as well, with the slash as %2F.
    server.on('GET', '/api/epl/public/p%2F1', reply);
    expect(await api.getPublicEPL('p/1')).toEqual(result);
  });
});

describe('profile updates', () => {
  it('sends the driver fields in order with an empty INN and merges the reply', async () => {
    await storage.saveUserProfile(PROFILE);
    const driver = { fullName: 'Петров', carPlate: 'В456ОР77' };
    server.on('PUT', '/api/profile/driver', json(200, { success: true, data: driver }));
    // Two kinds of absence are kept apart: the `inn` that is not given is sent as an empty text,
    // whereas the null `email` stays null.
    const result = await api.updateDriver({
      fullName: 'Петров',
      phone: '+79001234567',
      licenseNumber: '77 01 123456',
      snils: '123-456-789 01',
      email: null,
      carBrand: 'Kia Rio',
      carPlate: 'В456ОР77',
      documentId: 'DOC1',
      citizenship: 'КЫРГЫЗСТАН',
      vehicleLicenseQR: 'https://registry.example/v/1',
    });
    expect(result).toEqual({ success: true, data: driver });
    expect(server.only().body).toBe(
      '{"fullName":"Петров","phone":"+79001234567","licenseNumber":"77 01 123456",' +
        '"snils":"123-456-789 01","inn":"","email":null,"carBrand":"Kia Rio","carPlate":"В456ОР77",' +
        '"documentId":"DOC1","citizenship":"КЫРГЫЗСТАН","vehicleLicenseQR":"https://registry.example/v/1"}',
    );
    // The cache takes the driver from the reply and not from the fields sent: the phone number,
    // for example, was sent but is absent from the stored driver.
    expect(await storage.getUserProfile()).toEqual({ ...PROFILE, driver });
  });

  it.each<
    [string, (a: ApiService) => Promise<ApiResult<unknown>>, string, string, string, unknown]
  >([
    [
      'updateOrganization',
      (a) =>
        a.updateOrganization({
          name: 'ООО «Новое»',
          address: 'Москва',
          inn: '7701',
          phone: '+7495',
          ogrn: '1027700',
        }),
      '/api/profile/organization',
      '{"name":"ООО «Новое»","address":"Москва","inn":"7701","phone":"+7495","ogrn":"1027700"}',
      'organization',
      { name: 'ООО «Новое»' },
    ],
    [
      'updateSignature',
      (a) => a.updateSignature('iVBORw0KGgo=', 'drawing'),
      '/api/profile/signature',
      '{"type":"drawing","data":"iVBORw0KGgo="}',
      'driver',
      { signature: { type: 'drawing', data: 'iVBORw0KGgo=' } },
    ],
    [
      'updateTimezone',
      (a) => a.updateTimezone('Asia/Omsk'),
      '/api/profile/timezone',
      '{"timezone":"Asia/Omsk"}',
      'timezone',
      'Asia/Omsk',
    ],
  ])(
    '%s sends its body and merges one key into the cached profile',
    async (_name, call, path, body, key, merged) => {
      // The other keys of this profile are what the last check watches: just `key` may differ
      // afterwards. The value is replaced as a whole, so in the signature row the stored driver
      // becomes exactly what the reply held.
      await storage.saveUserProfile(PROFILE);
      // The zone merged is the one sent, whatever the reply's data is.
      const data = key === 'timezone' ? { ignored: true } : merged;
      server.on('PUT', path, json(200, { success: true, data }));
      expect(await call(api)).toEqual({ success: true, data });
      expect(server.only().body).toBe(body);
      expect(await storage.getUserProfile()).toEqual({ ...PROFILE, [key]: merged });
    },
  );

  it('stores nothing without a cached profile and still succeeds', async () => {
    server.on('PUT', '/api/profile/timezone', json(200, { success: true, data: null }));
    expect(await api.updateTimezone('Asia/Omsk')).toEqual({ success: true, data: null });
    // No partial profile is created from a single key, and the sync time is not touched either.
    expect(prefs.writes).toEqual([]);
  });

  it('rewrites "last_sync" with each merge', async () => {
    await storage.saveUserProfile(PROFILE);
    // A fixed text instead of an earlier time, since two times written within the same millisecond
    // could be equal and hide the rewrite.
    prefs.values.set(STORAGE_KEYS.lastSync, 'old');
    server.on('PUT', '/api/profile/timezone', json(200, { success: true, data: null }));
    await api.updateTimezone('UTC');
    expect(prefs.values.get(STORAGE_KEYS.lastSync)).not.toBe('old');
  });

  it('leaves the cached profile alone when an update fails', async () => {
    await storage.saveUserProfile(PROFILE);
    // Counting writes is stricter than comparing values: storing the same profile again would be
    // noticed too.
    const before = prefs.writes.length;
    server.on('PUT', '/api/profile/organization', json(400, { success: false }));
    expect(
      await api.updateOrganization({ name: 'a', address: 'b', inn: 'c', phone: 'd', ogrn: 'e' }),
    ).toEqual({
      success: false,
      message: 'Failed to update organization',
    });
    server.on('PUT', '/api/profile/organization', text(502, '<html>down</html>'));
    expect(
      failureMessage(
        await api.updateOrganization({ name: 'a', address: 'b', inn: 'c', phone: 'd', ogrn: 'e' }),
      ),
    ).toMatch(/^Network error: /);
    expect(prefs.writes.length).toBe(before);
  });

  it('reports a failing store as a network error', async () => {
    await storage.saveUserProfile(PROFILE);
    // Set after seeding, which needs a working store. The server accepts the change, yet the
    // caller is told of a failure, with the store's own error text behind the usual prefix.
    prefs.failWith = new Error('disk full');
    server.on('PUT', '/api/profile/timezone', json(200, { success: true, data: null }));
    expect(await api.updateTimezone('UTC')).toEqual({
      success: false,
      message: 'Network error: disk full',
    });
  });
});

describe('failure messages', () => {
  it.each<[string, (a: ApiService) => Promise<ApiResult<unknown>>, RegExp]>([
    ['getProfile', (a) => a.getProfile(), /^Network error: /],
    ['getActiveEPL', (a) => a.getActiveEPL(), /^Network error: /],
    ['createEPL', (a) => a.createEPL(1, null), /^Network error: /],
    ['closeEPL', (a) => a.closeEPL('epl-1', 1), /^Ошибка сети: /],
    ['getAdminUsers', (a) => a.getAdminUsers(), /^Network error: /],
  ])('%s never shows the token quoted in a refused header', async (_name, call, prefix) => {
    // A token from a callback link may hold a line break, which the HTTP
    // client refuses with an error text that quotes the whole header.
    auth.token = `${TOKEN}\r\nX-Extra: 1`;
    const message = failureMessage(await call(api));
    expect(message).toMatch(prefix);
    // The placeholder must be present and the token absent: the first shows that the error did
    // quote the header, the second that the value was replaced in the message.
    expect(message).toContain('[token]');
    expect(message).not.toContain(TOKEN);
    expect(server.requests).toHaveLength(0);
  });
});

describe('time limits of the standard operations', () => {
  // The two reads that can fall back on the cache wait 5 seconds, the other operations listed 10.
  // The cache is empty in these tests, so those reads also end in a failure.
  it.each<[string, (a: ApiService) => Promise<ApiResult<unknown>>, string, string, number]>([
    ['getProfile', (a) => a.getProfile(), 'GET', '/api/profile', 5_000],
    ['getActiveEPL', (a) => a.getActiveEPL(), 'GET', '/api/epl/active', 5_000],
    ['createEPL', (a) => a.createEPL(1, null), 'POST', '/api/epl', 10_000],
    ['getPublicEPL', (a) => a.getPublicEPL('p'), 'GET', '/api/epl/public/p', 10_000],
    ['updateTimezone', (a) => a.updateTimezone('UTC'), 'PUT', '/api/profile/timezone', 10_000],
  ])('%s waits %d ms', async (_name, call, method, path, limit) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A delay of 60 seconds exceeds each limit in the table, so the reply never arrives in time.
    server.on(method, path, { ...json(200, { success: true, data: null }), headAfterMs: 60_000 });
    let settled: ApiResult<unknown> | undefined;
    const pending = call(api).then((result) => (settled = result));
    await server.sleeping();
    // Stops one millisecond short: with a limit of 5,000 the call must still be open at 4,999 and
    // settle with the next step.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(failureMessage(settled!)).toMatch(/^Network error: .*timed out/);
  });
});
