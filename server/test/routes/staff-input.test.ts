/*
 * Checks the Russian message a refusal carries, both for requests and for the command line's
 * accounts. Applications and the rejection go over HTTP to one server started in beforeAll, while
 * the account functions are called directly, the password change on that same server's database.
 * The test that ends sessions makes its own user, so the shared operator's login is not touched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCommandLineAccount, setPasswordByEmail } from '../../src/users/cli-accounts';
import {
  failure,
  makeUser,
  PASSWORD,
  sendApplication,
  startServer,
  type TestServer,
  type TestUser,
} from '../helpers';

let server: TestServer;
let operator: TestUser;

beforeAll(async () => {
  server = await startServer();
  operator = await makeUser(server, 'operator');
});
afterAll(() => server.close());

describe('what staff and the bot send', () => {
  // Three spaces and an empty string get different messages, so the two names fail different
  // checks. The plate has 501 characters, one past the limit its message states.
  it.each([
    ['a blank name', { fullName: '   ' }, 'Укажите ФИО'],
    ['a phone without digits', { phone: 'позвоните' }, 'Неверный формат телефона'],
    ['a phone of two digits', { phone: '12' }, 'Неверный формат телефона'],
    ['no name at all', { fullName: '' }, 'Неверные данные запроса (ФИО)'],
    [
      'a plate past its length',
      { carPlate: 'А'.repeat(501) },
      'Неверные данные запроса: «Гос. номер» — не более 500 символов',
    ],
  ])('the intake refuses %s, naming the field', async (_case, change, message) => {
    // The case name goes into the chat id, so no two cases share a chat.
    const res = await sendApplication(server, { chatId: `refused-${_case}`, ...change });
    expect(res.statusCode).toBe(400);
    expect(failure(res)).toBe(message);
  });

  it('refuses a rejection reason past its limit by its label, and keeps the application pending', async () => {
    const app = (await sendApplication(server, { email: 'long.reason@example.com' })).json().data;
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/operator/bot-applications/${app._id}/reject`,
      headers: operator.auth,
      payload: { reason: 'я'.repeat(1001) },
    });
    expect(res.statusCode).toBe(400);
    expect(failure(res)).toBe('Неверные данные запроса: «Причина» — не более 1000 символов');
    // The status is read from the table itself, because a 400 reply alone would not show that the
    // row was left as it was.
    const row = await server.db
      .selectFrom('bot_applications')
      .select('status')
      .where('id', '=', app._id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');
  });
});

describe('the command line’s accounts', () => {
  // Spaces around a password do not count towards the six characters: '  12345  ' is nine long but
  // five once trimmed, and eight spaces trim to nothing.
  it.each([
    ['a name of spaces', { name: '   ', password: 'chief-secret' }, 'Укажите ФИО'],
    [
      'a password of spaces',
      { name: 'Главный', password: '        ' },
      'Пароль должен содержать минимум 6 символов',
    ],
    [
      'a short password padded with spaces',
      { name: 'Главный', password: '  12345  ' },
      'Пароль должен содержать минимум 6 символов',
    ],
  ])('refuses %s', (_case, input, message) => {
    expect(() => checkCommandLineAccount(input)).toThrow(message);
  });

  it('takes a trimmed name', () => {
    expect(checkCommandLineAccount({ name: '  Главный ', password: 'chief-secret' })).toEqual({
      name: 'Главный',
    });
  });

  it('sets a lost password by e-mail in any letter case, ending the sessions', async () => {
    const user = await makeUser(server, 'admin');
    await setPasswordByEmail(server.db, {
      email: user.email.toUpperCase(),
      password: 'found-again',
    });
    // These headers were issued before the change, so a 401 here shows that the old session ended,
    // not merely that the old password stopped working.
    const old = await server.app.inject({ url: '/api/profile', headers: user.auth });
    expect(old.statusCode).toBe(401);
    const login = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: user.email, password },
      });
    expect((await login(PASSWORD)).statusCode).toBe(401);
    expect((await login('found-again')).statusCode).toBe(200);
    await expect(
      setPasswordByEmail(server.db, { email: 'nobody@example.com', password: 'found-again' }),
    ).rejects.toThrow('Пользователь не найден');
    await expect(
      setPasswordByEmail(server.db, { email: user.email, password: '     ' }),
    ).rejects.toThrow('Пароль должен содержать минимум 6 символов');
  });
});
