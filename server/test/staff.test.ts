/*
 * Exercises the admin, operator and chat-bot routes with injected requests against one server and
 * database. The admin and the operator are made once, while tests that need a driver or an
 * application make their own. An application goes in through `intake`, is decided through `put`,
 * and its outcome is collected for the bot through `claim`. Rows and queued messages outlive the
 * test that made them, so the tests mostly look up their own entry by id instead of counting on an
 * empty database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  failure,
  makeUser,
  startServer,
  VALID_CREATE,
  type TestServer,
  type TestUser,
} from './helpers';

let server: TestServer;
let admin: TestUser;
let operator: TestUser;
/**
 * The bot routes are called with this header in place of a user's bearer token.
 */
const BOT = { 'x-bot-secret': 'bot-secret-for-tests-0123456789' };

// The server has to be up before the accounts, because `makeUser` works on it.
beforeAll(async () => {
  server = await startServer();
  admin = await makeUser(server, 'admin');
  operator = await makeUser(server, 'operator');
});
afterAll(() => server.close());

/**
 * The spread comes last, so a test overrides just the fields it cares about. Each caller gives its
 * own e-mail, since that decides whether an approval creates an account or links an existing one.
 */
const intake = (payload: Record<string, unknown> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/api/bot/applications',
    headers: BOT,
    payload: {
      chatId: 'chat-77',
      fullName: 'Заявкин Пётр',
      phone: '+7 903 777-00-11',
      email: 'zayavkin@example.com',
      carBrand: 'Kia Rio',
      carPlate: 'В456ОР799',
      orgName: 'ООО «Город»',
      ...payload,
    },
  });
/**
 * Claiming uses messages up: a second call no longer returns what the first did. A test should
 * keep the reply and search it, not claim again.
 */
const claim = () =>
  server.app.inject({ method: 'POST', url: '/api/bot/messages/claim', headers: BOT });
/**
 * The default for `who` is evaluated at each call, so it picks up the operator assigned in
 * `beforeAll`, though the variable is still unset when this function is defined. Calls without a
 * payload, such as an approval, send no body.
 */
const put = (url: string, payload?: object, who = operator) =>
  server.app.inject({ method: 'PUT', url, headers: who.auth, ...(payload ? { payload } : {}) });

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
    // Compared with the list and not with a fixed number, because the staff accounts and other
    // tests' drivers are counted too. No account may be created between the two requests.
    expect(stats.totalUsers).toBe(users.length);
    expect(stats.activeUsers).toBe(users.filter((u: { isActive: boolean }) => u.isActive).length);
    expect(stats.totalEPLs).toBeGreaterThanOrEqual(1);
    // The waybills in this database are moments old, so the recent count and the total agree.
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
    // The spaces around the link are there on purpose: the stored value expected below has them
    // trimmed.
    const ok = await put(
      url,
      { vehicleLicenseQR: '  https://reestr-taxi.ru/fgis-taksi/car?id=77 ' },
      admin,
    );
    expect(ok.json().data.driver.vehicleLicenseQR).toBe(
      'https://reestr-taxi.ru/fgis-taksi/car?id=77',
    );
    // The first link begins with the same characters as the registry address but continues into
    // another host, so a plain prefix test would let it pass. The second differs in letter case
    // alone, which shows that the text is compared as typed. The third has the address merely in
    // its query.
    for (const link of [
      'https://reestr-taxi.ru.evil.example/',
      'https://REESTR-taxi.ru/x',
      'https://evil.example/?https://reestr-taxi.ru',
    ]) {
      const res = await put(url, { vehicleLicenseQR: link }, admin);
      expect(res.statusCode).toBe(400);
      expect(failure(res)).toBe('Ссылка должна вести на https://reestr-taxi.ru');
    }
    // An empty link means "no link", which is stored as the bare registry origin.
    const cleared = await put(url, { vehicleLicenseQR: '' }, admin);
    expect(cleared.json().data.driver.vehicleLicenseQR).toBe('https://reestr-taxi.ru');
  });
});

describe('operator console', () => {
  it('searches by name, e-mail, phone and plate, case-insensitively', async () => {
    const driver = await makeUser(server, 'user', {
      email: 'searchable.person@example.com',
      phone: '+7 999 123-00-00',
    });
    // The name and the plate that the searches look for are set here; the e-mail and the phone
    // repeat those of the account.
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
    // One term per searched field, each a fragment and three of them in the opposite case. The
    // Cyrillic ones need case folding beyond ASCII: `х999` has to find `Х999ХХ99`.
    for (const search of ['поисков', 'SEARCHABLE.PERSON', '999 123', 'х999']) {
      const res = await server.app.inject({
        url: `/api/operator/users?search=${encodeURIComponent(search)}`,
        headers: operator.auth,
      });
      const ids = res.json().data.map((u: { _id: string }) => u._id);
      // The term is passed as the message, so a failure names the search that went wrong. The
      // exact list also fails if a term matches somebody else.
      expect(ids, search).toEqual([driver.id]);
    }
    const entry = (
      await server.app.inject({
        url: '/api/operator/users?search=%D0%9F%D0%BE%D0%B8%D1%81%D0%BA',
        headers: operator.auth,
      })
    ).json().data[0];
    // `toEqual` refuses extra keys, so a field added to the list entry has to be added here too.
    expect(entry).toEqual({
      _id: driver.id,
      name: 'Поисков Илья',
      email: 'searchable.person@example.com',
      role: 'user',
      phone: '+7 999 123-00-00',
      isActive: true,
    });
    const all = (
      await server.app.inject({ url: '/api/operator/users', headers: operator.auth })
    ).json().data;
    // More than one entry shows that leaving `search` out lifts the filter that gave a single hit
    // above.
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
    // Read with the driver's own token, so this shows that the operator's edit reached the same
    // profile and not a separate copy.
    const own = (await server.app.inject({ url: '/api/profile', headers: driver.auth })).json()
      .data;
    expect(own.organization).toEqual(org);
    const audit = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', driver.id)
      .execute();
    // One row for each of the two edits; the reads in between leave none for this driver. Sorted
    // because the query sets no order.
    expect(audit.map((a) => a.action).sort()).toEqual([
      'operator.organization',
      'operator.signature',
    ]);
  });
});

describe('chat-bot applications', () => {
  it('takes an application from the bot and lists it by status', async () => {
    const res = await intake({
      email: 'list.me@example.com',
      vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=1',
    });
    expect(res.statusCode).toBe(201);
    const app = res.json().data;
    expect(app).toMatchObject({
      status: 'pending',
      fullName: 'Заявкин Пётр',
      rejectionReason: null,
      userId: null,
    });
    const pending = (
      await server.app.inject({
        url: '/api/operator/bot-applications?status=pending',
        headers: operator.auth,
      })
    ).json().data;
    // Checks membership, not the whole list, because applications of other tests may be pending as
    // well.
    expect(pending.map((a: { _id: string }) => a._id)).toContain(app._id);
    const approved = (
      await server.app.inject({
        url: '/api/operator/bot-applications?status=approved',
        headers: operator.auth,
      })
    ).json().data;
    expect(approved.map((a: { _id: string }) => a._id)).not.toContain(app._id);
  });

  it('approves a new driver: creates the account, and the bot’s message signs him in once', async () => {
    const app = (await intake({ email: 'brand.new@example.com', phone: '+7 903 111-00-01' })).json()
      .data;
    // Set while the application is still pending, so that the approval copies the link into the
    // new driver's profile, which is checked at the end.
    const linked = await put(`/api/operator/bot-applications/${app._id}/qr`, {
      vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=abc',
    });
    expect(linked.json().data.vehicleLicenseQR).toBe(
      'https://reestr-taxi.ru/fgis-taksi/car?id=abc',
    );
    const approved = await put(`/api/operator/bot-applications/${app._id}/approve`);
    expect(approved.statusCode).toBe(200);
    const { userId } = approved.json().data;
    expect(approved.json().data.status).toBe('approved');

    const messages = (await claim()).json().data;
    // Looked up by application, since the chat id is the same for every application made with the
    // defaults.
    const message = messages.find((m: { applicationId: string }) => m.applicationId === app._id);
    expect(message).toMatchObject({ chatId: 'chat-77', kind: 'approved' });
    expect(message.signInUrl).toMatch(
      /^http:\/\/localhost:2001\/auth\/callback\?token=[A-Za-z0-9_-]{43}$/,
    );
    expect(message.text).toContain(message.signInUrl);
    // Each message is handed out once.
    expect((await claim()).json().data).toEqual([]);

    // The token in the link works directly as a bearer token, with no exchange step in between.
    const token = new URL(message.signInUrl).searchParams.get('token');
    const profile = (
      await server.app.inject({
        url: '/api/profile',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json().data;
    expect(profile).toMatchObject({ _id: userId, email: 'brand.new@example.com', role: 'user' });
    // These values come from the application and from the link set before the approval; the driver
    // has not filled in anything himself.
    expect(profile.driver).toMatchObject({
      fullName: 'Заявкин Пётр',
      carBrand: 'Kia Rio',
      carPlate: 'В456ОР799',
      vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=abc',
    });
    expect(profile.organization.name).toBe('ООО «Город»');

    // An approval is final: repeating it answers 409 instead of going through a second time.
    const again = await put(`/api/operator/bot-applications/${app._id}/approve`);
    expect(again.statusCode).toBe(409);
    expect(failure(again)).toBe('Заявка уже рассмотрена');
  });

  it('links an application to the existing account without handing out a sign-in link', async () => {
    const existing = await makeUser(server, 'user', { email: 'already.here@example.com' });
    // Upper case here against lower case in the account: the match must ignore case, or the
    // approval would not find the existing driver.
    const app = (await intake({ email: 'ALREADY.HERE@example.com', carPlate: 'Н001НН01' })).json()
      .data;
    const approved = (await put(`/api/operator/bot-applications/${app._id}/approve`)).json().data;
    expect(approved.userId).toBe(existing.id);
    const message = (await claim())
      .json()
      .data.find((m: { applicationId: string }) => m.applicationId === app._id);
    // The e-mail of an application is merely what the sender typed, so a match must not hand the
    // chat a session for an account that already exists.
    expect(message.signInUrl).toBeNull();
    const profile = (
      await server.app.inject({ url: '/api/profile', headers: existing.auth })
    ).json().data;
    // Linking still writes the application's data into the existing profile, here the new plate.
    expect(profile.driver.carPlate).toBe('Н001НН01');
  });

  it('rejects with a reason that the bot passes on', async () => {
    const app = (await intake({ email: 'rejected@example.com' })).json().data;
    const rejected = (
      await put(`/api/operator/bot-applications/${app._id}/reject`, {
        reason: 'Дублирующая заявка',
      })
    ).json().data;
    expect(rejected).toMatchObject({ status: 'rejected', rejectionReason: 'Дублирующая заявка' });
    const message = (await claim())
      .json()
      .data.find((m: { applicationId: string }) => m.applicationId === app._id);
    expect(message).toMatchObject({
      kind: 'rejected',
      signInUrl: null,
      text: 'Ваша заявка отклонена. Причина: Дублирующая заявка',
    });
    // The link itself is acceptable, so the 409 comes from the status: a rejected application can
    // no longer be edited.
    expect(
      (
        await put(`/api/operator/bot-applications/${app._id}/qr`, {
          vehicleLicenseQR: 'https://reestr-taxi.ru',
        })
      ).statusCode,
    ).toBe(409);
  });

  it('keeps the bot endpoints closed while no secret is set', async () => {
    // The setting is given at start, so this case needs a server of its own beside the shared one.
    const closed = await startServer({ BOT_SECRET: '' });
    try {
      const res = await closed.app.inject({
        method: 'POST',
        url: '/api/bot/messages/claim',
        headers: BOT,
      });
      // The same header is accepted by the shared server, so the 503 reports the missing setting,
      // not a wrong header.
      expect(res.statusCode).toBe(503);
      expect(failure(res)).toBe('Приём заявок от бота не настроен');
    } finally {
      // `afterAll` closes just the shared server, so this one is closed here, even after a failed
      // expectation.
      await closed.close();
    }
  });
});
