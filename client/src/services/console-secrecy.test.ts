/*
 * Checks that neither the held sign-in token nor a newly issued one reaches the console, whichever
 * client operation runs and however the server answers. The console methods are replaced by
 * recorders, then the operations listed in everyOperation run against one kind of reply at a time,
 * and once against an address that refuses connections. The replies deliberately repeat the bearer
 * they received and, on the sign-in endpoints, carry a fresh token. The recorded lines are finally
 * searched for pieces of both tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/memory-stores';
import {
  json,
  refusingBaseUrl,
  text,
  TestServer,
  type RecordedRequest,
  type ScriptedReply,
} from '../testing/test-server';
import { ApiService } from './api-service';
import { AuthService } from './auth-service';
import { StorageService } from './storage-service';

// Both tokens are long enough that any fragment of 8 characters is checked too.
const HELD = 'held-4f0c2a9e71b84d55a3c6';
/**
 * Differs from HELD so that a leak of a token taken from a reply is looked for as well as a leak
 * of the one already in use.
 */
const ISSUED = 'issued-9b1d7e3c05f24aa8b6e0';

/** The sign-in endpoints issue a token; every reply echoes the bearer it received. */
function issued(r: RecordedRequest): string | undefined {
  // Outside the sign-in endpoints the result is undefined, and JSON leaves out members with that
  // value, so those replies have no "token" at all.
  return r.rawPath.startsWith('/api/auth/') ? ISSUED : undefined;
}

/**
 * Login and register send no bearer, so for them this gives the text "undefined"; for calls that
 * carry the header it gives "Bearer " and the held token.
 */
function echo(r: RecordedRequest): string {
  return String(r.headers['authorization']);
}

/** Every way a server could answer, each carrying what it knows of the tokens. */
const REPLIES: [string, (request: RecordedRequest) => ScriptedReply][] = [
  [
    'success',
    (r) =>
      json(r.rawPath === '/api/epl' ? 201 : 200, {
        success: true,
        token: issued(r),
        data: { _id: 'e1', echo: echo(r), session: { token: issued(r) } },
      }),
  ],
  [
    'created',
    (r) => json(201, { success: true, token: issued(r), data: { _id: 'e1', echo: echo(r) } }),
  ],
  [
    'refusal',
    (r) => json(400, { success: false, message: `refused ${echo(r)}`, token: issued(r) }),
  ],
  ['HTML page', (r) => text(502, `<!DOCTYPE html><p>${echo(r)}</p>`)],
  [
    'broken JSON',
    (r) =>
      text(
        200,
        `{"success":true,"token":"${issued(r) ?? ''}","echo":"${echo(r)}"`,
        'application/json',
      ),
  ],
  [
    'long body',
    (r) => json(200, { success: true, pad: 'x'.repeat(150), echo: echo(r), token: issued(r) }),
  ],
  [
    'wrong types',
    (r) => json(200, { success: 'yes', message: 7, data: echo(r), token: issued(r) }),
  ],
];

/**
 * Returns functions instead of started promises, so the caller can set the token again before each
 * call and run them one after another. An operation added here also needs its route in the table
 * of the reply test; the ids 'e1', 'p1', 'u1' and 'a1' reappear in those paths.
 */
function everyOperation(api: ApiService, auth: AuthService): (() => Promise<unknown>)[] {
  return [
    () => auth.login('driver@epl.local', 'pw'),
    () => auth.register('new@epl.local', 'Имя', 'pw', null),
    () => api.getProfile(),
    () => api.getActiveEPL(),
    () => api.createEPL(1, 'UTC'),
    () => api.closeEPL('e1', 2),
    () => api.getPublicEPL('p1'),
    () =>
      api.updateDriver({
        fullName: 'a',
        phone: 'b',
        licenseNumber: 'c',
        snils: 'd',
        email: 'e',
        carBrand: 'f',
        carPlate: 'g',
        documentId: 'h',
        citizenship: 'i',
        vehicleLicenseQR: 'j',
      }),
    () => api.updateOrganization({ name: 'a', address: 'b', inn: 'c', phone: 'd', ogrn: 'e' }),
    () => api.updateSignature('data', 'text'),
    () => api.updateTimezone('UTC'),
    () => api.getAdminUsers(),
    () => api.getAdminStats(),
    () => api.adminSetPassword('u1', 'pw'),
    () => api.toggleUserActive('u1'),
    () => api.updateVehicleLicenseQR('u1', 'q'),
    () => api.updateUserRole('u1', 'admin'),
    () => api.getOperatorUsers('x'),
    () => api.getOperatorUser('u1'),
    () =>
      api.operatorUpdateDriver('u1', {
        fullName: 'a',
        phone: 'b',
        licenseNumber: 'c',
        snils: 'd',
        email: 'e',
        carBrand: 'f',
        carPlate: 'g',
        documentId: 'h',
        citizenship: 'i',
        vehicleLicenseQR: 'j',
      }),
    () => api.operatorUpdateSignature('u1', 'd', 'text'),
    () =>
      api.operatorUpdateOrganization('u1', {
        name: 'a',
        address: 'b',
        inn: 'c',
        phone: 'd',
        ogrn: 'e',
      }),
    () => api.operatorSetPassword('u1', 'pw'),
    () => api.getBotApplications('pending'),
    () => api.approveBotApplication('a1'),
    () => api.rejectBotApplication('a1', 'r'),
    () => api.updateBotApplicationQR('a1', 'q'),
  ];
}

describe('the console', () => {
  let server: TestServer;
  let lines: string[];

  beforeEach(async () => {
    server = await TestServer.start();
    lines = [];
    // The services might write through any of these methods, so all six are recorded; the
    // replacement also keeps the test output quiet.
    for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // An Error is spelled out by hand because JSON.stringify turns a plain one into {}, which
        // would hide a token in its message or stack. Other objects are serialized so that tokens
        // in nested members become searchable.
        lines.push(
          args
            .map((a) =>
              a instanceof Error
                ? `${a.message}\n${a.stack}`
                : typeof a === 'string'
                  ? a
                  : JSON.stringify(a),
            )
            .join(' '),
        );
      });
    }
  });

  afterEach(async () => {
    // Puts the real console methods back, so that the spies of one test do not remain for the
    // next.
    vi.restoreAllMocks();
    await server.close();
  });

  // Searches for pieces as well as whole tokens, so a shortened or partly masked token is found
  // too.
  function expectNoTokenIn(all: string[]) {
    const joined = all.join('\n');
    for (const token of [HELD, ISSUED]) {
      // Slices of 8 characters overlap by 4. For the 25-character HELD they start at 0, 4, 8, 12
      // and 16; a start at 20 would need 28 characters. A leaked run of 11 characters therefore
      // contains at least one complete slice.
      for (let start = 0; start + 8 <= token.length; start += 4) {
        expect(joined).not.toContain(token.slice(start, start + 8));
      }
    }
  }

  it.each(REPLIES)(
    'never shows a token when the server answers with a %s',
    async (_case, reply) => {
      server.on('GET', '/api/profile', reply);
      // Each route gets the same reply function, which looks at the request to decide on the token
      // and the echo. The entries follow the order of everyOperation.
      for (const [method, path] of [
        ['POST', '/api/auth/login'],
        ['POST', '/api/auth/register'],
        ['GET', '/api/profile'],
        ['GET', '/api/epl/active'],
        ['POST', '/api/epl'],
        ['PUT', '/api/epl/e1/close'],
        ['GET', '/api/epl/public/p1'],
        ['PUT', '/api/profile/driver'],
        ['PUT', '/api/profile/organization'],
        ['PUT', '/api/profile/signature'],
        ['PUT', '/api/profile/timezone'],
        ['GET', '/api/admin/users'],
        ['GET', '/api/admin/stats'],
        ['PUT', '/api/admin/users/u1/password'],
        ['PUT', '/api/admin/users/u1/toggle-active'],
        ['PUT', '/api/admin/users/u1/vehicle-license-qr'],
        ['PUT', '/api/admin/users/u1/role'],
        ['GET', '/api/operator/users'],
        ['GET', '/api/operator/users/u1'],
        ['PUT', '/api/operator/users/u1/driver'],
        ['PUT', '/api/operator/users/u1/signature'],
        ['PUT', '/api/operator/users/u1/organization'],
        ['PUT', '/api/operator/users/u1/password'],
        ['GET', '/api/operator/bot-applications'],
        ['PUT', '/api/operator/bot-applications/a1/approve'],
        ['PUT', '/api/operator/bot-applications/a1/reject'],
        ['PUT', '/api/operator/bot-applications/a1/qr'],
      ] as const) {
        server.on(method, path, reply);
      }
      const auth = new AuthService(new MemoryStore(), server.baseUrl);
      const api = new ApiService(auth, new StorageService(new MemoryStore()), server.baseUrl);
      for (const operation of everyOperation(api, auth)) {
        // Each operation runs signed in with the held token, whatever the one before did.
        auth.token = HELD;
        // The outcome is not examined, since many of these replies are failures by design, but a
        // rejected promise would fail the test.
        await operation();
      }
      // Exactly one request per operation: an operation that stopped before sending, or sent
      // twice, would make the search below cover something other than intended.
      expect(server.requests.length).toBe(everyOperation(api, auth).length);
      // Without any output the search would succeed without having looked at anything.
      expect(lines.length).toBeGreaterThan(0);
      expectNoTokenIn(lines);
    },
  );

  // With no reply to echo a token, what could leak here is the client's own request data, for
  // instance through the text or stack of a connection error.
  it('never shows a token when the server cannot be reached', async () => {
    const base = await refusingBaseUrl();
    const auth = new AuthService(new MemoryStore(), base);
    const api = new ApiService(auth, new StorageService(new MemoryStore()), base);
    for (const operation of everyOperation(api, auth)) {
      auth.token = HELD;
      await operation();
    }
    expectNoTokenIn(lines);
  });
});
