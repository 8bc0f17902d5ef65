/*
 * Checks the admin routes for statistics, the user list and vehicle links with requests injected
 * into a server in the same process. One server and one admin are created up front and shared, so
 * rows left by one test remain for the next. For that reason the counts are mostly compared with
 * each other and not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  failure,
  makeUser,
  startServer,
  VALID_CREATE,
  type TestServer,
  type TestUser,
} from '../helpers';

let server: TestServer;
let admin: TestUser;

beforeAll(async () => {
  server = await startServer();
  admin = await makeUser(server, 'admin');
});
afterAll(() => server.close());

const put = (url: string, payload: object) =>
  server.app.inject({ method: 'PUT', url, headers: admin.auth, payload });

describe('admin console', () => {
  it('counts users and waybills', async () => {
    const driver = await makeUser(server);
    await server.app.inject({
      method: 'POST',
      url: '/api/epl',
      headers: driver.auth,
      payload: VALID_CREATE,
    });
    const stats = (await server.app.inject({ url: '/api/admin/stats', headers: admin.auth })).json()
      .data;
    const users = (await server.app.inject({ url: '/api/admin/users', headers: admin.auth })).json()
      .data;
    // Nothing is written between the two requests, so the total must equal the length of the list,
    // the shared admin included.
    expect(stats.totalUsers).toBe(users.length);
    expect(stats.activeUsers).toBe(users.filter((u: { isActive: boolean }) => u.isActive).length);
    expect(stats.totalEPLs).toBeGreaterThanOrEqual(1);
    // Every waybill here was created moments ago, so all of them count as recent.
    expect(stats.recentEPLs).toBe(stats.totalEPLs);
    const listed = users.find((u: { _id: string }) => u._id === driver.id);
    expect(listed).toMatchObject({
      email: driver.email,
      role: 'user',
      isActive: true,
      phone: null,
    });
    expect(listed.driver.vehicleLicenseQR).toBe(server.config.vehicleRegistryPrefix);
  });

  it('stores a vehicle link below the registry and refuses look-alikes', async () => {
    const driver = await makeUser(server);
    const url = `/api/admin/users/${driver.id}/vehicle-license-qr`;
    // The spaces around the link are deliberate: the stored value must come back without them.
    const ok = await put(url, {
      vehicleLicenseQR: '  https://reestr-taxi.ru/fgis-taksi/car?id=77 ',
    });
    expect(ok.json().data.driver.vehicleLicenseQR).toBe(
      'https://reestr-taxi.ru/fgis-taksi/car?id=77',
    );
    // The first link continues the host name past the registry's, so a bare prefix comparison
    // would let it through. The second differs in letter case, and the third carries the registry
    // address only in its query.
    for (const link of [
      'https://reestr-taxi.ru.evil.example/',
      'https://REESTR-taxi.ru/x',
      'https://evil.example/?https://reestr-taxi.ru',
    ]) {
      const res = await put(url, { vehicleLicenseQR: link });
      expect(res.statusCode).toBe(400);
      expect(failure(res)).toBe('Ссылка должна вести на https://reestr-taxi.ru');
    }
    // An empty link means "no link", which is stored as the bare registry origin.
    const cleared = await put(url, { vehicleLicenseQR: '' });
    expect(cleared.json().data.driver.vehicleLicenseQR).toBe('https://reestr-taxi.ru');
  });
});
