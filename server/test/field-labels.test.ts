/*
 * Spoils one field per request against a running app and checks the whole 400 message, which
 * carries the Russian label in brackets, or the raw key where no label exists. One server serves
 * all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  driverBody,
  failure,
  makeUser,
  startServer,
  VALID_CREATE,
  type TestServer,
} from './helpers';

// A refused value is named as the app's screens label the field, since the
// message reaches the driver as it is.

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('a refused value names its field', () => {
  // Each body has a single fault, so the label can only come from that field. The empty timezone
  // body shows that a missing key is named like a wrong value.
  it.each([
    ['POST', '/api/epl', { ...VALID_CREATE, odometerStart: 'много' }, 'Показания одометра'],
    ['PUT', '/api/profile/driver', { ...driverBody(), fullName: 12 }, 'ФИО'],
    ['PUT', '/api/profile/timezone', {}, 'Часовой пояс'],
  ] as const)('%s %s', async (method, url, payload, label) => {
    const driver = await makeUser(server);
    const res = await server.app.inject({ method, url, headers: driver.auth, payload });
    expect(res.statusCode).toBe(400);
    expect(failure(res)).toBe(`Неверные данные запроса (${label})`);
  });

  it('keeps the key of a field no screen shows', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'a@b.ru', password: 'x', extra: 1 },
    });
    expect(res.statusCode).toBe(400);
    expect(failure(res)).toBe('Неверные данные запроса (extra)');
  });
});
