/*
 * Checks the API description the server publishes, the page that presents it, and the guard that
 * holds replies to their schemas. One server is started for the file and its document is fetched
 * once, then compared with the routes really registered, with a linter and with expected security
 * rules. Tests that need other settings or a deliberately wrong reply build a separate app and
 * close it themselves. Most requests are injected into the app, so they need no network port.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCS_PATH, OPENAPI_PATH, OPERATIONS, registeredRoutes } from '../src/openapi';
import { checkReplies } from '../src/reply-check';
import { replies } from '../src/schemas/common';
import { startServer, type TestServer } from './helpers';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The linter's script is run with the current node binary, so neither a shell nor the PATH is
 * involved.
 */
const REDOCLY = resolve(ROOT, 'node_modules/@redocly/cli/bin/cli.js');

let server: TestServer;
/**
 * Describes just the parts of the document the tests read. Filled once before the tests, it must
 * not be changed by them, since they share it.
 */
let doc: {
  openapi: string;
  paths: Record<string, Record<string, { security?: unknown; summary?: string }>>;
  components: {
    securitySchemes: Record<string, { type: string; name?: string; description?: string }>;
  };
};
beforeAll(async () => {
  server = await startServer();
  const res = await server.app.inject({ url: OPENAPI_PATH });
  doc = res.json();
});
afterAll(() => server.close());

/** "/api/epl/:id/close" as the document writes it. */
const documentPath = (url: string) => url.replace(/:([A-Za-z]+)/g, '{$1}');

describe('the OpenAPI document', () => {
  it('is served as OpenAPI 3.1', () => {
    expect(doc.openapi).toBe('3.1.0');
  });

  it('passes the OpenAPI linter with the project’s rules', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'epl-openapi-'));
    const file = join(folder, 'openapi.json');
    await writeFile(file, JSON.stringify(doc));
    const run = promisify(execFile)(
      process.execPath,
      [REDOCLY, 'lint', file, '--config', resolve(ROOT, 'redocly.yaml'), '--format', 'stylish'],
      {
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      },
    );
    // A non-zero exit rejects the promise with an error that carries both outputs. They are put
    // into a new error, because the linter's findings are what a maintainer needs to see.
    const { stdout, stderr } = await run.catch((error: { stdout: string; stderr: string }) => {
      throw new Error(`the linter refused the document:\n${error.stdout}\n${error.stderr}`);
    });
    expect(`${stdout}${stderr}`).toMatch(/valid/i);
  }, 60_000);

  it('lists every route of the API under its own id and summary', () => {
    // HEAD routes are left out because Fastify adds them by itself beside GET routes. The
    // document's own address and the reference page are not part of the described API.
    const api = registeredRoutes(server.app).filter(
      ({ method, url }) =>
        method !== 'HEAD' &&
        url.startsWith('/api/') &&
        url !== OPENAPI_PATH &&
        !url.startsWith(DOCS_PATH),
    );
    // Guards the checks below, which would pass without testing anything if the filter returned an
    // empty list.
    expect(api.length).toBeGreaterThan(30);
    // The route's colon form is translated before the lookup, and the method is lowered: GET
    // /api/epl/:id is sought under "/api/epl/{id}" and then "get". Collecting the misses makes a
    // failure print the routes concerned.
    const missing = api.filter(
      ({ method, url }) => !doc.paths[documentPath(url)]?.[method.toLowerCase()],
    );
    expect(missing).toEqual([]);
    // Here the key keeps the route's own form, method in capitals and colons in place, such as
    // "GET /api/epl/active".
    const unnamed = api.filter(({ method, url }) => OPERATIONS[`${method} ${url}`] === undefined);
    expect(unnamed, 'add the route to OPERATIONS in server/src/openapi.ts').toEqual([]);
    // Nothing outside the API (the app's pages, sign-in links) is described.
    expect(Object.keys(doc.paths).every((path) => path.startsWith('/api/'))).toBe(true);
  });

  // In OpenAPI an empty security list means that no credentials are asked for, while a list with
  // one entry names the scheme required. An operation without the field yields undefined, which
  // does not equal an empty list, so public routes have to say so explicitly.
  it.each([
    ['/api/auth/login', 'post', []],
    ['/api/epl/public/{publicId}', 'get', []],
    ['/api/epl/active', 'get', [{ bearer: [] }]],
    ['/api/operator/users', 'get', [{ bearer: [] }]],
    ['/api/bot/applications', 'post', [{ botSecret: [] }]],
    ['/api/medical/checks', 'post', [{ medicalSignature: [] }]],
  ])('asks %s (%s) for %j', (path, method, security) => {
    expect(doc.paths[path]?.[method]?.security).toEqual(security);
  });

  it('describes the security schemes, the medical signature with a worked example', () => {
    expect(doc.openapi).toBe('3.1.0');
    const { bearer, botSecret, medicalSignature } = doc.components.securitySchemes;
    expect(bearer?.type).toBe('http');
    expect(botSecret).toMatchObject({ type: 'apiKey', name: 'X-Bot-Secret' });
    expect(medicalSignature).toMatchObject({ type: 'apiKey', name: 'X-Medical-Signature' });
    expect(medicalSignature?.description).toMatch(/HMAC-SHA256/);
    expect(medicalSignature?.description).toMatch(/createHmac\('sha256', key\)/);
  });
});

describe('the reference page', () => {
  it('is served with its own script, fetching nothing from elsewhere', async () => {
    const page = await server.app.inject({ url: `${DOCS_PATH}/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const sources = [...page.body.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    // Comparing the whole list, not just looking for one entry, makes any further script or image
    // with a src attribute fail the test.
    expect(sources).toEqual(['js/scalar.js']);
    const script = await server.app.inject({ url: `${DOCS_PATH}/js/scalar.js` });
    expect(script.statusCode).toBe(200);
  });

  it('is switched off by its setting, the document stays', async () => {
    // The setting is read for a server of its own, so the shared one keeps its page for the other
    // tests.
    const off = await startServer({ API_DOCS: '0' });
    try {
      expect((await off.app.inject({ url: `${DOCS_PATH}/` })).statusCode).toBe(404);
      expect((await off.app.inject({ url: OPENAPI_PATH })).statusCode).toBe(200);
    } finally {
      await off.close();
    }
  });
});

describe('replies checked against their schemas', () => {
  // The expected body of both accepted rows. For the row with the extra key it also proves that
  // "secret" never reaches the client.
  const WRITTEN = { success: true, data: { n: 1 } };
  // A refused reply is a fault of the server, a 500 naming the route (this bare app has
  // Fastify's own error reply); an accepted one is written by its schema.
  const REFUSED = expect.objectContaining({ message: expect.stringMatching(/GET \/x .* refuses/) });
  // The integer 1 passes while the string "1" is refused, so the check does not convert types.
  // Missing and mistyped values give 500, but an undeclared key is dropped and the reply still
  // goes out with 200.
  it.each([
    ['a reply of the declared form', { n: 1 }, 200, WRITTEN],
    ['an extra key, which the serializer leaves out', { n: 1, secret: 'x' }, 200, WRITTEN],
    ['a missing key', {}, 500, REFUSED],
    ['a value of another type', { n: '1' }, 500, REFUSED],
  ])('%s', async (_, data, status, written) => {
    // A new app for each row keeps the routes apart, since Fastify refuses to register the same
    // method and path twice.
    const app = Fastify();
    checkReplies(app);
    app.get(
      '/x',
      {
        schema: {
          response: replies(
            200,
            Type.Object({ n: Type.Integer() }, { additionalProperties: false }),
          ),
        },
      },
      async () => ({ success: true, data }),
    );
    const res = await app.inject({ url: '/x' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(written);
    await app.close();
  });
});
