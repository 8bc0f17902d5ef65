/*
 * Runs the admin and operator calls of ApiService against a scripted test server and checks the
 * exact request sent and the result handed back. One server serves the whole file, while the
 * request log, the store and the service are renewed before each test. A table holds one row per
 * call, and a shared set of tests runs over it; the password calls have a table of their own
 * because they judge a reply by other rules. The rest covers query texts and the time limit, the
 * latter on a fake clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/memory-stores';
import {
  json,
  refusingBaseUrl,
  text,
  TestServer,
  type ScriptedReply,
} from '../testing/test-server';
import type { ApiResult } from '../core/result';
import { ApiService } from './api-service';
import { AuthService } from './auth-service';
import { StorageService } from './storage-service';

const TOKEN = 'tok-51aa0f3b-staff';

let server: TestServer;
let prefs: MemoryStore;
let api: ApiService;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptying the array in place keeps the same list on the shared server. Scripted replies are not
  // cleared here, so a test sets the reply for its path before it calls.
  server.requests.length = 0;
  prefs = new MemoryStore();
  // AuthService gets a store of its own, so `prefs.writes` shows just what went through
  // StorageService.
  const auth = new AuthService(new MemoryStore(), server.baseUrl);
  auth.token = TOKEN;
  api = new ApiService(auth, new StorageService(prefs), server.baseUrl);
});

/**
 * One staff call with the request and the failure text expected of it. `body` is compared as text,
 * so key order counts, and '' means an empty body; a missing `rawQuery` stands for an empty query;
 * `fallback` is the message of a refusal that brings none.
 */
interface StaffCase {
  name: string;
  call: (api: ApiService) => Promise<ApiResult<unknown>>;
  method: 'GET' | 'PUT';
  rawPath: string;
  rawQuery?: string;
  body: string;
  fallback: string;
}

// Ids carry a slash and a space so that each case also shows the id sent as one encoded segment.
const ID = 'u 1/x';
/**
 * `ID` percent-encoded: the space becomes %20 and the slash %2F. A bare slash would split the id
 * into two path segments and miss the scripted path.
 */
const SEG = 'u%201%2Fx';

/**
 * Each `call` takes the service as a parameter because the table is built while the file loads,
 * before `beforeEach` has made one.
 */
const CASES: StaffCase[] = [
  {
    name: 'getAdminUsers',
    call: (a) => a.getAdminUsers(),
    method: 'GET',
    rawPath: '/api/admin/users',
    body: '',
    fallback: 'Failed to get users',
  },
  {
    name: 'getAdminStats',
    call: (a) => a.getAdminStats(),
    method: 'GET',
    rawPath: '/api/admin/stats',
    body: '',
    fallback: 'Failed to get stats',
  },
  {
    name: 'toggleUserActive',
    call: (a) => a.toggleUserActive(ID),
    method: 'PUT',
    rawPath: `/api/admin/users/${SEG}/toggle-active`,
    body: '',
    fallback: 'Failed to toggle user',
  },
  {
    name: 'updateVehicleLicenseQR',
    call: (a) => a.updateVehicleLicenseQR(ID, 'https://registry.example/v/9'),
    method: 'PUT',
    rawPath: `/api/admin/users/${SEG}/vehicle-license-qr`,
    body: '{"vehicleLicenseQR":"https://registry.example/v/9"}',
    fallback: 'Failed to update QR',
  },
  {
    name: 'updateUserRole',
    call: (a) => a.updateUserRole(ID, 'operator'),
    method: 'PUT',
    rawPath: `/api/admin/users/${SEG}/role`,
    body: '{"role":"operator"}',
    fallback: 'Failed to update role',
  },
  {
    name: 'getOperatorUsers',
    // The ampersand must arrive as %26; left bare, it would end the `search` value after "Иван "
    // and start a second parameter.
    call: (a) => a.getOperatorUsers('Иван & Co'),
    method: 'GET',
    rawPath: '/api/operator/users',
    rawQuery: 'search=%D0%98%D0%B2%D0%B0%D0%BD%20%26%20Co',
    body: '',
    fallback: 'Failed to get users',
  },
  {
    name: 'getOperatorUser',
    call: (a) => a.getOperatorUser(ID),
    method: 'GET',
    rawPath: `/api/operator/users/${SEG}`,
    body: '',
    fallback: 'Failed to get user',
  },
  {
    name: 'operatorUpdateDriver',
    // No `inn` is given, yet the expected body carries it as an empty text between `snils` and
    // `email`. The body also follows its own key order: `vehicleLicenseQR` is passed last but sent
    // before `documentId`.
    call: (a) =>
      a.operatorUpdateDriver(ID, {
        fullName: 'Петров',
        phone: '+7900',
        licenseNumber: 'LIC',
        snils: 'SNILS',
        email: 'p@x.ru',
        carBrand: 'Kia',
        carPlate: 'А1',
        documentId: 'DOC',
        citizenship: 'РОССИЯ',
        vehicleLicenseQR: 'https://q',
      }),
    method: 'PUT',
    rawPath: `/api/operator/users/${SEG}/driver`,
    body:
      '{"fullName":"Петров","phone":"+7900","licenseNumber":"LIC","snils":"SNILS","inn":"","email":"p@x.ru",' +
      '"carBrand":"Kia","carPlate":"А1","vehicleLicenseQR":"https://q","documentId":"DOC","citizenship":"РОССИЯ"}',
    fallback: 'Failed to update driver',
  },
  {
    name: 'operatorUpdateSignature',
    // The arguments run data first, then type; the body names them the other way round.
    call: (a) => a.operatorUpdateSignature(ID, 'iVBORw0KGgo=', 'drawing'),
    method: 'PUT',
    rawPath: `/api/operator/users/${SEG}/signature`,
    body: '{"type":"drawing","data":"iVBORw0KGgo="}',
    fallback: 'Failed to update signature',
  },
  {
    name: 'operatorUpdateOrganization',
    call: (a) =>
      a.operatorUpdateOrganization(ID, {
        name: 'ООО',
        address: 'Адрес',
        inn: '7701',
        phone: '+7495',
        ogrn: '1027',
      }),
    method: 'PUT',
    rawPath: `/api/operator/users/${SEG}/organization`,
    body: '{"name":"ООО","address":"Адрес","inn":"7701","phone":"+7495","ogrn":"1027"}',
    fallback: 'Failed to update organization',
  },
  {
    name: 'getBotApplications',
    call: (a) => a.getBotApplications('approved'),
    method: 'GET',
    rawPath: '/api/operator/bot-applications',
    rawQuery: 'status=approved',
    body: '',
    fallback: 'Error',
  },
  {
    name: 'approveBotApplication',
    call: (a) => a.approveBotApplication(ID),
    method: 'PUT',
    rawPath: `/api/operator/bot-applications/${SEG}/approve`,
    body: '',
    fallback: 'Error',
  },
  {
    name: 'rejectBotApplication',
    call: (a) => a.rejectBotApplication(ID, 'Нет документов'),
    method: 'PUT',
    rawPath: `/api/operator/bot-applications/${SEG}/reject`,
    body: '{"reason":"Нет документов"}',
    fallback: 'Error',
  },
  {
    name: 'updateBotApplicationQR',
    call: (a) => a.updateBotApplicationQR(ID, 'https://q/2'),
    method: 'PUT',
    rawPath: `/api/operator/bot-applications/${SEG}/qr`,
    body: '{"vehicleLicenseQR":"https://q/2"}',
    fallback: 'Error',
  },
];

describe.each(CASES)('$name', ({ call, method, rawPath, rawQuery, body, fallback }) => {
  it('sends its request with the bearer and passes "data" on unparsed', async () => {
    const data = [{ _id: 'a', nested: { n: 1 } }];
    server.on(method, rawPath, json(200, { success: true, data }));
    expect(await call(api)).toEqual({ success: true, data });
    const request = server.only();
    expect(request.method).toBe(method);
    expect(request.rawQuery).toBe(rawQuery ?? '');
    expect(request.body).toBe(body);
    expect(request.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    // Staff replies are not cached: a successful call leaves the preference store without a single
    // write.
    expect(prefs.writes).toEqual([]);
  });

  // Success needs both status 200 and `success: true`, so the 201 row ends in the fallback text
  // although its body reports success. An expected string matches as a part of the message, a
  // pattern by its own rule.
  it.each<[string, ScriptedReply, string | RegExp]>([
    ['a refusal', json(403, { success: false, message: 'Недостаточно прав' }), 'Недостаточно прав'],
    ['a refusal without a message', json(200, { success: false }), fallback],
    ['success under another status', json(201, { success: true, data: [] }), fallback],
    ['an HTML page', text(500, '<!DOCTYPE html>'), /^Network error: /],
  ])('reports %s', async (_case, reply, message) => {
    server.on(method, rawPath, reply);
    const result = await call(api);
    expect(result.success).toBe(false);
    expect(!result.success && result.message).toMatch(message);
  });
});

/** A failure whose text matches the pattern, or the result itself. */
function asResult(expected: ApiResult<void> | RegExp): unknown {
  // A fixed result is compared whole. A pattern becomes a matcher inside the expected object, so
  // that `toEqual` applies it to the message alone and still checks the other keys.
  if (!(expected instanceof RegExp)) return expected;
  return { success: false, message: expect.stringMatching(expected) };
}

describe('query parameters', () => {
  // A search that is undefined, null or empty leaves the query out altogether. In the last row the
  // plus becomes %2B, because a bare plus in a query is commonly read as a space.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['+7 900', 'search=%2B7%20900'],
  ])('getOperatorUsers(%j) sends the query %j', async (search, rawQuery) => {
    server.on('GET', '/api/operator/users', json(200, { success: true, data: [] }));
    await api.getOperatorUsers(search);
    expect(server.only().rawQuery).toBe(rawQuery);
  });

  // One text ends in a high surrogate, the other in a low one, each without its partner. Neither
  // has a UTF-8 form, so the call fails while the address is built and the request log stays
  // empty.
  it.each([
    ['getOperatorUsers', (a: ApiService) => a.getOperatorUsers('Иван \uD83D')],
    ['getBotApplications', (a: ApiService) => a.getBotApplications('pending\uDC00')],
  ])('%s turns a text the encoder refuses into a failure', async (_name, call) => {
    // A text field cut at its length limit can split an emoji into a lone half.
    const result = await call(api);
    expect(!result.success && result.message).toMatch(/^Network error: /);
    expect(server.requests).toHaveLength(0);
  });

  it('getBotApplications always sends the status, even an empty one', async () => {
    server.on('GET', '/api/operator/bot-applications', json(200, { success: true, data: [] }));
    await api.getBotApplications('');
    // Unlike an empty search, which is dropped, an empty status is still sent as a key without a
    // value.
    expect(server.only().rawQuery).toBe('status=');
  });
});

// Both password calls go by the body's `success` and not by the HTTP status. The quote inside the
// password shows that the value is escaped as JSON in the body.
describe.each([
  [
    'adminSetPassword',
    (a: ApiService, id: string) => a.adminSetPassword(id, 'n3w"pass'),
    '/api/admin/users',
  ],
  [
    'operatorSetPassword',
    (a: ApiService, id: string) => a.operatorSetPassword(id, 'n3w"pass'),
    '/api/operator/users',
  ],
] as const)('%s', (_name, call, prefix) => {
  const path = `${prefix}/${SEG}/password`;

  // `success: true` under status 500 counts as done, while the text 'true' does not, since only
  // the boolean is accepted. The reply's `data` is dropped, so the result carries undefined even
  // when the server sent an object.
  it.each<[string, ScriptedReply, ApiResult<void> | RegExp]>([
    [
      'success',
      json(200, { success: true, data: { ignored: true } }),
      { success: true, data: undefined },
    ],
    ['success under status 500', json(500, { success: true }), { success: true, data: undefined }],
    [
      'a refusal under status 200',
      json(200, { success: false, message: 'Слабый пароль' }),
      { success: false, message: 'Слабый пароль' },
    ],
    [
      'a "success" that is a text',
      json(200, { success: 'true' }),
      { success: false, message: 'Ошибка' },
    ],
    ['a body without "success"', json(200, {}), { success: false, message: 'Ошибка' }],
    ['a JSON array', json(200, [true]), { success: false, message: 'Ошибка' }],
    ['an HTML page', text(502, '<html></html>'), /^Network error: /],
  ])('answers %s', async (_case, reply, expected) => {
    server.on('PUT', path, reply);
    const result = await call(api, ID);
    expect(result).toEqual(asResult(expected));
    expect(server.only().body).toBe('{"password":"n3w\\"pass"}');
  });

  it('reports a refused connection as a network error', async () => {
    const offline = new ApiService(
      new AuthService(new MemoryStore()),
      new StorageService(prefs),
      await refusingBaseUrl(),
    );
    const result = await call(offline, ID);
    expect(!result.success && result.message).toBe('Network error: Нет связи с сервером');
  });
});

describe('time limit', () => {
  it('gives every staff operation 10 seconds', async () => {
    // Just these two functions are faked; the network exchange with the test server still runs in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.on('GET', '/api/admin/stats', {
        ...json(200, { success: true, data: {} }),
        headAfterMs: 20_000,
      });
      let settled: ApiResult<unknown> | undefined;
      const pending = api.getAdminStats().then((r) => (settled = r));
      // The clock may move only once the request is under way and the reply is being held back;
      // moved earlier, the limit could run out before the exchange began.
      await server.sleeping();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(!settled!.success && settled!.message).toMatch(/^Network error: .*timed out/);
      // Brings the clock to 20,000 ms in all (9,999 + 1 + 10,000), the scripted delay of the
      // reply, so that it falls due before real timers return on a server the whole file shares.
      await vi.advanceTimersByTimeAsync(10_000);
    } finally {
      // No hook in this file restores the timers, so it has to happen here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});
