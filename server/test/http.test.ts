/*
 * Checks the replies given when a request is malformed, too large or too slow to reach a route's
 * own code. `raw` writes bytes to a socket and parses what comes back, and `gist` reduces that to
 * the few facts the tests compare. The server listens on a local port with a request timeout of
 * one second, which the slow-client tests rely on. The body-limit test needs no socket and goes
 * through `inject`.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, outcome, startServer, type TestServer } from './helpers';

// These requests go over a real socket: Node's HTTP parser, which Fastify's
// `inject` leaves out, refuses them before any route is found.
let server: TestServer;
let port: number;
beforeAll(async () => {
  // One second lets the slow-client tests outlast the timeout without taking long.
  server = await startServer({ REQUEST_TIMEOUT_SECONDS: '1' });
  // Port 0 has the system pick a free port, so parallel test files do not collide.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  // `address()` may also return a string or null, so the type has to be narrowed before the port
  // is read.
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => server.close());

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends raw bytes in parts (waiting `pauseMs` between them) and reads the reply to its end. */
function raw(parts: string[], pauseMs = 0): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    // The reply counts as complete when the connection closes, as no length is parsed. A request
    // that left the connection open would keep this promise waiting.
    socket.on('close', () => {
      // The first blank line ends the headers; later ones belong to the body and are put back when
      // it is joined.
      const [head = '', ...rest] = received.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cuts at the first colon, so values that contain colons stay whole. Names are
          // lowercased because `gist` looks them up that way.
          const at = line.indexOf(':');
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    // Writes one part and schedules the next, so part k leaves about k × `pauseMs` after the
    // first.
    const send = (k: number) => {
      if (k >= parts.length) return;
      socket.write(parts[k] ?? '');
      setTimeout(() => send(k + 1), pauseMs);
    };
    send(0);
  });
}

/** Whether a body is the failure envelope, also when it came in one chunk. */
function isEnvelope(text: string): boolean {
  try {
    const body = JSON.parse(text.replace(/^[0-9a-f]+\r\n|\r\n0\r\n$/g, '')) as {
      success?: unknown;
      message?: unknown;
    };
    // Text that is not JSON lands in the catch and counts as no envelope.
    return body.success === false && typeof body.message === 'string';
  } catch {
    return false;
  }
}

/** The reply's gist: its status, whether it is the envelope, and the API's headers. */
function gist(reply: RawReply) {
  const envelope = isEnvelope(reply.body);
  return {
    status: reply.status,
    envelope,
    nosniff: reply.headers['x-content-type-options'] === 'nosniff',
    noStore: reply.headers['cache-control'] === 'no-store',
  };
}

/**
 * `Connection: close` makes the server end the connection after its reply, which `raw` waits for.
 * The text ends its last header line, so a request adds one more line break to finish the headers.
 */
const close = 'Host: x\r\nConnection: close\r\n';

// The conflicting request states its length in two ways, which leaves the end of its body
// ambiguous.
describe('replies that the framework and the HTTP parser make', () => {
  it.each([
    ['a bad escape in the path', [`GET /api/epl/public/%E0%A4%A HTTP/1.1\r\n${close}\r\n`], 400],
    [
      'an id longer than any id',
      [`GET /api/operator/users/${'a'.repeat(250)} HTTP/1.1\r\n${close}\r\n`],
      414,
    ],
    [
      'headers over 16 KB',
      [`GET /api/profile HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n${close}\r\n`],
      431,
    ],
    [
      'conflicting lengths',
      [
        `POST /api/auth/login HTTP/1.1\r\n${close}Content-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      ],
      400,
    ],
    ['a malformed request line', ['GET /api/profile HTTP/9.9 extra\r\n\r\n'], 400],
  ])('%s: the envelope with the API headers', async (_name, parts, status) => {
    expect(gist(await raw(parts))).toEqual({
      status,
      envelope: true,
      nosniff: true,
      noStore: true,
    });
  });

  it('answers an OPTIONS request without an Origin without a bare-text refusal', async () => {
    const reply = await raw([`OPTIONS /api/profile HTTP/1.1\r\n${close}\r\n`]);
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('slow clients', () => {
  it.each([
    [
      'a body trickled a byte at a time',
      [
        `POST /api/auth/login HTTP/1.1\r\n${close}Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{`,
        '"',
        'e',
        'm',
      ],
    ],
    [
      'headers trickled a line at a time',
      ['GET /api/profile HTTP/1.1\r\n', 'Host: x\r\n', 'X-A: 1\r\n', 'X-B: 2\r\n'],
    ],
  ])(
    '%s is cut off after the request timeout with 408',
    async (_name, parts) => {
      const started = Date.now();
      // With 700 ms between four parts, the writes fall at about 0, 700, 1400 and 2100 ms. No
      // pause reaches the one-second limit, so a timer that restarted with each byte would not
      // fire; the limit has to cover the whole request.
      const reply = await raw(parts, 700);
      expect(gist(reply)).toEqual({ status: 408, envelope: true, nosniff: true, noStore: true });
      // Leaves room for a late timeout check but fails if the connection lingers. The test's own
      // limit of ten seconds is longer, so this assertion is the one that reports it.
      expect(Date.now() - started).toBeLessThan(5_000);
    },
    10_000,
  );
});

// An e-mail of about 100 KB is already too much for login, while a picture of 1.2 million
// characters, twelve times as long, must pass on the signature route.
describe('body limits', () => {
  it('keeps bodies small but where a signature picture is sent', async () => {
    const driver = await makeUser(server);
    const big = 'A'.repeat(1_200_000);
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: `${'a'.repeat(100_000)}@example.com`, password: 'x' },
    });
    const signature = await server.app.inject({
      method: 'PUT',
      url: '/api/profile/signature',
      headers: driver.auth,
      payload: { type: 'drawing', data: big },
    });
    expect([outcome(login), signature.statusCode]).toEqual([
      { code: 413, success: false, message: 'Слишком большой запрос' },
      200,
    ]);
  });
});
