/*
 * Drives the chat-bot application routes end to end over injected HTTP requests: an application
 * comes in through the bot's side, an operator approves or rejects it, and the bot then claims the
 * message for the applicant. Approval leads to an account, and for a new driver the claimed
 * message also carries a link whose code is exchanged for a session token. The tests run in order
 * against one server and one database, so what an earlier test stored is still there for a later
 * one. For that reason they pick out their own records by id and use e-mails, phones and chats of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BOT_HEADERS,
  claimMessages,
  failure,
  makeUser,
  outcome,
  sendApplication,
  startServer,
  storeApplication,
  type TestServer,
  type TestUser,
} from '../helpers';

/**
 * Shared by the tests below except the last, which starts a server of its own because it needs
 * another setting.
 */
let server: TestServer;
/**
 * The account whose token the put helper sends. It belongs to this server's database, so its token
 * means nothing to another server.
 */
let operator: TestUser;

beforeAll(async () => {
  server = await startServer();
  operator = await makeUser(server, 'operator');
});
afterAll(() => server.close());

/**
 * A test names only the fields it depends on, and the helper supplies the rest of the application,
 * such as the name Заявкин Пётр that the first two tests expect.
 */
const intake = (change: Record<string, unknown> = {}) => sendApplication(server, change);
/**
 * A claim takes the waiting messages of every application, not just the caller's. A test that
 * needs its own message has to look for it in the first claim after the decision.
 */
const claim = () => claimMessages(server);
/**
 * The payload key is left out altogether when there is none, so an approval goes out as a request
 * without a body.
 */
const put = (url: string, payload?: object) =>
  server.app.inject({
    method: 'PUT',
    url,
    headers: operator.auth,
    ...(payload ? { payload } : {}),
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
    // Membership is checked instead of the whole list, since the other tests share this database
    // and may leave pending applications of their own.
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
    const app = (
      await intake({
        chatId: 'chat-brand-new',
        email: 'brand.new@example.com',
        phone: '+7 903 111-00-01',
      })
    ).json().data;
    // The operator can set the QR link while the application is pending. After a decision the same
    // route answers 409, as the rejection test shows.
    const linked = await put(`/api/operator/bot-applications/${app._id}/qr`, {
      vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=abc',
    });
    expect(linked.json().data.vehicleLicenseQR).toBe(
      'https://reestr-taxi.ru/fgis-taksi/car?id=abc',
    );
    const approved = await put(`/api/operator/bot-applications/${app._id}/approve`);
    expect(approved.statusCode).toBe(200);
    // The id of the account that the approval created. It is compared with the profile that the
    // link's token opens further down.
    const { userId } = approved.json().data;
    // The notice tells the operator whether the applicant will hear of the decision: 'bot' here,
    // 'none' on the server without a bot secret in the last test.
    expect(approved.json().data).toMatchObject({ status: 'approved', notice: 'bot' });

    const messages = (await claim()).json().data;
    // The claim may also return messages about other applications, so the right one is found by
    // the application's id and not by its position.
    const message = messages.find((m: { applicationId: string }) => m.applicationId === app._id);
    expect(message).toMatchObject({ chatId: 'chat-brand-new', kind: 'approved' });
    // The pattern is anchored at both ends, so the link may carry nothing but the code: no e-mail,
    // user id or token beside it.
    expect(message.signInUrl).toMatch(
      /^http:\/\/localhost:2001\/auth\/callback\?code=[A-Za-z0-9_-]{43}$/,
    );
    expect(message.text).toContain(message.signInUrl);
    // Each message is handed out once.
    expect((await claim()).json().data).toEqual([]);

    // A visit of the link (a chat's preview) spends nothing and hands out no
    // session; the app's page exchanges the code once, by POST.
    const url = new URL(message.signInUrl);
    // Link previews may ask with either method, so both have to leave the code unspent. If one of
    // them used it up, the first exchange below would answer 401.
    for (const method of ['GET', 'HEAD'] as const) {
      // Inject takes a path, so the origin of the link is dropped and only the path with its query
      // is sent.
      const visit = await server.app.inject({ method, url: url.pathname + url.search });
      // A redirect could carry a session onwards in its address, so the absence of a location
      // header is checked as well as the body.
      expect(visit.headers.location).toBeUndefined();
      expect(visit.body).not.toMatch(/token/i);
    }
    // Sends the same code on each call, which makes the second call a true repeat of the first.
    const exchange = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/sign-in-code',
        payload: { code: url.searchParams.get('code') },
      });
    const first = await exchange();
    expect(first.statusCode).toBe(200);
    expect((await exchange()).statusCode).toBe(401);
    const token = first.json().token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token is put to use, not just matched by its form: the profile it opens must be the
    // account that the approval reported.
    const profile = (
      await server.app.inject({
        url: '/api/profile',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json().data;
    expect(profile).toMatchObject({ _id: userId, email: 'brand.new@example.com', role: 'user' });
    // The QR link in the profile is the one the operator set after intake, so approval has to copy
    // the application as it stands at that moment.
    expect(profile.driver).toMatchObject({
      fullName: 'Заявкин Пётр',
      carBrand: 'Kia Rio',
      carPlate: 'В456ОР799',
      vehicleLicenseQR: 'https://reestr-taxi.ru/fgis-taksi/car?id=abc',
    });
    expect(profile.organization.name).toBe('ООО «Город»');

    // A decision is final. A second approval is refused with 409 and does not create or change the
    // account again.
    const again = await put(`/api/operator/bot-applications/${app._id}/approve`);
    expect(again.statusCode).toBe(409);
    expect(failure(again)).toBe('Заявка уже рассмотрена');
  });

  it('links an application to the existing account without handing out a sign-in link', async () => {
    const existing = await makeUser(server, 'user', { email: 'already.here@example.com' });
    // The e-mail differs from the account's only in case and must still find it. The plate is
    // given so that the profile can show below that the application's data arrived there.
    const app = (await intake({ email: 'ALREADY.HERE@example.com', carPlate: 'Н001НН01' })).json()
      .data;
    const approved = (await put(`/api/operator/bot-applications/${app._id}/approve`)).json().data;
    expect(approved.userId).toBe(existing.id);
    const message = (await claim())
      .json()
      .data.find((m: { applicationId: string }) => m.applicationId === app._id);
    // Anyone can type an existing e-mail into a chat, so a link here would let the chat's owner
    // into somebody else's account. The account's owner signs in as before.
    expect(message.signInUrl).toBeNull();
    const profile = (
      await server.app.inject({ url: '/api/profile', headers: existing.auth })
    ).json().data;
    // Read with the token the account had before the approval: the driver's data was attached to
    // it, and no second account was made.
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
    // The whole text is compared because the bot passes it on as it is, with the operator's reason
    // at its end.
    expect(message).toMatchObject({
      kind: 'rejected',
      signInUrl: null,
      text: 'Ваша заявка отклонена. Причина: Дублирующая заявка',
    });
    // The application is decided by now, so even a change of its QR link is refused.
    expect(
      (
        await put(`/api/operator/bot-applications/${app._id}/qr`, {
          vehicleLicenseQR: 'https://reestr-taxi.ru',
        })
      ).statusCode,
    ).toBe(409);
  });

  it.each(['operator', 'admin'] as const)(
    'never takes or attaches an application naming an %s’s account',
    async (role) => {
      const admin = await makeUser(server, 'admin');
      // The two roles run against one database and need different phones. The length of the role's
      // name supplies the digit: operator has 8 letters and gives 558-00-00, admin has 5 and gives
      // 555-00-00.
      const staff = await makeUser(server, role, { phone: `+7 903 55${role.length}-00-00` });
      // Taken before any application names this account. It is the state to compare with at the
      // end, and it supplies the phone as the server gives it back.
      const before = (await server.app.inject({ url: '/api/profile', headers: staff.auth })).json()
        .data;
      // Each pass names the employee by one field alone, so either match is enough for a refusal.
      // The spread comes last, so in the first pass the employee's upper-case e-mail replaces the
      // neutral one.
      for (const naming of [{ email: staff.email.toUpperCase() }, { phone: before.phone }]) {
        const res = await intake({ email: 'someone@example.com', ...naming });
        expect(outcome(res)).toEqual({
          code: 409,
          success: false,
          message: 'Email или телефон заявки принадлежат сотруднику',
        });
      }
      // An application taken while its account was a driver's, which is staff by the review.
      const driver = await makeUser(server, 'user');
      // At intake this e-mail belongs to an ordinary driver and passes. The role changes only
      // afterwards, so the approval has to check the account again and cannot rely on the check at
      // intake.
      const pending = (await intake({ email: driver.email })).json().data;
      await server.app.inject({
        method: 'PUT',
        url: `/api/admin/users/${driver.id}/role`,
        headers: admin.auth,
        payload: { role },
      });
      const res = await put(`/api/operator/bot-applications/${pending._id}/approve`);
      expect(outcome(res)).toEqual({
        code: 409,
        success: false,
        message:
          'Email или телефон заявки принадлежат сотруднику: такую заявку можно только отклонить',
      });
      // A refused approval must leave the application undecided, or the operator could no longer
      // reject it.
      const still = (
        await server.app.inject({
          url: '/api/operator/bot-applications?status=pending',
          headers: operator.auth,
        })
      ).json().data;
      expect(still.map((a: { _id: string }) => a._id)).toContain(pending._id);
      const after = (await server.app.inject({ url: '/api/profile', headers: staff.auth })).json()
        .data;
      // The whole profile is compared, so a single driver field attached by one of the refused
      // applications would show.
      expect(after).toEqual(before);
    },
  );

  it('refuses a second pending application of the same chat, e-mail or phone', async () => {
    // The phone is written here with a leading 8 and brackets, and in the loop as +7 with spaces.
    // Both are the number 903 222 33 44, so the comparison has to work on a normalised form.
    const first = await intake({
      chatId: 'chat-twice',
      email: 'twice@example.com',
      phone: '8 (903) 222-33-44',
    });
    expect(first.statusCode).toBe(201);
    // Each entry repeats one field of the first application, the e-mail in another case and the
    // phone in another notation, so each field blocks on its own.
    for (const same of [
      { chatId: 'chat-twice' },
      { email: 'TWICE@example.com' },
      { phone: '+7 903 222 33 44' },
    ]) {
      expect(outcome(await intake(same))).toEqual({
        code: 409,
        success: false,
        message: 'Заявка с этого чата, email или телефона уже ожидает рассмотрения',
      });
    }
    // Once it is decided the chat may apply again.
    await put(`/api/operator/bot-applications/${first.json().data._id}/reject`, {
      reason: 'Нет лицензии',
    });
    // Chat and e-mail are both repeated and both accepted, as only pending applications stand in
    // the way.
    const again = await intake({ chatId: 'chat-twice', email: 'twice@example.com' });
    expect(again.statusCode).toBe(201);
  });

  it('answers the bot with one chat’s applications, newest first, with its secret only', async () => {
    // The older application is rejected before the newer one is sent, because a second pending one
    // from the same chat would be refused.
    const older = (await intake({ chatId: 'chat-status' })).json().data;
    await put(`/api/operator/bot-applications/${older._id}/reject`, { reason: 'Нет фото' });
    const newer = (await intake({ chatId: 'chat-status' })).json().data;
    // Sent last, so it would head the list if the route did not filter by chat.
    await intake({ chatId: 'chat-other' });
    // Only the headers vary between the calls, so a 401 below comes from the credentials and not
    // from the address.
    const read = (headers: Record<string, string>) =>
      server.app.inject({ url: '/api/bot/chats/chat-status/applications', headers });
    const res = await read(BOT_HEADERS);
    expect(res.statusCode).toBe(200);
    expect(
      res
        .json()
        .data.map((a: { _id: string; status: string; rejectionReason: string | null }) => [
          a._id,
          a.status,
          a.rejectionReason,
        ]),
    ).toEqual([
      [newer._id, 'pending', null],
      [older._id, 'rejected', 'Нет фото'],
    ]);
    expect((await read({ 'x-bot-secret': 'wrong-secret-0123456789' })).statusCode).toBe(401);
    // An operator's valid sign-in does not open the bot's routes; they go by the bot's secret
    // alone.
    expect((await read(operator.auth)).statusCode).toBe(401);
  });

  it('gives a blocked account no sign-in link and tells the applicant why', async () => {
    const admin = await makeUser(server, 'admin');
    const app = (
      await intake({ email: 'blocked.later@example.com', phone: '+7 903 111-00-09' })
    ).json().data;
    const { userId } = (await put(`/api/operator/bot-applications/${app._id}/approve`)).json().data;
    // Blocked between the approval and the bot's claim.
    await server.app.inject({
      method: 'PUT',
      url: `/api/admin/users/${userId}/toggle-active`,
      headers: admin.auth,
    });
    // Whether a link is given is decided at the claim, not at the approval: the account was active
    // when it was approved and is blocked now.
    const message = (await claim())
      .json()
      .data.find((m: { applicationId: string }) => m.applicationId === app._id);
    expect(message).toMatchObject({
      kind: 'approved',
      signInUrl: null,
      text: 'Ваша заявка одобрена, но учётная запись ЭПЛ заблокирована. Обратитесь к администратору.',
    });
    // The table is read directly, because a null link alone would not show whether a session had
    // been created all the same.
    const sessions = await server.db
      .selectFrom('sessions')
      .select('user_id')
      .where('user_id', '=', userId)
      .execute();
    expect(sessions).toEqual([]);
  });

  it('exchanges a link’s code through the API once, and never for a blocked account', async () => {
    const admin = await makeUser(server, 'admin');
    // Runs the whole path to a usable code. The account must still be active at the claim: for a
    // blocked one the link is null, and parsing it as a URL would throw here.
    const approveAndClaim = async (email: string, phone: string) => {
      const app = (await intake({ email, phone })).json().data;
      const { userId } = (await put(`/api/operator/bot-applications/${app._id}/approve`)).json()
        .data;
      const message = (await claim())
        .json()
        .data.find((m: { applicationId: string }) => m.applicationId === app._id);
      return { userId, code: new URL(message.signInUrl).searchParams.get('code') };
    };
    // Null is accepted because that is what the query lookup returns for a link without a code.
    // The test would then fail on the status, not on a type.
    const exchange = (code: string | null) =>
      server.app.inject({ method: 'POST', url: '/api/auth/sign-in-code', payload: { code } });

    const link = await approveAndClaim('code.user@example.com', '+7 903 111-00-21');
    const first = await exchange(link.code);
    expect(first.statusCode).toBe(200);
    // The exchange answers with the account itself, so the code is shown to belong to the driver
    // just approved.
    expect(first.json().data._id).toBe(link.userId);
    const again = await exchange(link.code);
    expect(outcome(again)).toEqual({
      code: 401,
      success: false,
      message: 'Ссылка для входа уже использована или устарела',
    });

    // Blocked after the claim, before the link is opened.
    const late = await approveAndClaim('code.blocked@example.com', '+7 903 111-00-22');
    await server.app.inject({
      method: 'PUT',
      url: `/api/admin/users/${late.userId}/toggle-active`,
      headers: admin.auth,
    });
    // This code was valid when it was handed out and has not been used. The refusal therefore
    // comes from the account's state, which is read at the exchange.
    expect((await exchange(late.code)).statusCode).toBe(401);
  });

  it('keeps the bot endpoints closed while no secret is set, and an approval says nobody is told', async () => {
    // The setting is read when a server starts, so this case needs its own server. It is closed in
    // the finally block, so a failed expectation does not leave it running.
    const closed = await startServer({ BOT_SECRET: '' });
    try {
      const res = await closed.app.inject({
        method: 'POST',
        url: '/api/bot/messages/claim',
        headers: BOT_HEADERS,
      });
      // The request carries the usual bot headers and still gets 503. A server that has a secret
      // answers a wrong one with 401, so the two cases can be told apart.
      expect(res.statusCode).toBe(503);
      expect(failure(res)).toBe('Приём заявок от бота не настроен');
      // An application from before (the demo data's, or one taken while a bot was set up).
      const id = await storeApplication(closed);
      // The shared operator exists only in the other server's database, so this server needs one
      // of its own.
      const staff = await makeUser(closed, 'operator');
      const approved = await closed.app.inject({
        method: 'PUT',
        url: `/api/operator/bot-applications/${id}/approve`,
        headers: staff.auth,
      });
      expect(approved.statusCode).toBe(200);
      // The approval itself succeeds without a bot. Only the notice changes, so the operator knows
      // that he has to tell the applicant himself.
      expect(approved.json().data).toMatchObject({ status: 'approved', notice: 'none' });
    } finally {
      await closed.close();
    }
  });
});
