/*
 * Sends malformed bodies, ids, queries, headers and text to one running app and checks how it
 * refuses them; the larger suites also compare a dump of the business tables before and after. A
 * table of routes drives the body tests: each route's valid body is spoilt in many ways, then sent
 * intact to show that the refusals came from the damage. The same table is walked again with text
 * the database can't hold. The accounts, the waybill and the application are made once and shared,
 * so what one test changes stays changed for the next.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { medicalSignature } from '../src/medical/intake';
import {
  BOT_HEADERS,
  driverBody,
  failure,
  makeUser,
  organizationBody,
  outcome,
  PASSWORD,
  sendApplication,
  snapshot,
  startServer,
  VALID_CREATE,
  type TestServer,
  type TestUser,
} from './helpers';

/**
 * Goes both into the server's configuration and into the signing of the medical request below;
 * with two different values that request would be turned away before its body is looked at.
 */
const MEDICAL_KEY = 'fuzz-lab-signing-key-0123456789abcdef';

let server: TestServer;
let driver: TestUser;
let operator: TestUser;
let admin: TestUser;
/**
 * The admin and operator routes write to this account, its password included. Keeping it apart
 * from the driver leaves the password that the login route sends valid.
 */
let target: TestUser;
let waybillId: string;
let applicationId: string;

// Tests are collected before this hook runs, so the tables below reach these variables through
// functions instead of reading them directly.
beforeAll(async () => {
  server = await startServer({ MEDICAL_SERVICE_KEYS: `fuzz-lab=${MEDICAL_KEY}` });
  driver = await makeUser(server, 'user');
  operator = await makeUser(server, 'operator');
  admin = await makeUser(server, 'admin');
  target = await makeUser(server, 'user');
  const created = await server.app.inject({
    method: 'POST',
    url: '/api/epl',
    headers: target.auth,
    payload: VALID_CREATE,
  });
  waybillId = created.json().data._id;
  const app = await sendApplication(server, {
    chatId: '1',
    fullName: 'Заявитель',
    phone: '+79001234567',
    email: 'a@example.com',
    carBrand: 'Kia',
    carPlate: 'А1',
    orgName: 'ООО',
  });
  applicationId = app.json().data._id;
});
afterAll(() => server.close());

/**
 * One row of the body tests. The address, headers and body are functions because the table is
 * built while ids and tokens are still undefined; they are called only inside a running test.
 */
interface BodyRoute {
  name: string;
  method: 'POST' | 'PUT';
  url: () => string;
  headers: () => Record<string, string>;
  /**
   * Every key returned here must be required by the route, since the tests drop each in turn and
   * expect a refusal. The type of each value also decides which wrong values are tried in its
   * place.
   */
  valid: () => Record<string, unknown>;
  /** Whether every text of the body may also be null. */
  nullable?: boolean;
  /** Values of the right JSON type that the route still refuses, per key. */
  invalid?: Record<string, unknown[]>;
  /**
   * The status expected for the valid body; 200 when left out.
   */
  code?: number;
}

/**
 * Near misses of an accepted registry link: a foreign host that merely begins with the registry's
 * name, the right host without TLS, and a script scheme. A check by substring or by host prefix
 * would let the first one through.
 */
const NOT_A_LINK = [
  'https://reestr-taxi.ru.evil.example/x',
  'http://reestr-taxi.ru/x',
  'javascript:alert(1)',
];

/**
 * The valid body of each row takes effect and later rows run on the result, so order matters: the
 * link of the shared application is set before the row that rejects it.
 */
const BODY_ROUTES: BodyRoute[] = [
  {
    name: 'login',
    method: 'POST',
    url: () => '/api/auth/login',
    headers: () => ({}),
    valid: () => ({ email: driver.email, password: PASSWORD }),
  },
  {
    name: 'register',
    method: 'POST',
    url: () => '/api/auth/register',
    headers: () => ({}),
    // The address must be unused, as the valid body really registers an account. The null phone
    // marks that field as one that may be null, so null is not tried there as a wrong value.
    valid: () => ({
      email: 'fresh@example.com',
      password: 'secret-77',
      fullName: 'Новый Водитель',
      phone: null,
    }),
    invalid: {
      email: ['no-at-sign', ''],
      password: ['12345'],
      fullName: ['', '   '],
      phone: ['call me', '12'],
    },
    code: 201,
  },
  {
    // Drivers' own parts are filled in by operators, so staff edit their own here.
    name: 'driver update',
    method: 'PUT',
    url: () => '/api/profile/driver',
    headers: () => operator.auth,
    valid: driverBody,
    nullable: true,
    invalid: { vehicleLicenseQR: NOT_A_LINK },
  },
  {
    name: 'organization update',
    method: 'PUT',
    url: () => '/api/profile/organization',
    headers: () => operator.auth,
    valid: organizationBody,
  },
  {
    name: 'signature update',
    method: 'PUT',
    url: () => '/api/profile/signature',
    headers: () => driver.auth,
    valid: () => ({ type: 'drawing', data: 'iVBORw0KGgo=' }),
    invalid: { type: ['circle', ''] },
  },
  {
    name: 'timezone update',
    method: 'PUT',
    url: () => '/api/profile/timezone',
    headers: () => driver.auth,
    valid: () => ({ timezone: 'Asia/Vladivostok' }),
    invalid: { timezone: ['Mars/Olympus', '', '../../etc/passwd'] },
  },
  {
    name: 'create waybill',
    method: 'POST',
    url: () => '/api/epl',
    headers: () => driver.auth,
    valid: () => ({ ...VALID_CREATE }),
    nullable: true,
    invalid: { odometerStart: [-1, 1.5, 1e12], timezone: ['Nowhere/City'] },
    code: 201,
  },
  {
    name: 'close waybill',
    method: 'PUT',
    url: () => `/api/epl/${waybillId}/close`,
    headers: () => target.auth,
    // The shared waybill was opened at 12000, so 12150 closes it while 11999, a well-formed
    // number, is refused for lying below the start.
    valid: () => ({ odometerEnd: 12150 }),
    invalid: { odometerEnd: [-5, 0.5, 11999] },
  },
  {
    name: 'admin password',
    method: 'PUT',
    url: () => `/api/admin/users/${target.id}/password`,
    headers: () => admin.auth,
    valid: () => ({ password: 'new-secret-1' }),
    invalid: { password: ['short'] },
  },
  {
    name: 'admin vehicle link',
    method: 'PUT',
    url: () => `/api/admin/users/${target.id}/vehicle-license-qr`,
    headers: () => admin.auth,
    valid: () => ({ vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=5' }),
    invalid: { vehicleLicenseQR: NOT_A_LINK },
  },
  {
    name: 'admin role',
    method: 'PUT',
    url: () => `/api/admin/users/${target.id}/role`,
    headers: () => admin.auth,
    // The account already has this role, so the valid request leaves its rights as they were for
    // the rows that follow.
    valid: () => ({ role: 'user' }),
    invalid: { role: ['superuser', 'Admin', ''] },
  },
  {
    name: 'operator driver update',
    method: 'PUT',
    url: () => `/api/operator/users/${target.id}/driver`,
    headers: () => operator.auth,
    valid: driverBody,
    invalid: { vehicleLicenseQR: NOT_A_LINK },
  },
  {
    name: 'operator signature update',
    method: 'PUT',
    url: () => `/api/operator/users/${target.id}/signature`,
    headers: () => operator.auth,
    valid: () => ({ type: 'text', data: 'Иванов' }),
    invalid: { type: ['circle'] },
  },
  {
    name: 'operator organization update',
    method: 'PUT',
    url: () => `/api/operator/users/${target.id}/organization`,
    headers: () => operator.auth,
    valid: organizationBody,
  },
  {
    name: 'operator password',
    method: 'PUT',
    url: () => `/api/operator/users/${target.id}/password`,
    headers: () => operator.auth,
    valid: () => ({ password: 'new-secret-2' }),
    invalid: { password: ['short'] },
  },
  {
    name: 'application link',
    method: 'PUT',
    url: () => `/api/operator/bot-applications/${applicationId}/qr`,
    headers: () => operator.auth,
    valid: () => ({ vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=8' }),
    invalid: { vehicleLicenseQR: NOT_A_LINK },
  },
  {
    name: 'application rejection',
    method: 'PUT',
    url: () => `/api/operator/bot-applications/${applicationId}/reject`,
    headers: () => operator.auth,
    valid: () => ({ reason: 'Неверные данные' }),
    invalid: { reason: [''] },
  },
  {
    name: 'bot intake',
    method: 'POST',
    url: () => '/api/bot/applications',
    headers: () => BOT_HEADERS,
    // Chat, phone and e-mail differ from those of the application made before the tests, because
    // the intake refuses a second pending one from the same applicant.
    valid: () => ({
      chatId: '2',
      fullName: 'Второй Заявитель',
      phone: '+79007654321',
      email: 'b@example.com',
      carBrand: 'Kia',
      carPlate: 'В2',
      orgName: 'ООО',
    }),
    invalid: { email: ['nobody'], vehicleLicenseQR: NOT_A_LINK },
    code: 201,
  },
];

/** Whether a reply is a 4xx refusal carrying the failure envelope. */
function refusedWithEnvelope(res: LightMyRequestResponse): boolean {
  // A 5xx fails here even with a proper envelope: bad input must be recognised and refused, not
  // end in a server error.
  if (res.statusCode < 400 || res.statusCode >= 500) return false;
  try {
    // Throws when the reply is not JSON or lacks the envelope. The catch turns that into false, so
    // the caller can report which input caused it.
    failure(res);
    return true;
  } catch {
    return false;
  }
}

/** Values of the wrong JSON type for a key whose valid value is `sample`. */
function wrongTypes(sample: unknown, nullableTexts: boolean): unknown[] {
  // The text '12' is in the list to prove that numbers sent as text are not quietly converted.
  if (typeof sample === 'number') return ['12', true, null, {}, [1]];
  // A null in the valid body marks a text that may be null.
  const nullable = sample === null || nullableTexts;
  return [12345, true, {}, ['a'], ...(nullable ? [] : [null])];
}

/**
 * Builds the bad payloads as raw text, since some of them are not JSON at all. For the waybill
 * closing that makes 18: nine general ones, then for its single number one body without the key,
 * five wrong types and three refused values.
 */
function mutations(route: BodyRoute): { label: string; payload: string }[] {
  const valid = route.valid();
  const out: { label: string; payload: string }[] = [
    { label: 'an array', payload: '[]' },
    { label: 'a text', payload: '"hello"' },
    { label: 'a number', payload: '42' },
    { label: 'null', payload: 'null' },
    { label: 'broken JSON', payload: '{"email": ' },
    { label: 'no body', payload: '' },
    { label: 'an unknown key', payload: JSON.stringify({ ...valid, isAdmin: true }) },
    {
      label: 'a prototype key',
      payload: JSON.stringify(valid).replace(/^\{/, '{"__proto__":{"role":"admin"},'),
    },
    { label: 'a 3 MB body', payload: JSON.stringify({ ...valid, padding: 'x'.repeat(3_000_000) }) },
  ];
  // One key is damaged at a time and the rest stay valid, so another field's refusal can't hide a
  // missing check.
  for (const [key, sample] of Object.entries(valid)) {
    const rest = Object.fromEntries(Object.entries(valid).filter(([name]) => name !== key));
    out.push({ label: `no "${key}"`, payload: JSON.stringify(rest) });
    for (const value of wrongTypes(sample, route.nullable ?? false)) {
      out.push({
        label: `"${key}" = ${JSON.stringify(value)}`,
        payload: JSON.stringify({ ...valid, [key]: value }),
      });
    }
    // The letter takes two bytes in UTF-8, so 1,600,000 of them make a body of about 3.2 MB.
    if (typeof sample === 'string' || sample === null) {
      out.push({
        label: `a huge "${key}"`,
        payload: JSON.stringify({ ...valid, [key]: 'я'.repeat(1_600_000) }),
      });
    }
    for (const value of route.invalid?.[key] ?? []) {
      out.push({
        label: `"${key}" = ${JSON.stringify(value)}`,
        payload: JSON.stringify({ ...valid, [key]: value }),
      });
    }
  }
  return out;
}

describe.each(BODY_ROUTES)('fuzzed bodies: $name', (route) => {
  it('are refused with a 4xx envelope and store nothing; the valid body then succeeds', async () => {
    // The dump leaves out the audit log, so an entry written there about a refusal would not fail
    // the comparison.
    const before = await snapshot(server);
    for (const { label, payload } of mutations(route)) {
      const res = await server.app.inject({
        method: route.method,
        url: route.url(),
        headers: { 'content-type': 'application/json', ...route.headers() },
        payload,
      });
      // The label sits on both sides only so that a failure shows which payload got through.
      expect({ label, refused: refusedWithEnvelope(res) }).toEqual({ label, refused: true });
    }
    expect(await snapshot(server)).toBe(before);

    const ok = await server.app.inject({
      method: route.method,
      url: route.url(),
      headers: route.headers(),
      payload: route.valid(),
    });
    expect(outcome(ok)).toEqual({ code: route.code ?? 200, success: true });
  });
});

// PostgreSQL refuses U+0000 in text, and a lone surrogate has no UTF-8 form:
// both must be refused at the schema, before anything reaches the database.
const UNSOUND = [
  ['U+0000', (text: string) => `${text}\u0000`],
  ['a lone high surrogate', (text: string) => `${text}\ud800`],
  ['a lone low surrogate', (text: string) => `\udc00${text}`],
] as const;

describe.each(BODY_ROUTES)('unsound text: $name', (route) => {
  it('is refused with 400 in every text and every key, and stores nothing', async () => {
    const before = await snapshot(server);
    const valid = route.valid();
    const cases: { label: string; payload: Record<string, unknown> }[] = [];
    // Login has two texts, so each of the three kinds of damage gives two cases plus one for a
    // spoilt key: nine in all. Numbers and nulls are passed over.
    for (const [name, spoil] of UNSOUND) {
      for (const [key, sample] of Object.entries(valid)) {
        if (typeof sample !== 'string') continue;
        cases.push({ label: `${name} in "${key}"`, payload: { ...valid, [key]: spoil(sample) } });
      }
      cases.push({ label: `${name} in a key`, payload: { ...valid, [spoil('key')]: 'x' } });
    }
    const seen = [];
    for (const { label, payload } of cases) {
      const res = await server.app.inject({
        method: route.method,
        url: route.url(),
        headers: route.headers(),
        payload,
      });
      // The first 23 characters are exactly the fixed part of the message; the cut drops the field
      // name in brackets, which differs from case to case.
      seen.push({ label, ...outcome(res), message: outcome(res).message?.slice(0, 23) });
    }
    // All the replies are compared at once, so one run lists every case that went wrong, not just
    // the first.
    expect(seen).toEqual(
      cases.map(({ label }) => ({
        label,
        code: 400,
        success: false,
        message: 'Неверные данные запроса',
      })),
    );
    expect(await snapshot(server)).toBe(before);
  });
});

describe('unsound text in the bodies of the link and medical intakes', () => {
  it.each([
    ['/api/auth/sign-in-code', { code: `${'a'.repeat(30)}\u0000` }],
    [
      '/api/medical/checks',
      {
        checkId: 'c\ud800',
        driver: { email: 'a@example.com', phone: null },
        checkedAt: new Date().toISOString(),
        readings: {
          bloodPressureSystolic: 120,
          bloodPressureDiastolic: 80,
          pulse: 70,
          temperature: 36.6,
          alcoholTest: 0,
          complaints: '',
        },
        worker: {
          name: 'М',
          license: 'Л',
          certificate: { fingerprint: 'f', validFrom: '01.01.2026', validUntil: '01.01.2027' },
        },
        admitted: true,
      },
    ],
  ])('POST %s answers 400 with the envelope', async (url, payload) => {
    // Serialized once, so the text that is signed is the very text that is sent. JSON.stringify
    // writes U+0000 and lone surrogates as escapes, which is how they survive the trip to the
    // parser.
    const text = JSON.stringify(payload);
    const timestamp = String(Math.floor(Date.now() / 1000));
    // The medical intake looks at a body only once its signature holds.
    const signed = url.startsWith('/api/medical/')
      ? {
          'x-medical-service': 'fuzz-lab',
          'x-medical-timestamp': timestamp,
          'x-medical-signature': medicalSignature(MEDICAL_KEY, timestamp, text),
        }
      : {};
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...signed },
      payload: text,
    });
    expect(outcome(res)).toMatchObject({ code: 400, success: false });
  });
});

describe('unsound text in paths and queries', () => {
  it.each([
    ['/api/epl/public/%00', () => ({})],
    ['/api/operator/users?search=%00', () => operator.auth],
    ['/api/operator/users/%00', () => operator.auth],
  ])('GET %s answers 400 with the envelope', async (url, auth) => {
    const res = await server.app.inject({ url, headers: auth() });
    expect(outcome(res)).toMatchObject({ code: 400, success: false });
  });
});

describe('fuzzed addresses, queries and headers', () => {
  // These are encoded before use, so '%00' arrives as those three characters and not as a NUL,
  // which the suite above covers. The all-zero id is a well-formed UUID and gets past a check of
  // the format alone.
  const ids = [
    'not-a-uuid',
    "1'; drop table users; --",
    '%00',
    '00000000-0000-0000-0000-000000000000',
    'x'.repeat(150),
  ];
  const idRoutes = [
    ['GET', '/api/operator/users/:id', () => operator.auth],
    ['PUT', '/api/operator/users/:id/signature', () => operator.auth],
    ['PUT', '/api/admin/users/:id/toggle-active', () => admin.auth],
    ['PUT', '/api/admin/users/:id/role', () => admin.auth],
    ['PUT', '/api/operator/bot-applications/:id/approve', () => operator.auth],
    ['PUT', '/api/epl/:id/close', () => driver.auth],
    ['GET', '/api/epl/public/:id', () => ({})],
    ['GET', '/api/epl/:id/documents/view', () => driver.auth],
    ['GET', '/api/epl/public/:id/documents/form', () => ({})],
  ] as const;

  it.each(idRoutes)('%s %s with ids that name nothing', async (method, path, auth) => {
    const before = await snapshot(server);
    for (const id of ids) {
      // Routes that read a body get an acceptable one, so the refusal has to come from the id and
      // not from a missing body.
      const payload = path.endsWith('/role')
        ? { role: 'user' }
        : path.endsWith('/close')
          ? { odometerEnd: 1 }
          : path.endsWith('/signature')
            ? { type: 'text', data: 'x' }
            : undefined;
      const res = await server.app.inject({
        method,
        url: path.replace(':id', encodeURIComponent(id)),
        headers: auth(),
        ...(payload ? { payload } : {}),
      });
      expect({ id, refused: refusedWithEnvelope(res) }).toEqual({ id, refused: true });
    }
    expect(await snapshot(server)).toBe(before);
  });

  it.each([
    ['/api/operator/users?search=<5000 letters>', 400],
    ['/api/operator/users?rank=admin', 400],
    ['/api/operator/users?role=root', 400],
    ['/api/operator/users?search=a&search=b', 400],
    ['/api/operator/bot-applications?status=bogus', 400],
    ['/api/operator/bot-applications?status=pending&status=approved', 400],
    ['/api/operator/bot-applications?status=', 400],
  ])('GET %s answers %i', async (url, code) => {
    // The placeholder keeps 5000 letters out of the test's title and is filled in only here.
    const res = await server.app.inject({
      url: url.replace('<5000 letters>', 'a'.repeat(5000)),
      headers: operator.auth,
    });
    expect(res.statusCode).toBe(code);
    failure(res);
  });

  it.each([
    'Bearer ',
    'Bearer short',
    'Bearer <5000 letters>',
    'Basic dXNlcjpwYXNz',
    'bearer lowercase-scheme-token-000000',
    'Bearer \u0000\u0001',
  ])('Authorization %j is answered 401', async (authorization) => {
    // Injected requests skip Node's HTTP client, which would itself reject the control characters
    // in the last case.
    const res = await server.app.inject({
      url: '/api/profile',
      headers: { authorization: authorization.replace('<5000 letters>', 'A'.repeat(5000)) },
    });
    expect(res.statusCode).toBe(401);
    expect(failure(res)).toBe('Требуется вход в систему');
  });

  it('answers the bot endpoints 401 without the right secret', async () => {
    const before = await snapshot(server);
    // Covers a missing, a wrong and an empty secret.
    for (const headers of [{}, { 'x-bot-secret': 'wrong' }, { 'x-bot-secret': '' }]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/bot/messages/claim',
        headers,
      });
      expect(res.statusCode).toBe(401);
      failure(res);
    }
    expect(await snapshot(server)).toBe(before);
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await server.app.inject({ url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(failure(res)).toBe('Не найдено');
  });

  // In a LIKE pattern '%' matches any text and '_' any single character, so either would list
  // accounts if passed on unescaped. The empty result relies on no test account having these
  // characters in a searched field.
  it('searches for wildcards as plain text', async () => {
    const res = await server.app.inject({
      url: '/api/operator/users?search=%25',
      headers: operator.auth,
    });
    expect(res.json()).toEqual({ success: true, data: [] });
    const underscore = await server.app.inject({
      url: '/api/operator/users?search=_',
      headers: operator.auth,
    });
    expect(underscore.json().data).toEqual([]);
  });
});
