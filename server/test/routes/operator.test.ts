/*
 * Checks the operator's console: searching users, editing a driver for him, and the audit rows
 * those edits leave. Each test makes its own driver and changes him through `put`, then reads the
 * result back by another way, such as the list, the editor, the driver's own profile or the audit
 * table. Audit rows are selected by the driver's id as target, so edits made in one test do not
 * show in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, startServer, type TestServer, type TestUser } from '../helpers';

let server: TestServer;
let operator: TestUser;

beforeAll(async () => {
  server = await startServer();
  operator = await makeUser(server, 'operator');
});
afterAll(() => server.close());

const put = (url: string, payload: object) =>
  server.app.inject({ method: 'PUT', url, headers: operator.auth, payload });

describe('operator console', () => {
  // The driver route supplies the name and the plate that are searched for; both appear here only
  // through that edit.
  it('searches by name, e-mail, phone and plate, case-insensitively', async () => {
    const driver = await makeUser(server, 'user', {
      email: 'searchable.person@example.com',
      phone: '+7 999 123-00-00',
    });
    await put(`/api/operator/users/${driver.id}/driver`, {
      fullName: 'Поисков Илья',
      phone: '+7 999 123-00-00',
      licenseNumber: '1',
      snils: '2',
      inn: '',
      email: 'searchable.person@example.com',
      carBrand: 'Lada',
      carPlate: 'Х999ХХ99',
      vehicleLicenseQR: 'https://reestr-taxi.ru',
      documentId: '',
      citizenship: 'РОССИЯ',
    });
    // One term for each of name, e-mail, phone and plate. Two are in lower-case Cyrillic and one
    // in upper-case Latin, while the stored values differ in case, so folding has to work in both
    // alphabets.
    for (const search of ['поисков', 'SEARCHABLE.PERSON', '999 123', 'х999']) {
      const res = await server.app.inject({
        url: `/api/operator/users?search=${encodeURIComponent(search)}`,
        headers: operator.auth,
      });
      const ids = res.json().data.map((u: { _id: string }) => u._id);
      // The term is part of the compared object so that a failure shows which search went wrong.
      // The list must hold this driver and nobody else.
      expect({ search, ids }).toEqual({ search, ids: [driver.id] });
    }
    const entry = (
      await server.app.inject({
        url: '/api/operator/users?search=%D0%9F%D0%BE%D0%B8%D1%81%D0%BA',
        headers: operator.auth,
      })
    ).json().data[0];
    // Compared whole, so a further field with a value in the list entry would fail the test.
    expect(entry).toEqual({
      _id: driver.id,
      name: 'Поисков Илья',
      email: 'searchable.person@example.com',
      role: 'user',
      phone: '+7 999 123-00-00',
      isActive: true,
      // No link yet: the bare registry origin, as the driver's own profile has it.
      vehicleLicenseQR: 'https://reestr-taxi.ru',
    });
    // Without `search` nothing is filtered out, so more than the one driver found above must come
    // back.
    const all = (
      await server.app.inject({ url: '/api/operator/users', headers: operator.auth })
    ).json().data;
    expect(all.length).toBeGreaterThan(1);
  });

  it('edits a driver on his behalf and shows it in the editor and his own profile', async () => {
    const driver = await makeUser(server);
    const org = {
      name: 'ИП Иванов',
      address: 'Тверь',
      inn: '690000000000',
      phone: '+74822000000',
      ogrn: '304690000000000',
    };
    expect((await put(`/api/operator/users/${driver.id}/organization`, org)).json().data).toEqual(
      org,
    );
    const sig = await put(`/api/operator/users/${driver.id}/signature`, {
      type: 'drawing',
      data: 'iVBORw0KGgo=',
    });
    expect(sig.json().data.signature).toEqual({ type: 'drawing', data: 'iVBORw0KGgo=' });
    const detail = (
      await server.app.inject({ url: `/api/operator/users/${driver.id}`, headers: operator.auth })
    ).json().data;
    expect(detail.organization).toEqual(org);
    expect(detail.driver.signature.type).toBe('drawing');
    // Read with the driver's own credentials, to show that the operator's edit went into the
    // driver's profile and not into a separate copy.
    const own = (await server.app.inject({ url: '/api/profile', headers: driver.auth })).json()
      .data;
    expect(own.organization).toEqual(org);
    const audit = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', driver.id)
      .execute();
    // Sorted because the query sets no order. The two edits leave exactly one row each, and
    // reading the editor or the profile adds none for this driver.
    expect(audit.map((a) => a.action).sort()).toEqual([
      'operator.organization',
      'operator.signature',
    ]);
  });

  it('records in the audit row which fields changed and how, but never a signature image', async () => {
    const driver = await makeUser(server);
    const detail = async () =>
      (
        await server.app.inject({ url: `/api/operator/users/${driver.id}`, headers: operator.auth })
      ).json().data.driver;
    const before = await detail();
    // Sends back what the editor returned with only two values changed, so just these may count as
    // changes. The undefined `signature` is dropped when the body becomes JSON.
    await put(`/api/operator/users/${driver.id}/driver`, {
      ...before,
      signature: undefined,
      carPlate: 'А001АА77',
      phone: '+7 900 000-00-01',
    });
    await put(`/api/operator/users/${driver.id}/signature`, {
      type: 'drawing',
      data: 'iVBORw0KGgoSECRET=',
    });
    const rows = await server.db
      .selectFrom('audit_log')
      .select(['action', 'details'])
      .where('target', '=', driver.id)
      .orderBy('id')
      .execute();
    // Keyed by action, which works because each action happens once for this driver; a second row
    // of the same action would replace the first.
    const details = Object.fromEntries(rows.map((r) => [r.action, r.details]));
    // Arrays are compared by position, so the order of `changed` counts too. `from` and `to` hold
    // the changed fields alone.
    expect(details['operator.driver']).toEqual({
      changed: ['phone', 'carPlate'],
      from: { phone: before.phone, carPlate: before.carPlate },
      to: { phone: '+7 900 000-00-01', carPlate: 'А001АА77' },
    });
    expect(details['operator.signature']).toMatchObject({
      changed: expect.arrayContaining(['signatureData']),
    });
    // The image data sent above contains the word SECRET as a marker. Searching the whole JSON
    // text finds it at any depth, while the field name `signatureData` may still be listed.
    expect(JSON.stringify(details['operator.signature'])).not.toContain('SECRET');
  });
});
