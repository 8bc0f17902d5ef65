/*
 * Checks the route by which a medical service delivers signed driver checks, and the rule that a
 * waybill needs a recent admitting one. `check` builds a body, `send` signs and posts it, and
 * `create` then asks for a waybill as the driver. The server is started with the check required,
 * so `create` succeeds only after a suitable `send` for the same driver. The waybill tests each
 * make their own driver, because a check left by another test would change their result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { medicalSignature } from '../../src/medical/intake';
import {
  makeUser,
  outcome,
  startServer,
  VALID_CREATE,
  type TestServer,
  type TestUser,
} from '../helpers';

/**
 * The server gets this key in its settings and `send` signs with it by default, so a plain `send`
 * is accepted.
 */
const KEY = 'lab-one-signing-key-0123456789abcdef';
let server: TestServer;
let driver: TestUser;
beforeAll(async () => {
  server = await startServer({
    MEDICAL_SERVICE_KEYS: `lab-one=${KEY}`,
    MEDICAL_CHECK_REQUIRED: '1',
  });
  driver = await makeUser(server, 'user', { phone: '+7 901 234-56-78' });
});
afterAll(() => server.close());

/**
 * Counts up so that every built check has its own `checkId`; a repeated one would be answered 409.
 */
let checks = 0;
/** A check of the driver as a service sends it, made a minute ago unless told otherwise. */
const check = (change: Record<string, unknown> = {}) => ({
  checkId: `check-${++checks}`,
  driver: { email: driver.email, phone: null },
  checkedAt: new Date(Date.now() - 60_000).toISOString(),
  readings: {
    bloodPressureSystolic: 124,
    bloodPressureDiastolic: 81,
    pulse: 72,
    temperature: 36.7,
    alcoholTest: 0,
    complaints: '',
  },
  worker: {
    name: 'Медикова Анна Ивановна',
    license: 'ЛО-77-01-000123',
    certificate: {
      fingerprint: '01:23:45:67:89:ab:cd:ef',
      validFrom: '01.01.2026',
      validUntil: '01.01.2028',
    },
  },
  admitted: true,
  ...change,
});

interface Signing {
  service?: string;
  key?: string;
  /**
   * Unix time in seconds, not milliseconds; the current time when left out.
   */
  timestamp?: number;
  /** Signs this text instead of the body sent. */
  signedBody?: string;
}

/** Sends a check signed as a service signs it. */
function send(body: object, signing: Signing = {}) {
  // Serialized once, because the signature covers the exact text: the string that is signed is
  // also the payload, unless `signedBody` makes them differ on purpose.
  const text = JSON.stringify(body);
  const timestamp = String(signing.timestamp ?? Math.floor(Date.now() / 1000));
  return server.app.inject({
    method: 'POST',
    url: '/api/medical/checks',
    headers: {
      'content-type': 'application/json',
      'x-medical-service': signing.service ?? 'lab-one',
      'x-medical-timestamp': timestamp,
      'x-medical-signature': medicalSignature(
        signing.key ?? KEY,
        timestamp,
        signing.signedBody ?? text,
      ),
    },
    payload: text,
  });
}

const create = (who: TestUser = driver) =>
  server.app.inject({ method: 'POST', url: '/api/epl', headers: who.auth, payload: VALID_CREATE });

describe('the medical-check intake', () => {
  // The table is built when the tests are collected, so the stale timestamp is at least 600 s old
  // by the time it is sent.
  it.each([
    ['a wrong key', { key: 'x'.repeat(40) }, 401, 'Неверная подпись медицинского сервиса'],
    ['an unknown service', { service: 'lab-two' }, 401, 'Неверная подпись медицинского сервиса'],
    [
      'a body other than the one signed',
      { signedBody: '{}' },
      401,
      'Неверная подпись медицинского сервиса',
    ],
    [
      'a timestamp ten minutes old',
      { timestamp: Math.floor(Date.now() / 1000) - 600 },
      401,
      'Подпись запроса устарела: проверьте часы терминала',
    ],
  ])('refuses %s', async (_name, signing, code, message) => {
    // The ids are compared before and after, since a refused request must also leave no row
    // behind.
    const before = await server.db.selectFrom('medical_checks').select('id').execute();
    expect(outcome(await send(check(), signing))).toEqual({ code, success: false, message });
    expect(await server.db.selectFrom('medical_checks').select('id').execute()).toEqual(before);
  });

  it.each([
    ['unsigned', { key: 'x'.repeat(40) }, 401, 'Неверная подпись медицинского сервиса'],
    ['signed', {}, 400, 'Неверные данные запроса (readings)'],
  ])(
    'checks the signature before the body: a malformed body %s',
    async (_name, signing, code, message) => {
      // Dropping `readings` makes the body invalid. With the wrong key the answer is still 401, so
      // an unsigned sender learns nothing about the body's form; with the right key it is 400.
      const { readings: _readings, ...malformed } = check();
      expect(outcome(await send(malformed, signing))).toEqual({ code, success: false, message });
    },
  );

  it('takes a check once: the same request sent again is refused', async () => {
    // Built once and sent twice: a second call of `check` would carry a new `checkId` and be
    // accepted.
    const body = check();
    expect((await send(body)).statusCode).toBe(201);
    expect(outcome(await send(body))).toEqual({
      code: 409,
      success: false,
      message: 'Этот медосмотр уже получен',
    });
  });

  it('finds the driver by phone in any form, and refuses an unknown one', async () => {
    // The driver was made with +7 901 234-56-78. With the e-mail null, only the phone can match,
    // and the leading 8 has to be taken as equal to +7.
    const byPhone = await send(check({ driver: { email: null, phone: '89012345678' } }));
    expect(byPhone.statusCode).toBe(201);
    const stranger = await send(check({ driver: { email: 'nobody@example.com', phone: null } }));
    expect(outcome(stranger)).toEqual({
      code: 404,
      success: false,
      message: 'Водитель не найден',
    });
  });

  it('accepts the key of a service stored in the database, as the demo data makes one', async () => {
    const key = 'demo-terminal-key-0123456789abcdefghij';
    // Inserted while the server is already running and absent from its settings, so the key can
    // only be found in the table.
    await server.db.insertInto('medical_services').values({ name: 'demo-terminal', key }).execute();
    expect((await send(check(), { service: 'demo-terminal', key })).statusCode).toBe(201);
  });
});

describe('waybills on an admitted check', () => {
  it('refuses a waybill without a check, or when the latest check did not admit', async () => {
    const other = await makeUser(server);
    const none = await create(other);
    expect(outcome(none)).toEqual({
      code: 422,
      success: false,
      message: 'Нет допуска предрейсового медосмотра за последние 30 мин.',
    });
    // The intake itself takes a check 31 minutes old with 201; it is the waybill that is refused,
    // as the limit there is 30 minutes.
    const old = check({
      driver: { email: other.email, phone: null },
      checkedAt: new Date(Date.now() - 31 * 60_000).toISOString(),
    });
    expect((await send(old)).statusCode).toBe(201);
    expect((await create(other)).statusCode).toBe(422);
    // An admitting check comes first and a refusing one after it, each awaited. The later one must
    // win, although the earlier is still within its 30 minutes.
    await send(check({ driver: { email: other.email, phone: null } }));
    await send(check({ driver: { email: other.email, phone: null }, admitted: false }));
    expect(outcome(await create(other))).toEqual({
      code: 422,
      success: false,
      message: 'Водитель не допущен к рейсу по результатам медосмотра',
    });
  });

  it('carries the check’s readings and worker, and admits one waybill only', async () => {
    const other = await makeUser(server);
    // Kept in a variable because `checkedAt` is computed when the check is built and has to come
    // back unchanged as `medicalCheckTime`.
    const body = check({ driver: { email: other.email, phone: null } });
    await send(body);
    const res = await create(other);
    expect(res.statusCode).toBe(201);
    const w = res.json().data;
    expect(w).toMatchObject({
      medicalCheckTime: body.checkedAt,
      medicalOperator: 'Медикова Анна Ивановна',
      medicalLicense: 'ЛО-77-01-000123',
      medicalSignature: {
        name: 'Медикова Анна Ивановна',
        fingerprint: '01:23:45:67:89:ab:cd:ef',
        validFrom: '01.01.2026',
        validUntil: '01.01.2028',
      },
    });
    const publicView = (await server.app.inject({ url: `/api/epl/public/${w.publicId}` })).json()
      .data;
    expect(publicView.medicalData).toEqual({
      bloodPressureSystolic: 124,
      bloodPressureDiastolic: 81,
      alcoholTest: 0,
      temperature: 36.7,
      healthStatus: 'Удовлетворительное',
      pulse: 72,
      complaints: '',
    });
    // Closed first, so that an open waybill cannot be the reason for the refusal below.
    await server.app.inject({
      method: 'PUT',
      url: `/api/epl/${w._id}/close`,
      headers: other.auth,
      payload: { odometerEnd: 12100 },
    });
    // The check is still only about a minute old, so the refusal shows that the first waybill has
    // used it up.
    expect((await create(other)).statusCode).toBe(422);
  });
});
