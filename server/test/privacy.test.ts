/*
 * Checks which pages and API replies carry headers against indexing, referrers and caching, and
 * which ones must stay without them. A server with a small fixture build of the client is started
 * once, and a waybill created on it supplies the public id used by the tests. Requests are
 * injected and their raw payloads decompressed where needed, so the HTML can be examined in each
 * encoding. The function that inserts the robots tag is also tested alone, on short strings.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withRobotsMeta } from '../src/privacy';
import { makeUser, startServer, VALID_CREATE, type TestServer } from './helpers';

// The pages an inspector opens from a QR code, and their API replies, carry a
// driver's personal data: no search engine, referrer or shared cache gets it.

const DIST = resolve(import.meta.dirname, 'fixtures/client-dist');
const ROBOTS = '<meta name="robots" content="noindex, nofollow" />';

let server: TestServer;
let publicId: string;
beforeAll(async () => {
  server = await startServer({ CLIENT_DIST: DIST });
  // A waybill needs a signed-in driver, but the public id taken from the reply is later used
  // without any credentials.
  const driver = await makeUser(server);
  const created = await server.app.inject({
    method: 'POST',
    url: '/api/epl',
    headers: driver.auth,
    payload: VALID_CREATE,
  });
  publicId = created.json().data.publicId;
});
afterAll(() => server.close());

/**
 * The strict form, which forbids storing the reply at all. The PDF documents have a different
 * cache rule and are therefore checked line by line in their own test.
 */
function expectPrivate(res: LightMyRequestResponse): void {
  expect(res.headers['x-robots-tag']).toBe('noindex, nofollow');
  expect(res.headers['referrer-policy']).toBe('no-referrer');
  expect(res.headers['cache-control']).toBe('private, no-store');
}

/**
 * Compressed replies have to be read from the raw bytes, because the body as text would already
 * have damaged them. Any other encoding header, or none, means the text can be used directly.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  return res.body;
}

describe('the inspector’s pages', () => {
  // The last column is the expected content-encoding. When both are accepted, br is chosen over
  // gzip, and identity sends no such header. The page is the same app shell for an unknown id, so
  // that row gets 200 too.
  it.each([
    ['/public/tn4CGmn4MS9hxSHLIf0a38OZN2D8ca5O', 'identity', undefined],
    ['/public/tn4CGmn4MS9hxSHLIf0a38OZN2D8ca5O?from=qr', 'br, gzip', 'br'],
    ['/medical/tn4CGmn4MS9hxSHLIf0a38OZN2D8ca5O', 'gzip', 'gzip'],
    ['/medical/unknown-id/', 'br', 'br'],
  ])(
    '%s (accept-encoding %s) is private and tells robots to stay away',
    async (url, accepted, encoding) => {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(res.statusCode).toBe(200);
      expectPrivate(res);
      expect(res.headers['content-encoding']).toBe(encoding);
      // The length must be that of the bytes sent. Inserting the tag changes the page's size and
      // compression changes it again, and a stale length would cut the page off or leave the
      // client waiting.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      const html = decoded(res);
      expect(html).toContain('<title>ЭПЛ</title>');
      // Splitting by the tag gives one part more than there are occurrences, so two parts mean
      // that it appears exactly once.
      expect(html.split(ROBOTS)).toHaveLength(2);
      expect(html.indexOf(ROBOTS)).toBeLessThan(html.indexOf('<title>'));
      // The page keeps the site's security headers.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    },
  );

  it('answers HEAD with the same headers and no body', async () => {
    const res = await server.app.inject({ method: 'HEAD', url: `/public/${publicId}` });
    expect(res.statusCode).toBe(200);
    expectPrivate(res);
    expect(res.body).toBe('');
  });

  // Near misses are included on purpose: "/public" has no id and "/public/a/b" has one segment too
  // many, so neither counts as an inspector's page.
  it.each(['/', '/privacy', '/public', '/public/a/b', '/auth/callback?token=abc'])(
    'leaves %s to the search engines and the usual cache header',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-robots-tag']).toBeUndefined();
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).not.toContain('name="robots"');
    },
  );
});

describe('the public read’s replies', () => {
  // The addresses are functions because the table is built while the tests are being collected,
  // before beforeAll has set the public id. The last id has 101 characters and is refused with 400
  // before any lookup could answer 404.
  it.each([
    ['a waybill', () => `/api/epl/public/${publicId}`, 200],
    ['an unknown id', () => '/api/epl/public/QUx1bmtub3duLWlkLW9mLTMyLWNoYXJz', 404],
    ['an overlong id', () => `/api/epl/public/${'a'.repeat(101)}`, 400],
  ])('are private for %s', async (_case, url, status) => {
    const res = await server.app.inject({ url: url(), remoteAddress: '10.7.0.1' });
    expect(res.statusCode).toBe(status);
    expectPrivate(res);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().success).toBe(status === 200);
  });

  it.each(['form', 'medical'])(
    'keep the %s document to one browser that checks it again by its ETag',
    async (kind) => {
      const res = await server.app.inject({
        url: `/api/epl/public/${publicId}/documents/${kind}`,
        remoteAddress: '10.7.0.2',
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.headers['x-robots-tag']).toBe('noindex, nofollow');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // Unlike no-store, no-cache lets the browser keep its copy but makes it ask again before
      // using it. The ETag is what lets that question be answered without sending the PDF a second
      // time.
      expect(res.headers['cache-control']).toBe('private, no-cache');
      expect(res.headers['etag']).toBeDefined();
    },
  );

  it('leave the other API replies as they are', async () => {
    // No credentials are sent and the status is not checked, as the headers alone matter here.
    const res = await server.app.inject({ url: '/api/epl/active' });
    expect(res.headers['x-robots-tag']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('the robots tag', () => {
  // The last two rows already have a robots tag, the final one without quotes and with other
  // content, and neither may get a second. The second row shows that HEAD in capitals and with
  // attributes is recognised.
  it.each([
    ['<html><head><title>x</title></head></html>', 1],
    ['<html><HEAD lang="ru"><title>x</title></HEAD></html>', 1],
    [`<html><head>${ROBOTS}<title>x</title></head></html>`, 0],
    ['<html><head><meta name=robots content=none></head></html>', 0],
  ])('is put into %s once (%i added)', (html, added) => {
    const result = withRobotsMeta(html);
    // Counting parts before and after gives the number added. For the first row that is 2 - 1 = 1,
    // and for the one that already holds the tag 2 - 2 = 0.
    expect(result.split(ROBOTS).length - html.split(ROBOTS).length).toBe(added);
    // This pattern ignores case and quoting, so it also counts tags written differently from the
    // one that is inserted.
    expect(result.match(/name=["']?robots/gi)).toHaveLength(1);
  });
});
