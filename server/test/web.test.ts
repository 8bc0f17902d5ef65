/*
 * Sends requests to the server in-process through app.inject and checks its answers for the
 * client's pages and assets, sign-in links, cross-origin calls and the app links statement. One
 * server with the fixture client folder is shared by the tests that need no special settings; the
 * others start their own and close it in a finally block, so a failed assertion leaves none
 * running. Most checks read only the reply, but the sign-in link test also looks into the sessions
 * table.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { failure, linkCode, startServer, type TestServer } from './helpers';

// A small stand-in for client/dist: the page and one hashed asset.
const DIST = resolve(import.meta.dirname, 'fixtures/client-dist');

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not in the it.each tables, which
 * are evaluated earlier, while the tests are collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ CLIENT_DIST: DIST });
});
afterAll(() => server.close());

describe('serving the client', () => {
  // The inspector's pages keep nothing in any cache; the others are checked on every use.
  it.each([
    ['/', 'no-cache'],
    ['/public/tn4CGmn4MS9hxSHLIf0a38OZN2D8ca5O', 'private, no-store'],
    ['/medical/tn4CGmn4MS9hxSHLIf0a38OZN2D8ca5O', 'private, no-store'],
    ['/auth/callback?token=abc', 'no-cache'],
    ['/privacy', 'no-cache'],
    ['/terms', 'no-cache'],
    ['/consent', 'no-cache'],
    ['/contacts', 'no-cache'],
    ['/legal', 'no-cache'],
    ['/some/unknown/page', 'no-cache'],
  ])('answers %s with the app page and security headers', async (url, cacheControl) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>ЭПЛ</title>');
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // String() turns a missing header into the text "undefined", so the checks below then fail as
    // plain mismatches.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
  });

  it('serves hashed assets for a year and answers a missing file 404', async () => {
    const asset = await server.app.inject({ url: '/assets/app-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 days of 86400. Such a long life suits only files whose name changes
    // with their content, as the pages above must be checked again on use.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const missing = await server.app.inject({ url: '/assets/missing-000.js' });
    expect(missing.statusCode).toBe(404);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends an asset compressed for "accept-encoding: %s"', async (accepted, encoding) => {
    const res = await server.app.inject({
      url: '/assets/app-abc123.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(res.statusCode).toBe(200);
    // For identity the expected value is undefined, which means that the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The site's service worker keeps one copy of each file and finds it by
  // what its replies vary by; a page's own module scripts carry an Origin
  // header that its other requests for the same file do not.
  it.each(['/assets/app-abc123.js', '/', '/privacy'])(
    'answers %s alike with and without an Origin header',
    async (url) => {
      // Both requests send the same accept-encoding, so that Origin is the only difference between
      // them and the bodies can be compared directly.
      const plain = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      const withOrigin = await server.app.inject({
        url,
        headers: { 'accept-encoding': 'br', origin: 'http://localhost:2001' },
      });
      for (const res of [plain, withOrigin]) {
        expect(res.statusCode).toBe(200);
        // A reply without Vary passes too. The value is lowercased because header names in it may
        // be written in any letter case.
        expect(String(res.headers['vary'] ?? '').toLowerCase()).not.toContain('origin');
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
      expect(withOrigin.body).toBe(plain.body);
    },
  );

  it('never answers an API path with the page', async () => {
    // An unknown path outside /api gets the page with status 200, as the table above shows; under
    // /api the caller must get a 404 with an error message instead.
    const res = await server.app.inject({ url: '/api/no/such/route' });
    expect(res.statusCode).toBe(404);
    expect(failure(res)).toBe('Не найдено');
  });

  it('does not let a path climb out of the client folder', async () => {
    for (const url of [
      '/../package.json',
      '/assets/..%2f..%2fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
    ]) {
      const res = await server.app.inject({ url });
      // The url is part of the compared object so that a failure shows which path leaked. The
      // status is left open; what counts is that the body holds no "name" key, as a package.json
      // would.
      expect({ url, leaked: res.body.includes('"name"') }).toEqual({ url, leaked: false });
    }
  });
});

describe('the page of a sign-in link', () => {
  it('spends no code on a GET or HEAD and hands out no session; the page does the exchange', async () => {
    const { userId, code } = await linkCode(server);
    // Both methods visit with the same code, and that code is exchanged further down, so a visit
    // that spent it would make the exchange fail.
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await server.app.inject({ method, url: `/auth/callback?code=${code}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The callback with ?token= expects no-cache in the table above; with ?code= the page must
      // not be stored at all.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers.location).toBeUndefined();
    }
    const sessions = await server.db
      .selectFrom('sessions')
      .select('user_id')
      .where('user_id', '=', userId)
      .execute();
    expect(sessions).toEqual([]);
    // Has to come after the sessions query, since a successful exchange signs the user in.
    const exchanged = await server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in-code',
      payload: { code },
    });
    expect(exchanged.statusCode).toBe(200);
    expect(exchanged.json().data._id).toBe(userId);
  });

  it('is limited per address like the sign-in requests', async () => {
    // A server of its own keeps the low limit of 3, and the visits counted here, away from the
    // tests on the shared server.
    const limited = await startServer({ CLIENT_DIST: DIST, RATE_LIMIT_AUTH_MAX: '3' });
    try {
      const visit = (address: string) =>
        limited.app.inject({
          url: `/auth/callback?code=${'g'.repeat(43)}`,
          remoteAddress: address,
        });
      const statuses = [];
      // Awaited one by one so that the order of the statuses is fixed: visits 1 to 3 pass, 4 and 5
      // are refused.
      for (let i = 0; i < 5; i++) statuses.push((await visit('10.2.2.1')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      const refused = await visit('10.2.2.1');
      // A missing header becomes NaN, which is not greater than 0, so this also checks that the
      // header is there.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await visit('10.2.2.2')).statusCode).toBe(200);
      // The token callback is a page like any other and counts nothing.
      const token = await limited.app.inject({
        url: '/auth/callback?token=abc',
        remoteAddress: '10.2.2.1',
      });
      // This address has already used up its limit, so a 200 shows that the token callback is not
      // held to it.
      expect(token.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('cross-origin calls', () => {
  it.each([
    'capacitor://localhost',
    'https://localhost',
    'http://localhost:2001',
    'http://127.0.0.1:2001',
  ])('lets the app at %s call the API', async (origin) => {
    // This is the preflight a browser sends by itself before a call with an Authorization header;
    // the real call follows only if the reply allows the origin and that header.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/profile',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  it.each(['/api/profile', '/api/no/such/route'])(
    'answers the app at another origin on %s, refusals included',
    async (url) => {
      const res = await server.app.inject({ url, headers: { origin: 'capacitor://localhost' } });
      // Without this header on a refusal, the browser would hide the status and message from the
      // app, which would see just a failed request.
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // The allowed origin in the reply depends on the request, so a cache has to keep replies for
      // different origins apart.
      expect(String(res.headers['vary']).toLowerCase()).toContain('origin');
    },
  );

  it('gives other origins no permission', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/epl/public/x',
      headers: { origin: 'https://evil.example' },
    });
    // The missing header is what makes a browser withhold the reply from the calling page; the
    // status does not matter here.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the app links statement', () => {
  // 32 two-digit pairs from 00 to 1f joined by colons. padStart keeps the small ones at two
  // digits, and the lower-case letters let a test see the change to upper case.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(
    ':',
  );

  it('is an empty list while no certificate is set, also without the client', async () => {
    const bare = await startServer();
    try {
      const res = await bare.app.inject({ url: '/.well-known/assetlinks.json' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual([]);
    } finally {
      await bare.close();
    }
  });

  it('names the package and every release certificate once, in upper case', async () => {
    // Three entries go in and two come out: the first two differ only in letter case, so they
    // count as one. The list also mixes commas with and without a following space.
    const signed = await startServer({
      CLIENT_DIST: DIST,
      ANDROID_PACKAGE_NAME: 'ru.epltaxi.app',
      ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT}, ${FINGERPRINT.toUpperCase()},${'AB:'.repeat(31)}AB`,
    });
    try {
      const res = await signed.app.inject({ url: '/.well-known/assetlinks.json' });
      expect(res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'ru.epltaxi.app',
            sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), `${'AB:'.repeat(31)}AB`],
          },
        },
      ]);
    } finally {
      await signed.close();
    }
  });

  // In order: too few pairs, 33 pairs instead of 32, no colons, a package name without a dot, and
  // one with a hyphen.
  it.each([
    { ANDROID_CERT_FINGERPRINTS: 'AB:CD' },
    { ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT}:00` },
    { ANDROID_CERT_FINGERPRINTS: FINGERPRINT.replaceAll(':', '') },
    { ANDROID_PACKAGE_NAME: 'epltaxi' },
    { ANDROID_PACKAGE_NAME: 'ru.epl-taxi.app' },
  ])('refuses the setting %o at start', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // The second call checks the message, which must begin with the ANDROID_ prefix of the refused
    // setting's name.
    expect(() => loadConfig(env)).toThrow(/^ANDROID_/);
  });
});
