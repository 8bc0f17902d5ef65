/*
 * Checks the export of waybills as a register, in XLSX and CSV, with its filters, refusals, access
 * rights and audit row. `issue` makes a waybill through the API and then rewrites its times, zone
 * and carrier in the database, so the exact cells are known in advance. `exportOf` requests a file
 * and `sheetRows` turns a workbook into plain arrays. The three waybills from beforeAll are
 * shared, so rows that a test adds need a carrier and a month of their own to stay out of the
 * other exports.
 */
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvField } from '../../src/register/files';
import { REGISTER_BATCH } from '../../src/register/rows';
import {
  failure,
  makeUser,
  startServer,
  VALID_CREATE,
  type TestServer,
  type TestUser,
} from '../helpers';

let server: TestServer;
let operator: TestUser;
let admin: TestUser;

/** Issues a waybill for a new driver and moves its times to `start` in `zone`. */
async function issue(start: string, zone: string, organization = 'ООО «Тест»', close?: number) {
  const driver = await makeUser(server);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/epl',
    headers: driver.auth,
    payload: VALID_CREATE,
  });
  const id: string = res.json().data.id;
  const at = new Date(start);
  // The medical check is set 20 minutes before the start and the technical one 10 minutes before.
  // `jsonb_set` replaces only the carrier's name, and the `::text` cast is needed because
  // PostgreSQL cannot tell the type of a bare parameter given to `to_jsonb`.
  await server.db
    .updateTable('waybills')
    .set({
      timezone: zone,
      date: at,
      shift_start: at,
      medical_check_time: new Date(at.getTime() - 20 * 60_000),
      technical_check_time: new Date(at.getTime() - 10 * 60_000),
      organization: sql`jsonb_set(organization, '{name}', to_jsonb(${organization}::text))`,
    })
    .where('id', '=', id)
    .execute();
  // `close` is the final odometer reading; without it the waybill stays open.
  if (close !== undefined) {
    await server.app.inject({
      method: 'PUT',
      url: `/api/epl/${id}/close`,
      headers: driver.auth,
      payload: { odometerEnd: close },
    });
    // Has to follow the closing request: it replaces the end recorded there with a fixed one,
    // eight hours after the start.
    await server.db
      .updateTable('waybills')
      .set({ shift_end: new Date(at.getTime() + 8 * 3600_000) })
      .where('id', '=', id)
      .execute();
  }
  return server.db
    .selectFrom('waybills')
    .select(['number', 'id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * `query` goes into the URL as it is, so callers write spaces as %20 themselves.
 */
const exportOf = (query: string, auth = operator.auth) =>
  server.app.inject({ url: `/api/operator/register?${query}`, headers: auth });

async function sheetRows(body: Buffer): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(body as unknown as ArrayBuffer);
  const sheet = workbook.getWorksheet('Журнал ЭПЛ')!;
  const rows: unknown[][] = [];
  // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty; the slice makes column 1
  // element 0.
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

let moscow: { number: string };
let vladivostok: { number: string };
let other: { number: string };

beforeAll(async () => {
  server = await startServer();
  operator = await makeUser(server, 'operator');
  admin = await makeUser(server, 'admin');
  // 07:15 in Moscow on 10 December.
  moscow = await issue('2026-12-10T04:15:00Z', 'Europe/Moscow', 'ООО «Тест»', 12_345);
  // 06:30 on 11 December in Vladivostok, still 10 December by UTC.
  vladivostok = await issue('2026-12-10T20:30:00Z', 'Asia/Vladivostok');
  // Issued last but starting before the Vladivostok one, at 09:00 against 20:30 UTC, so ordering
  // by number and ordering by start give different results.
  other = await issue('2026-12-10T09:00:00Z', 'Europe/Moscow', 'ИП Другой');
});
afterAll(() => server.close());

describe('the register as XLSX', () => {
  it('has one row per waybill in number order, with times in the waybill’s own zone', async () => {
    const res = await exportOf('from=2026-12-10&to=2026-12-11&format=xlsx');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="EPL_register_2026-12-10_2026-12-11.xlsx"',
    );
    expect(res.headers['cache-control']).toBe('no-store');
    const [heading, ...rows] = await sheetRows(res.rawPayload);
    expect(heading?.[0]).toBe('№ ЭПЛ');
    // By start time `other` would come second; here it must be last.
    expect(rows.map((r) => r[0])).toEqual([moscow.number, vladivostok.number, other.number]);
    const [m, v] = rows;
    // Spreadsheets keep wall-clock times: the cell is the zone's clock, read back as UTC.
    expect(m?.slice(1, 11)).toEqual([
      '10.12.2026',
      'ООО «Тест»',
      expect.stringMatching(/^Тестов/),
      expect.stringMatching(/^77 00/),
      'Kia Rio',
      expect.stringMatching(/АА77$/),
      new Date('2026-12-10T07:15:00Z'),
      new Date('2026-12-10T15:15:00Z'),
      12000,
      12345,
    ]);
    // The start is 07:15 Moscow time, hence 06:55 and 07:05 for the two checks. The operators'
    // names are taken from the running server's settings, so the test follows them.
    expect(m?.slice(11, 18)).toEqual([
      new Date('2026-12-10T06:55:00Z'),
      'Допущен',
      server.config.medicalCheck.operatorName,
      new Date('2026-12-10T07:05:00Z'),
      server.config.technicalCheck.operatorName,
      'Закрыт',
      'Europe/Moscow',
    ]);
    // 20:30 UTC plus ten hours is 06:30 the next day, so the date column must also use the
    // waybill's zone.
    expect(v?.[1]).toBe('11.12.2026');
    expect(v?.[7]).toEqual(new Date('2026-12-11T06:30:00Z'));
    // Open, and long past its 12 h 30 min.
    expect(v?.[16]).toBe('Истёк');
    // An open waybill has no end of shift. An empty cell may be read back as undefined or null,
    // and both are accepted.
    expect(v?.[8] ?? null).toBeNull();
  });

  // The expected waybills are given as functions because this table is built before beforeAll has
  // assigned them; plain values would be undefined here.
  it.each([
    ['the day in the waybill’s zone decides', 'from=2026-12-11&to=2026-12-11', () => [vladivostok]],
    [
      'a day before the zone’s day finds nothing of it',
      'from=2026-12-09&to=2026-12-10',
      () => [moscow, other],
    ],
    ['one carrier', 'from=2026-12-01&to=2026-12-31&organization=ИП%20Другой', () => [other]],
    ['an unknown carrier', 'from=2026-12-01&to=2026-12-31&organization=Никто', () => []],
  ])('filters: %s', async (_, query, expected) => {
    const res = await exportOf(`${query}&format=xlsx`);
    expect(res.statusCode).toBe(200);
    // The heading row is dropped. It is there even for an unknown carrier, whose file is a valid
    // one with no further rows.
    const rows = (await sheetRows(res.rawPayload)).slice(1);
    expect(rows.map((r) => r[0])).toEqual(expected().map((w) => w.number));
  });

  it('reads a long period batch by batch and loses no waybill between batches', async () => {
    const template = await server.db
      .selectFrom('waybills')
      .selectAll()
      .where('number', '=', moscow.number)
      .executeTakeFirstOrThrow();
    // Two full batches and a rest of 17, so reading has to cross a batch boundary twice and end on
    // a partial batch.
    const count = REGISTER_BATCH * 2 + 17;
    // Without the old `id` the database can give each copy its own.
    const { id: _id, ...rest } = template;
    // Inserting at most 500 rows at a time limits the number of bound values in one statement; the
    // last round takes what is left.
    for (let offset = 0; offset < count; offset += 500) {
      // Numbers are padded to equal width, so text order is number order: offset 500 with i = 3
      // gives 90000503. Nulls are kept apart because Number(null) is 0 and JSON.stringify(null) is
      // the text null, not an SQL NULL. Only `date` moves to November while the start of the shift
      // stays in December, so it is `date` that the period filter goes by.
      const values = Array.from({ length: Math.min(500, count - offset) }, (_, i) => ({
        ...rest,
        public_id: `bulk-${offset + i}`,
        number: `9${String(offset + i).padStart(7, '0')}`,
        date: new Date('2026-11-05T10:00:00Z'),
        odometer_start: Number(rest.odometer_start),
        odometer_end: rest.odometer_end === null ? null : Number(rest.odometer_end),
        driver: JSON.stringify(rest.driver),
        organization: JSON.stringify({ ...rest.organization, name: 'ООО «Много»' }),
        medical_signature: JSON.stringify(rest.medical_signature),
        technical_signature: JSON.stringify(rest.technical_signature),
        medical_data: rest.medical_data === null ? null : JSON.stringify(rest.medical_data),
      }));
      await server.db.insertInto('waybills').values(values).execute();
    }
    const res = await exportOf(
      'from=2026-11-01&to=2026-11-30&organization=ООО%20«Много»&format=csv',
    );
    expect(res.statusCode).toBe(200);
    // The slice drops the heading and the empty string after the final CRLF.
    const numbers = res.body
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(';')[0]);
    // The length shows that nothing was lost, the set that nothing came twice, and the sorted copy
    // that order holds across batches.
    expect(numbers).toHaveLength(count);
    expect(new Set(numbers).size).toBe(count);
    expect(numbers).toEqual([...numbers].sort());
  });
});

describe('the register as CSV', () => {
  it('is UTF-8 with a byte-order mark, semicolons and CRLF, the same columns as the workbook', async () => {
    const res = await exportOf(
      'from=2026-12-10&to=2026-12-10&organization=ООО%20«Тест»&format=csv',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Checked on the raw bytes, since decoding to text may hide the mark.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = res.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]?.split(';')[0]).toBe('№ ЭПЛ');
    // The same columns 7 to 10 as in the workbook, but as text: local time without seconds, and
    // plain odometer numbers.
    expect(lines[1]?.split(';').slice(7, 11)).toEqual([
      '10.12.2026 07:15',
      '10.12.2026 15:15',
      '12000',
      '12345',
    ]);
    // An empty last element means that the final row ends with CRLF too.
    expect(lines.at(-1)).toBe('');
  });

  // A value starting with = or - gets an apostrophe in front, so that a spreadsheet does not run
  // it as a formula. Quoting comes after that: the HYPERLINK case contains quotes, so they are
  // doubled and the whole is wrapped, while '-1+1 has nothing to quote and stays bare.
  it.each([
    ['plain text stays', 'Иванов', 'Иванов'],
    ['a separator is quoted', 'ООО «А;Б»', '"ООО «А;Б»"'],
    ['quotes are doubled', 'ООО "Ромашка"', '"ООО ""Ромашка"""'],
    ['a formula stays a text', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading minus or at-sign too', '-1+1', "'-1+1"],
    ['a line break is quoted', 'а\nб', '"а\nб"'],
  ])('fields: %s', (_, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('who may export, and bad requests', () => {
  it('lists the carriers named by waybills for the choice', async () => {
    const res = await server.app.inject({
      url: '/api/operator/register/organizations',
      headers: admin.auth,
    });
    // Other carriers may be in the list, such as the one from the batch test, so only these two
    // are required.
    expect(res.json().data).toEqual(expect.arrayContaining(['ИП Другой', 'ООО «Тест»']));
  });

  it('records who exported what', async () => {
    await exportOf('from=2026-12-10&to=2026-12-10&format=csv', admin.auth);
    // Filtering by actor keeps out the operator's many exports above; this is the admin's only
    // one.
    const row = await server.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'operator.register')
      .where('actor_id', '=', admin.id)
      .executeTakeFirstOrThrow();
    // With no carrier in the query, the row holds an empty string for it.
    expect(row.details).toEqual({
      from: '2026-12-10',
      to: '2026-12-10',
      organization: '',
      format: 'csv',
    });
  });

  // Each query has a single fault, and the pattern checks that the message names it. 30 February
  // has the right form but does not exist; the last period runs 369 days from its first day to its
  // last.
  it.each([
    ['no format', 'from=2027-01-01&to=2027-01-02', 400, /format/],
    ['a format it does not make', 'from=2027-01-01&to=2027-01-02&format=pdf', 400, /format/],
    ['a date of another form', 'from=01.01.2027&to=2027-01-02&format=csv', 400, /ГГГГ-ММ-ДД/],
    ['no such day', 'from=2027-02-30&to=2027-03-02&format=csv', 400, /ГГГГ-ММ-ДД/],
    ['an end before the start', 'from=2027-02-02&to=2027-02-01&format=csv', 400, /позже/],
    ['over a year', 'from=2026-01-01&to=2027-01-05&format=csv', 400, /длиннее/],
  ])('refuses %s', async (_, query, status, message) => {
    const res = await exportOf(query);
    expect(res.statusCode).toBe(status);
    expect(failure(res)).toMatch(message);
  });

  it('answers drivers 403 and strangers 401', async () => {
    const driver = await makeUser(server);
    expect(
      (await exportOf('from=2027-01-01&to=2027-01-02&format=csv', driver.auth)).statusCode,
    ).toBe(403);
    // Passing {} leaves the request without credentials, which gives 401; the driver above is
    // known but lacks the role, hence 403.
    expect((await exportOf('from=2027-01-01&to=2027-01-02&format=csv', {})).statusCode).toBe(401);
  });
});
