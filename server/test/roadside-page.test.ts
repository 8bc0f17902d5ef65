/*
 * Requests the public and medical pages through `inject` and compares their text and embedded JSON
 * with the API's reply for the same waybill. One server and one driver are shared: a test opens a
 * waybill, may alter its row in the database, then reads API and page, and closes the waybill so
 * that none stays open for the next test. The rate limit and the failing read get an app of their
 * own, because they need other settings.
 */
import { resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { buildApp } from '../src/app';
import { makeUser, startServer, VALID_CREATE, type TestServer, type TestUser } from './helpers';

// The inspector's pages as the server sends them: the summary of the waybill
// written into the app's page from the same read the public API answers, the
// read's outcome for the app, and the refusals.

const DIST = resolve(import.meta.dirname, 'fixtures/client-dist');

let server: TestServer;
let driver: TestUser;
beforeAll(async () => {
  server = await startServer({ CLIENT_DIST: DIST });
  driver = await makeUser(server);
});
afterAll(() => server.close());

/**
 * The 201 is checked here, so a failed setup stops at this point and not later as a puzzling
 * difference in page text.
 */
async function openWaybill(timezone = 'Europe/Moscow'): Promise<{ id: string; publicId: string }> {
  const created = await server.app.inject({
    method: 'POST',
    url: '/api/epl',
    headers: driver.auth,
    payload: { ...VALID_CREATE, timezone },
  });
  expect(created.statusCode).toBe(201);
  return created.json().data;
}

async function closeWaybill(id: string): Promise<void> {
  const closed = await server.app.inject({
    method: 'PUT',
    url: `/api/epl/${id}/close`,
    headers: driver.auth,
    payload: { odometerEnd: VALID_CREATE.odometerStart + 80 },
  });
  expect(closed.statusCode).toBe(200);
}

/**
 * A brotli body has to be taken as raw bytes, since decoding it to a string first would corrupt
 * it. Responses sent uncompressed are already readable in `body`.
 */
function html(res: LightMyRequestResponse): string {
  return res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(res.rawPayload).toString('utf8')
    : res.body;
}

/** The page's text as a reader sees it: tags and the carried reply left out, entities read. */
function visibleText(page: string): string {
  // The order matters. Scripts and styles go first with their contents, which the plain tag rule
  // would leave behind as text. Entities are read only after the tags are gone, so an escaped
  // `&lt;b&gt;` survives as visible `<b>`. `&amp;` comes last, so `&amp;lt;` ends as `&lt;` and is
  // not decoded twice. Tags become spaces and runs of spaces shrink to one, which lets a label and
  // its value in separate elements be matched as one phrase.
  return page
    .replace(/<script[\s\S]*?<\/script>/g, ' ')
    .replace(/<style[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

/**
 * Takes the JSON up to the first closing script tag, as a browser would. A raw closing tag inside
 * a name would cut the JSON short and make the parse throw.
 */
function carriedReply(page: string): {
  publicId: string;
  success: boolean;
  data?: Record<string, unknown>;
  message?: string;
} {
  const match = /<script type="application\/json" id="roadside-reply">([\s\S]*?)<\/script>/.exec(
    page,
  );
  expect(match, 'the page carries the read').not.toBeNull();
  return JSON.parse(match![1]!);
}

async function page(path: string, remoteAddress = '10.9.0.1') {
  const res = await server.app.inject({
    url: path,
    remoteAddress,
    headers: { 'accept-encoding': 'br' },
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  return html(res);
}

/** The API's reply of the same waybill, the facts the page must agree with. */
async function apiReply(publicId: string) {
  const res = await server.app.inject({
    url: `/api/epl/public/${publicId}`,
    remoteAddress: '10.9.0.2',
  });
  return res.json().data as {
    number: string;
    timezone: string;
    shiftStart: string;
    shiftEnd: string | null;
    medicalCheckTime: string;
    driver: Record<string, unknown> & { fullName: string; carBrand: string; carPlate: string };
    organization: { name: string };
  };
}

/**
 * Adds the seconds to the instant before changing the zone. A shift started at 06:00 UTC plus
 * 45,000 seconds (12 h 30 min) ends at 18:30 UTC, shown as 21:30 for Europe/Moscow.
 */
const shown = (utc: string, zone: string, plusSeconds = 0) =>
  DateTime.fromISO(utc).plus({ seconds: plusSeconds }).setZone(zone).toFormat('dd.MM.yyyy HH:mm');

describe('the public waybill page', () => {
  it.each([
    ['an open waybill', 'Europe/Moscow', 'open', 'ЭПЛ действителен', '(UTC+3)'],
    [
      'an open waybill of another zone',
      'Asia/Yekaterinburg',
      'open',
      'ЭПЛ действителен',
      '(UTC+5)',
    ],
    ['a closed waybill', 'Asia/Yekaterinburg', 'closed', 'Смена закрыта', '(UTC+5)'],
    ['an expired waybill', 'Europe/Moscow', 'expired', 'Срок действия ЭПЛ истёк', '(UTC+3)'],
  ] as const)(
    'of %s says what the public read says',
    async (_case, zone, state, verdict, offset) => {
      const { id, publicId } = await openWaybill(zone);
      if (state === 'closed') await closeWaybill(id);
      // Thirteen hours are 46,800 seconds, past the 45,000 for which the page calls a waybill
      // valid, so the moved start alone makes it expired.
      if (state === 'expired') {
        await server.db
          .updateTable('waybills')
          .set({ shift_start: sql`now() - interval '13 hours'` })
          .where('id', '=', id)
          .execute();
      }
      // Read after the state has been changed, so the expected times come from the row the page
      // will also see.
      const reply = await apiReply(publicId);
      const text = visibleText(await page(`/public/${publicId}`));
      // An expired waybill keeps the "valid until" wording, with a moment already past; only a
      // closed one shows its end time.
      const until =
        state === 'closed'
          ? `Закрыт ${shown(reply.shiftEnd!, zone)} ${offset}`
          : `Действителен до ${shown(reply.shiftStart, zone, 45_000)} ${offset}`;
      for (const fact of [
        verdict,
        `Номер ЭПЛ ${reply.number}`,
        `Водитель ${reply.driver.fullName}`,
        `ТС ${reply.driver.carBrand}`,
        `Гос. номер ${reply.driver.carPlate}`,
        `Перевозчик ${reply.organization.name}`,
        until,
        `Медосмотр Допущен, ${shown(reply.medicalCheckTime, zone)} ${offset}`,
      ]) {
        expect(text).toContain(fact);
      }
      // The closed case has already done this. An expired waybill must still accept closing, since
      // the helper expects a 200.
      if (state !== 'closed') await closeWaybill(id);
    },
  );

  it('carries the read for the app, without the driver’s signature', async () => {
    const { id, publicId } = await openWaybill();
    const carried = carriedReply(await page(`/public/${publicId}`));
    const {
      driver: { signature, ...driverShown },
      ...reply
    } = await apiReply(publicId);
    // Shows that the API does send a signature; otherwise the comparison below would pass without
    // proving that the page leaves it out.
    expect(signature).toBeDefined();
    expect(carried).toEqual({ publicId, success: true, data: { ...reply, driver: driverShown } });
    await closeWaybill(id);
  });

  it('keeps outside text text, in the page and in the carried read', async () => {
    const { id, publicId } = await openWaybill();
    // Tries to end the carried JSON's script element, start another and open an HTML comment, with
    // non-ASCII quotes and an ampersand besides.
    const name = '</script><script>alert(1)</script><!-- «Иванов» & Co';
    await server.db
      .updateTable('waybills')
      .set({ driver: sql`jsonb_set(driver, '{fullName}', ${JSON.stringify(name)}::jsonb)` })
      .where('id', '=', id)
      .execute();
    const sent = await page(`/public/${publicId}`);
    expect(sent).not.toContain('<script>alert(1)');
    // The name holds two closing script tags itself, so a single unescaped copy would raise the
    // count from 2 to 4.
    expect(sent.match(/<\/script>/g)).toHaveLength(2);
    // Escaping must not lose anything: the full name has to come back both from the entities here
    // and from the JSON below.
    expect(visibleText(sent)).toContain(`Водитель ${name}`);
    expect(carriedReply(sent).data?.['driver']).toMatchObject({ fullName: name });
    await closeWaybill(id);
  });
});

describe('the medical page', () => {
  it('shows the admission and the readings the document prints', async () => {
    const { id, publicId } = await openWaybill();
    const reply = await apiReply(publicId);
    const text = visibleText(await page(`/medical/${publicId}`));
    expect(text).toContain('Медицинский осмотр');
    expect(text).toContain(
      `ДОПУЩЕН К РАБОТЕ Медицинский осмотр пройден ${shown(reply.medicalCheckTime, 'Europe/Moscow')} (UTC+3)`,
    );
    for (const fact of [
      'Артериальное давление 120/78 мм рт.ст.',
      'Алкотестер 0.00 промилле',
      'Температура тела 36.6 °C',
      'Общее самочувствие Удовлетворительное',
      `Водитель ${reply.driver.fullName}`,
      `Номер ЭПЛ ${reply.number}`,
    ]) {
      expect(text).toContain(fact);
    }
    await closeWaybill(id);
  });
});

describe('a page whose waybill is not there', () => {
  it.each([
    ['/public/', 'Просмотр ЭПЛ', 'no-such-waybill-0000000000'],
    ['/medical/', 'Медицинский осмотр', 'no-such-waybill-0000000000'],
    ['/public/', 'Просмотр ЭПЛ', 'x'.repeat(150)],
  ])('%s shows the refusal under its title', async (prefix, title, id) => {
    // The helper also expects status 200, so a missing waybill is told by the page's content, not
    // by its status.
    const sent = await page(`${prefix}${id}`, '10.9.0.3');
    const text = visibleText(sent);
    expect(text).toContain(title);
    expect(text).toContain('ЭПЛ не найден');
    // The attribute's closing quote is left off so that the check also catches the class when
    // others follow it.
    expect(sent).not.toContain('class="ip-summary');
    expect(carriedReply(sent)).toEqual({ publicId: id, success: false, message: 'ЭПЛ не найден' });
  });

  it('counts against the public read’s limit, whose refusal it shows', async () => {
    // A separate server with a limit of 2 leaves the shared server's limit as it is for the other
    // tests.
    const limited = await startServer({ CLIENT_DIST: DIST, RATE_LIMIT_PUBLIC_MAX: '2' });
    try {
      const answers = [];
      // Requests go one after another so the answers have a fixed order: the first two use up the
      // limit and the third is refused.
      for (let index = 0; index < 3; index += 1) {
        const res = await limited.app.inject({ url: '/public/no-such-waybill-0000000000' });
        answers.push(carriedReply(res.body).message);
      }
      expect(answers).toEqual([
        'ЭПЛ не найден',
        'ЭПЛ не найден',
        'Слишком много запросов. Попробуйте позже',
      ]);
    } finally {
      await limited.close();
    }
  });

  it('is the plain app page when the read itself fails, so that the app reads again', async () => {
    const app = await buildApp({
      config: server.config,
      db: server.db,
      // Only the read is replaced; config and database are those of the shared server. A rejected
      // read differs from a refusal, which is a reply and is carried in the page.
      publicRead: () => Promise.reject(new Error('the database is away')),
    });
    try {
      const res = await app.inject({ url: '/public/some-waybill-0000000000' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="root"></div>');
      // With no carried outcome, not even a failed one, the app cannot take the error for an
      // answer.
      expect(res.body).not.toContain('roadside-reply');
    } finally {
      await app.close();
    }
  });
});
