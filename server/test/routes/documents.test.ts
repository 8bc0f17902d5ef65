/*
 * Checks the PDF documents of a waybill as the driver and the public page receive them: their
 * headers, file names, printed text and cache tags, and who may have them. Most tests issue a
 * waybill through the API, request its documents over HTTP and, where the wording matters, read
 * the first page's text back out of the PDF. Two tests use document stores directly, because the
 * number of renders and the sameness of bytes between stores cannot be seen in a reply. A new
 * driver is made for each test, so the waybills do not interfere although the server is shared.
 */
import { DateTime } from 'luxon';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentStore, serverDocumentLinks } from '../../src/documents/documents';
import {
  failure,
  makeUser,
  startServer,
  VALID_CREATE,
  type TestServer,
  type TestUser,
} from '../helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The fields of the creation reply that the tests may read. The type is only asserted on the
 * parsed JSON, so nothing checks at run time that they are there.
 */
interface Issued {
  id: string;
  publicId: string;
  number: string;
  shiftStart: string;
  medicalCheckTime: string;
  timezone: string;
}

/**
 * The status is not checked here. If creation is refused there is no data, and the test fails at
 * its first use of the waybill.
 */
const open = async (driver: TestUser) =>
  (
    await server.app.inject({
      method: 'POST',
      url: '/api/epl',
      headers: driver.auth,
      payload: VALID_CREATE,
    })
  ).json<{ data: Issued }>().data;

/**
 * The extra headers are spread after the sign-in, so a caller can add to it or replace it.
 */
const own = (driver: TestUser, id: string, kind: string, headers: Record<string, string> = {}) =>
  server.app.inject({
    url: `/api/epl/${id}/documents/${kind}`,
    headers: { ...driver.auth, ...headers },
  });

/**
 * Sends no sign-in at all: the public id in the path is what opens these documents.
 */
const publicDocument = (publicId: string, kind: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url: `/api/epl/public/${publicId}/documents/${kind}`, headers });

/** The texts of the first page, joined by spaces. */
async function pageText(bytes: Buffer): Promise<string> {
  // The Buffer is copied into a plain Uint8Array, the form in which pdf.js takes binary data.
  const loading = getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  const pdf = await loading.promise;
  try {
    const content = await (await pdf.getPage(1)).getTextContent();
    // Some items of the text content are marks without a text and count as empty. Runs of white
    // space are then folded into one space, so that a search does not depend on how the page was
    // laid out.
    return content.items
      .map((item) => ('str' in item ? item.str : ''))
      .join(' ')
      .replace(/\s+/g, ' ');
  } finally {
    // Frees the document even when reading the page throws. Destroying the loading task also ends
    // the work behind it.
    await loading.destroy();
  }
}

describe('the documents of a waybill', () => {
  it('serves each document as PDF with a strong tag, kept only privately', async () => {
    const driver = await makeUser(server);
    const waybill = await open(driver);
    // Five requests that are already under way when the loop begins: three kinds for the driver
    // and two for the public page.
    const replies = [
      ...['view', 'download', 'medical'].map((kind) => own(driver, waybill.id, kind)),
      ...['form', 'medical'].map((kind) => publicDocument(waybill.publicId, kind)),
    ];
    for (const res of await Promise.all(replies)) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.headers['cache-control']).toBe('private, no-cache');
      // A strong tag begins with the quote itself; a weak one would have W/ before it and fail the
      // pattern.
      expect(res.headers['etag']).toMatch(/^"[\w-]{43}"$/);
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      // Two names are sent: a plain one, and one in the extended UTF-8 form for clients that
      // understand it.
      expect(res.headers['content-disposition']).toMatch(
        /^inline; filename="[^"]+"; filename\*=UTF-8''/,
      );
    }
  });

  it("prints the producers' differences: the form names its file after the number, the medical document its own", async () => {
    const driver = await makeUser(server);
    const waybill = await open(driver);
    // The form is named after the number on both sides, so a waybill numbered 7 would give
    // EPL_7.pdf and its medical document Medical_7.pdf.
    const cases: [Promise<{ headers: Record<string, unknown> }>, string][] = [
      [own(driver, waybill.id, 'view'), `EPL_${waybill.number}.pdf`],
      [own(driver, waybill.id, 'medical'), `Medical_${waybill.number}.pdf`],
      [publicDocument(waybill.publicId, 'form'), `EPL_${waybill.number}.pdf`],
    ];
    for (const [reply, name] of cases) {
      // The extended form is percent-encoded, so the expected name is encoded in the same way
      // before it is compared.
      expect(String((await reply).headers['content-disposition'])).toContain(
        `filename*=UTF-8''${encodeURIComponent(name)}`,
      );
    }
    // The view screen's form and the QR screen's download differ by their margin only.
    const [view, download, publicForm] = await Promise.all([
      own(driver, waybill.id, 'view'),
      own(driver, waybill.id, 'download'),
      publicDocument(waybill.publicId, 'form'),
    ]);
    expect(view.headers['etag']).not.toBe(download.headers['etag']);
    // The public form carries the driver's INN as a seventh code row; the driver's copy does not.
    expect(await pageText(publicForm.rawPayload)).toContain('ИНН (вод.)');
    expect(await pageText(view.rawPayload)).not.toContain('ИНН (вод.)');
  });

  it('renders a document once, answers the same bytes again, and 304 for the tag it gave', async () => {
    const driver = await makeUser(server);
    const waybill = await open(driver);
    const first = await publicDocument(waybill.publicId, 'form');
    const again = await publicDocument(waybill.publicId, 'form');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers['etag']).toBe(first.headers['etag']);
    const etag = String(first.headers['etag']);
    // The tag may stand alone, in a list or in its weak form, and the star matches whatever
    // exists. Only a header without any match gets the document again.
    const cases: [string, number][] = [
      [etag, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
      // If-None-Match compares weakly: a weak form of the tag matches it too.
      [`W/${etag}`, 304],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const res = await publicDocument(waybill.publicId, 'form', { 'if-none-match': ifNoneMatch });
      // The header is given as the message, so a failure inside the loop names the case it came
      // from.
      expect(res.statusCode, ifNoneMatch).toBe(status);
      expect(res.headers['etag']).toBe(etag);
      expect(res.headers['cache-control']).toBe('private, no-cache');
      // A 304 must come without a body, and a 200 must bring the document.
      expect(res.rawPayload.length > 0).toBe(status === 200);
    }
  });

  it('renders again only when the waybill changes', async () => {
    // A store of the test's own starts with no renders and sees only the calls made here, so the
    // exact counts below hold.
    const store = new DocumentStore(serverDocumentLinks(server.config));
    const driver = await makeUser(server);
    const waybill = await open(driver);
    // Reads the row anew on each call. The store has to recognise an unchanged waybill by its
    // content, since the object differs every time.
    const row = () =>
      server.db
        .selectFrom('waybills')
        .selectAll()
        .where('id', '=', waybill.id)
        .executeTakeFirstOrThrow();
    const issued = await row();
    // Requests at once share one render; later ones take the kept document.
    await Promise.all([store.driverDocument(issued, 'view'), store.driverDocument(issued, 'view')]);
    await store.driverDocument(await row(), 'view');
    // Three calls and one render: two that overlapped and one that came later with a fresh row.
    expect(store.renders).toBe(1);
    // The medical document is one for the driver and the public page.
    await store.driverDocument(issued, 'medical');
    await store.publicDocument(issued, 'medical');
    expect(store.renders).toBe(2);
    // Closing the shift changes the stored row, so the kept view no longer fits it.
    await server.app.inject({
      method: 'PUT',
      url: `/api/epl/${waybill.id}/close`,
      headers: driver.auth,
      payload: { odometerEnd: VALID_CREATE.odometerStart + 50 },
    });
    await store.driverDocument(await row(), 'view');
    // The sum of the test: one view, one medical document, and the view again after the closing.
    expect(store.renders).toBe(3);
  });

  it('makes the same bytes for the same waybill in another process', async () => {
    const driver = await makeUser(server);
    const waybill = await open(driver);
    const issued = await server.db
      .selectFrom('waybills')
      .selectAll()
      .where('id', '=', waybill.id)
      .executeTakeFirstOrThrow();
    // Two new stores share nothing they have kept, so each must render for itself, as two
    // processes would. Equal bytes mean that neither the moment of rendering nor a random value
    // gets into the PDF, and a tag given by one process stays valid at another.
    const [one, two] = await Promise.all(
      [1, 2].map(() =>
        new DocumentStore(serverDocumentLinks(server.config)).publicDocument(issued, 'form'),
      ),
    );
    expect(Buffer.from(one!.bytes).equals(Buffer.from(two!.bytes))).toBe(true);
    expect(one!.etag).toBe(two!.etag);
  });

  it("refuses another driver's waybill exactly as an unknown one", async () => {
    const driver = await makeUser(server);
    const stranger = await makeUser(server);
    const waybill = await open(driver);
    // A stranger gets the same status and message for a real waybill, an unknown id and a
    // malformed one, so the reply does not reveal which ids exist.
    const replies = await Promise.all([
      own(stranger, waybill.id, 'view'),
      own(stranger, '00000000-0000-4000-8000-000000000000', 'view'),
      own(stranger, 'not-an-id', 'view'),
    ]);
    for (const res of replies) {
      expect(res.statusCode).toBe(404);
      expect(failure(res)).toBe('ЭПЛ не найден');
    }
    // The driver and the public page each have their own kinds: public is none of the driver's,
    // and download is none of the public page's. Both give 400 although the waybill exists.
    const cases: [Promise<{ statusCode: number }>, number][] = [
      [server.app.inject({ url: `/api/epl/${waybill.id}/documents/view` }), 401],
      [own(driver, waybill.id, 'public'), 400],
      [publicDocument('0'.repeat(32), 'form'), 404],
      [publicDocument(waybill.publicId, 'download'), 400],
    ];
    for (const [reply, status] of cases) expect((await reply).statusCode).toBe(status);
  });

  it("prints the waybill's own zone on the driver's and the inspector's copies after the driver changes his zone", async () => {
    const driver = await makeUser(server);
    const waybill = await open(driver);
    // The zone is stored with the waybill when it is issued; the rest of the test depends on this
    // starting value.
    expect(waybill.timezone).toBe('Europe/Moscow');
    const moved = await server.app.inject({
      method: 'PUT',
      url: '/api/profile/timezone',
      headers: driver.auth,
      payload: { timezone: 'Asia/Vladivostok' },
    });
    expect(moved.statusCode).toBe(200);
    // Both documents print the time of the medical check.
    const start = DateTime.fromISO(waybill.medicalCheckTime, { zone: 'utc' });
    // The two zones are seven hours apart, Moscow at UTC+3 and Vladivostok at UTC+10. A check at
    // 08:00:00 UTC would print as 11:00:00 in one and 18:00:00 in the other, so the two texts
    // cannot coincide.
    const inZone = (zone: string) => start.setZone(zone).toFormat('HH:mm:ss');
    const texts = await Promise.all([
      own(driver, waybill.id, 'view').then((res) => pageText(res.rawPayload)),
      publicDocument(waybill.publicId, 'form').then((res) => pageText(res.rawPayload)),
      own(driver, waybill.id, 'medical').then((res) => pageText(res.rawPayload)),
    ]);
    for (const text of texts) {
      expect(text).toContain(inZone('Europe/Moscow'));
      // The old time alone would not be enough: a document that printed both times would pass the
      // line above.
      expect(text).not.toContain(inZone('Asia/Vladivostok'));
    }
  });
});
