import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { failure, makeUser, outcome, startServer, VALID_CREATE, type TestServer } from '../helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ RATE_LIMIT_PUBLIC_MAX: '5' });
});
afterAll(() => server.close());

const create = (auth: Record<string, string>, payload: object = VALID_CREATE) =>
  server.app.inject({ method: 'POST', url: '/api/epl', headers: auth, payload });
const close = (auth: Record<string, string>, id: string, odometerEnd: number) =>
  server.app.inject({
    method: 'PUT',
    url: `/api/epl/${id}/close`,
    headers: auth,
    payload: { odometerEnd },
  });

describe('issuing a waybill', () => {
  it('answers 201 with everything the client reads, copied from the profile', async () => {
    const driver = await makeUser(server);
    const res = await create(driver.auth);
    expect(res.statusCode).toBe(201);
    const w = res.json().data;
    expect(w._id).toBe(w.id);
    expect(w.status).toBe('open');
    expect(w.number).toMatch(/^\d{8}$/);
    // 24 random bytes in Base64url: 192 bits, beyond guessing.
    expect(w.publicId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(w.odometerStart).toBe(12000);
    expect(w.odometerEnd).toBeNull();
    expect(w.shiftEnd).toBeNull();
    expect(w.timezone).toBe('Europe/Moscow');
    expect(w.osago).toBe('XKTB518209364170052');
    expect(w.medicalOperator).toBe(server.config.medicalCheck.operatorName);
    expect(w.medicalLicense).toBe(server.config.medicalCheck.license);
    expect(w.technicalLicense).toBe(server.config.technicalCheck.license);
    expect(w.medicalSignature).toEqual({
      name: server.config.medicalCheck.operatorName,
      fingerprint: server.config.medicalCheck.fingerprint,
      validFrom: server.config.medicalCheck.validFrom,
      validUntil: server.config.medicalCheck.validUntil,
    });
    expect(w.driver.carBrand).toBe('Kia Rio');
    expect(w.organization.name).toBe('ООО «Тест»');
    // The names are sent once, in the nested objects.
    for (const flat of [
      'driverName',
      'organizationName',
      'carBrand',
      'carPlate',
      'licenseNumber',
    ]) {
      expect(w).not.toHaveProperty(flat);
    }
    // The checks come before the shift, in the order medical, technical.
    const t = (s: string) => Date.parse(s);
    expect(t(w.medicalCheckTime)).toBeLessThan(t(w.technicalCheckTime));
    expect(t(w.technicalCheckTime)).toBeLessThan(t(w.shiftStart));
    expect(new Date(w.date).toISOString()).toBe(w.date);

    const active = await server.app.inject({ url: '/api/epl/active', headers: driver.auth });
    expect(active.json()).toEqual({ success: true, data: w });
  });

  it('takes the user zone when the request names none, and refuses an unknown zone', async () => {
    const driver = await makeUser(server);
    await server.db
      .updateTable('users')
      .set({ timezone: 'Asia/Yekaterinburg' })
      .where('id', '=', driver.id)
      .execute();
    const res = await create(driver.auth, { ...VALID_CREATE, timezone: null });
    expect(res.json().data.timezone).toBe('Asia/Yekaterinburg');

    const other = await makeUser(server);
    const bad = await create(other.auth, { ...VALID_CREATE, timezone: 'Mars/Olympus' });
    expect(bad.statusCode).toBe(400);
    expect(failure(bad)).toBe('Неизвестный часовой пояс');
  });

  it('refuses a driver whose profile misses a required field', async () => {
    const driver = await makeUser(server, 'user', { complete: false });
    const res = await create(driver.auth);
    expect(res.statusCode).toBe(422);
    expect(failure(res)).toBe('Заполните профиль для создания ЭПЛ');
  });

  it('keeps the issued data when the profile changes afterwards', async () => {
    const driver = await makeUser(server);
    const operator = await makeUser(server, 'operator');
    const issued = (await create(driver.auth)).json().data;
    const edited = await server.app.inject({
      method: 'PUT',
      url: `/api/operator/users/${driver.id}/organization`,
      headers: operator.auth,
      payload: { name: 'ООО «Другое»', address: 'Казань', inn: '1600000000', phone: '', ogrn: '' },
    });
    expect(edited.statusCode).toBe(200);
    const active = (
      await server.app.inject({ url: '/api/epl/active', headers: driver.auth })
    ).json().data;
    expect(active.organization).toEqual(issued.organization);
  });

  it('gives exactly one of 20 concurrent creates for one driver', async () => {
    const driver = await makeUser(server);
    const replies = await Promise.all(Array.from({ length: 20 }, () => create(driver.auth)));
    const codes = replies.map((r) => r.statusCode).sort();
    expect(codes.filter((c) => c === 201)).toHaveLength(1);
    expect(codes.filter((c) => c === 409)).toHaveLength(19);
    for (const r of replies.filter((x) => x.statusCode === 409)) {
      expect(failure(r)).toBe('Сначала закройте текущую смену');
    }
    const { rows } = await sql<{
      n: number;
    }>`select count(*)::int as n from waybills where user_id = ${driver.id}`.execute(server.db);
    expect(rows[0]?.n).toBe(1);
  });

  it('numbers waybills from one sequence, never twice', async () => {
    const drivers = await Promise.all([makeUser(server), makeUser(server), makeUser(server)]);
    const numbers = await Promise.all(
      drivers.map(async (d) => (await create(d.auth)).json().data.number as string),
    );
    expect(new Set(numbers).size).toBe(3);
  });
});

describe('closing a waybill', () => {
  it('closes once and answers a retry with the same waybill', async () => {
    const driver = await makeUser(server);
    const w = (await create(driver.auth)).json().data;
    const first = await close(driver.auth, w._id, 12150);
    expect(first.statusCode).toBe(200);
    const closed = first.json().data;
    expect(closed).toMatchObject({ _id: w._id, status: 'closed', odometerEnd: 12150 });
    expect(Date.parse(closed.shiftEnd)).toBeGreaterThanOrEqual(Date.parse(w.shiftStart));

    // A retry after a lost reply, even with another reading, changes nothing.
    const retry = await close(driver.auth, w._id, 13000);
    expect(retry.statusCode).toBe(200);
    expect(retry.json().data).toEqual(closed);

    const active = await server.app.inject({ url: '/api/epl/active', headers: driver.auth });
    expect(active.json()).toEqual({ success: true, data: null });
    expect((await create(driver.auth)).statusCode).toBe(201);
  });

  // The shift began an hour ago; the phone sends when the driver tapped.
  it.each([
    ['a tap within the shift', -30 * 60_000, 'driver'],
    ['a tap at the shift’s very start', -60 * 60_000, 'driver'],
    ['a tap before the shift began', -61 * 60_000, 'server'],
    ['a tap still to come by the server’s clock', 10 * 60_000, 'server'],
    ['no time sent', undefined, 'server'],
  ] as const)('records the end for %s', async (_name, offsetMs, shiftEndBy) => {
    const driver = await makeUser(server);
    const w = (await create(driver.auth)).json().data;
    const start = new Date(Date.now() - 60 * 60_000);
    await server.db
      .updateTable('waybills')
      .set({ shift_start: start })
      .where('id', '=', w._id)
      .execute();
    const tapped = offsetMs === undefined ? undefined : new Date(Date.now() + offsetMs);
    // At the very start, the tap is the start itself.
    const closedAt = offsetMs === -60 * 60_000 ? start : tapped;
    const before = Date.now();
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/epl/${w._id}/close`,
      headers: driver.auth,
      payload: { odometerEnd: 12150, ...(closedAt ? { closedAt: closedAt.toISOString() } : {}) },
    });
    expect(res.statusCode).toBe(200);
    const closed = res.json().data;
    expect(closed).toMatchObject({ status: 'closed', odometerEnd: 12150, shiftEndBy });
    // The driver's tap, or the server's time of the request.
    const end = Date.parse(closed.shiftEnd);
    const [low, high] =
      shiftEndBy === 'driver'
        ? [closedAt!.getTime(), closedAt!.getTime()]
        : [before - 1000, Date.now() + 1000];
    expect(end).toBeGreaterThanOrEqual(low);
    expect(end).toBeLessThanOrEqual(high);
    const listed = await server.app.inject({ url: '/api/epl/history', headers: driver.auth });
    expect(JSON.stringify(listed.json().data)).toContain(closed.shiftEnd);
    // The phone resends a kept close whose reply was lost: the answer names
    // the same source of the end as the first one did.
    const resent = await server.app.inject({
      method: 'PUT',
      url: `/api/epl/${w._id}/close`,
      headers: driver.auth,
      payload: { odometerEnd: 12150, ...(closedAt ? { closedAt: closedAt.toISOString() } : {}) },
    });
    expect(resent.json().data).toMatchObject({ shiftEnd: closed.shiftEnd, shiftEndBy });
  });

  it.each([['not a time'], ['2026-13-40T99:00:00Z'], ['']])(
    'refuses a closedAt of %j and keeps the waybill open',
    async (closedAt) => {
      const driver = await makeUser(server);
      const w = (await create(driver.auth)).json().data;
      const res = await server.app.inject({
        method: 'PUT',
        url: `/api/epl/${w._id}/close`,
        headers: driver.auth,
        payload: { odometerEnd: 12150, closedAt },
      });
      expect(res.statusCode).toBe(400);
      const active = (
        await server.app.inject({ url: '/api/epl/active', headers: driver.auth })
      ).json().data;
      expect(active.status).toBe('open');
    },
  );

  it('refuses a reading below the start and keeps the waybill open', async () => {
    const driver = await makeUser(server);
    const w = (await create(driver.auth)).json().data;
    const res = await close(driver.auth, w._id, 11999);
    expect(res.statusCode).toBe(400);
    failure(res);
    const active = (
      await server.app.inject({ url: '/api/epl/active', headers: driver.auth })
    ).json().data;
    expect(active.status).toBe('open');
  });

  it.each([
    ['another driver’s waybill', 'other'],
    ['an id that is not a uuid', 'not-a-uuid'],
    ['an unknown uuid', '00000000-0000-4000-8000-000000000000'],
  ])('answers 404 for %s', async (_name, kind) => {
    const owner = await makeUser(server);
    const w = (await create(owner.auth)).json().data;
    const stranger = await makeUser(server);
    const id = kind === 'other' ? w._id : kind;
    const res = await close(stranger.auth, id, 20000);
    expect(res.statusCode).toBe(404);
    expect(failure(res)).toBe('ЭПЛ не найден');
    const still = (await server.app.inject({ url: '/api/epl/active', headers: owner.auth })).json()
      .data;
    expect(still.status).toBe('open');
  });
});

describe('the public read', () => {
  it('answers without a token with the inspector’s view and records the read', async () => {
    const driver = await makeUser(server);
    const w = (await create(driver.auth)).json().data;
    const res = await server.app.inject({
      url: `/api/epl/public/${w.publicId}`,
      remoteAddress: '10.9.0.1',
    });
    expect(res.statusCode).toBe(200);
    const p = res.json().data;
    expect(p).toMatchObject({
      publicId: w.publicId,
      number: w.number,
      date: w.date,
      timezone: 'Europe/Moscow',
      osago: w.osago,
      odometerStart: 12000,
      medicalLicense: w.medicalLicense,
      medicalSignature: w.medicalSignature,
      medicalCheck: {
        license: w.medicalLicense,
        operatorName: w.medicalOperator,
        signature: {
          fingerprint: w.medicalSignature.fingerprint,
          validFrom: w.medicalSignature.validFrom,
          validUntil: w.medicalSignature.validUntil,
        },
      },
      technicalCheck: { license: w.technicalLicense, operatorName: w.technicalOperator },
    });
    expect(p.driver).toEqual(w.driver);
    // Nothing of the account: no ids, e-mail or identity document.
    expect(p).not.toHaveProperty('_id');
    expect(p.driver).not.toHaveProperty('email');
    expect(p.driver).not.toHaveProperty('documentId');
    expect(p).not.toHaveProperty('medicalData');

    const audit = await server.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'public.read')
      .where('target', '=', w._id)
      .execute();
    expect(audit).toHaveLength(1);
    expect(audit[0]?.ip).toBe('10.9.0.1');
  });

  it('carries the medical readings when the check recorded them', async () => {
    const driver = await makeUser(server);
    const w = (await create(driver.auth)).json().data;
    const readings = {
      bloodPressureSystolic: 118,
      bloodPressureDiastolic: 76,
      alcoholTest: 0.1,
      temperature: 38.2,
      healthStatus: 'Удовлетворительное',
    };
    await server.db
      .updateTable('waybills')
      .set({ medical_data: JSON.stringify(readings) })
      .where('id', '=', w._id)
      .execute();
    const p = (
      await server.app.inject({ url: `/api/epl/public/${w.publicId}`, remoteAddress: '10.9.0.2' })
    ).json().data;
    expect(p.medicalData).toEqual(readings);
  });

  it('answers 404 for an unknown id and 429 past the limit', async () => {
    const address = '10.9.0.3';
    const replies = [];
    for (let i = 0; i < 7; i++) {
      replies.push(
        await server.app.inject({ url: '/api/epl/public/nope', remoteAddress: address }),
      );
    }
    replies.forEach((res) => failure(res));
    expect(replies.map((r) => r.statusCode)).toEqual([404, 404, 404, 404, 404, 429, 429]);
    const refused = replies.filter((r) => r.statusCode === 429);
    expect(refused.every((r) => Number(r.headers['retry-after']) > 0)).toBe(true);
    // Another address has its own count.
    const other = await server.app.inject({
      url: '/api/epl/public/nope',
      remoteAddress: '10.9.0.4',
    });
    expect(other.statusCode).toBe(404);
  });

  it('counts reads that arrive together one by one, and records each of them', async () => {
    // Reads sent at the same moment share one database call; each of them
    // must still count against the limit in turn and leave its audit row.
    const driver = await makeUser(server);
    const w = (await create(driver.auth)).json().data;
    const address = '10.9.0.5';
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, k) =>
        server.app.inject({
          url: k % 2 === 0 ? `/api/epl/public/${w.publicId}` : '/api/epl/public/nope',
          remoteAddress: address,
        }),
      ),
    );
    // Which reads come first is up to the database when they run in parallel,
    // so the test looks at the counts: five answered, three refused.
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 429)).toHaveLength(3);
    // Every read that was let through found what it asked for.
    const answered = replies
      .map((r, k) => ({ k, code: r.statusCode, body: r.json() }))
      .filter((r) => r.code !== 429);
    expect(answered.map((r) => r.code)).toEqual(answered.map((r) => (r.k % 2 === 0 ? 200 : 404)));
    expect(
      answered.filter((r) => r.code === 200).every((r) => r.body.data.publicId === w.publicId),
    ).toBe(true);
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['action', 'target'])
      .where('ip', '=', address)
      .execute();
    const actions = (action: string) => audit.filter((a) => a.action === action);
    expect(audit).toHaveLength(8);
    expect(actions('public.limited')).toHaveLength(3);
    expect(actions('public.read')).toHaveLength(codes.filter((c) => c === 200).length);
    expect(actions('public.read').every((a) => a.target === w._id)).toBe(true);
    expect(actions('public.miss')).toHaveLength(codes.filter((c) => c === 404).length);
  });

  it('counts malformed ids against the limit and records them as misses', async () => {
    const address = '10.9.0.6';
    const replies = [];
    for (let i = 0; i < 7; i++) {
      replies.push(await server.app.inject({ url: '/api/epl/public/%00', remoteAddress: address }));
    }
    expect(replies.map((r) => outcome(r).code)).toEqual([400, 400, 400, 400, 400, 429, 429]);
    const audit = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('ip', '=', address)
      .execute();
    expect(audit.map((a) => a.action).sort()).toEqual([
      ...Array(2).fill('public.limited'),
      ...Array(5).fill('public.miss'),
    ]);
  });

  it('answers every good read of a batch that carries a bad one', async () => {
    const driver = await makeUser(server);
    const w = (await create(driver.auth)).json().data;
    const urls = Array.from({ length: 31 }, (_, k) =>
      k === 15 ? '/api/epl/public/%00' : `/api/epl/public/${w.publicId}`,
    );
    const replies = await Promise.all(
      urls.map((url, k) => server.app.inject({ url, remoteAddress: `10.9.1.${k}` })),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(urls.map((_, k) => (k === 15 ? 400 : 200)));
  });
});
