import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, makeUser, type TestServer, type TestUser } from '../../server/test/helpers';
import { loadBotConfig } from '../src/config';
import { startBot, type RunningBot } from '../src/run';
import { BotApiStandIn, ChatUser } from '../src/testing/bot-api-stand-in';
import { scratchDir } from './harness';

// The bot as `npm run bot` runs it, on long polling against the stand-in and
// on the real server with its intake, review and message claims.
let server: TestServer;
let apiUrl: string;
let operator: TestUser;
let standIn: BotApiStandIn;
let dir: Awaited<ReturnType<typeof scratchDir>>;
let bot: RunningBot;

/**
 * The server and both bots are given the same value.
 */
const SECRET = 'bot-secret-for-tests-0123456789';

beforeAll(async () => {
  server = await startServer({ BOT_SECRET: SECRET });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  apiUrl = `${address}/api`;
  operator = await makeUser(server, 'operator');
  standIn = await BotApiStandIn.start();
  dir = await scratchDir();
  bot = await startBot(
    loadBotConfig({
      TELEGRAM_BOT_TOKEN: standIn.token,
      BOT_SECRET: SECRET,
      EPL_API_URL: apiUrl,
      TELEGRAM_API_ROOT: standIn.apiRoot,
      BOT_DATA_DIR: dir.path,
      BOT_DELIVERY_SECONDS: '1',
    }),
  );
});
// The bot stops first, while the services it calls and the folder it writes to still exist. The
// optional calls let the clean-up run even if the set-up failed halfway and left some of these
// unset.
afterAll(async () => {
  await bot?.stop();
  await standIn?.close();
  await server?.close();
  await dir?.dispose();
});

/** Sends and waits for the bot's next message to the chat. */
async function exchange(user: ChatUser, act: () => Promise<unknown>): Promise<string> {
  // Counted before acting, so that a reply arriving while `act` is still running is recognised as
  // new, and older messages to the same chat are not taken for the answer.
  const before = user.received.length;
  await act();
  const reply = await standIn.waitForMessage(
    (m) => m.chat_id === String(user.id) && user.received.indexOf(m) >= before,
  );
  // The last of a burst of messages is the one that asks.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // After the pause the newest message is returned, which may be a later one than the reply that
  // ended the wait.
  return user.last?.text ?? reply.text;
}

/**
 * Goes through the whole conversation and returns the bot's answer to the final button. Each
 * answer is sent only after the bot has replied to the previous one, so the order of `answers`
 * must match the order of the questions.
 */
async function apply(user: ChatUser, answers: string[]): Promise<string> {
  await exchange(user, () => user.say('/start'));
  for (const answer of answers) await exchange(user, () => user.say(answer));
  await exchange(user, () => user.press('Пропустить'));
  return exchange(user, () => user.press('Отправить'));
}

describe('the bot on long polling with the real server', () => {
  it('takes an application, refuses a duplicate, and delivers the approval with its link', async () => {
    expect(bot.username).toBe('epl_test_bot');
    const applicant = new ChatUser(standIn, 8101, 'Пётр');
    const answers = [
      'Сидоров Пётр Ильич',
      '+7 916 555-01-02',
      'sidorov@example.com',
      'Skoda Octavia',
      'К777КК77',
      'ИП Сидоров',
    ];
    expect(await apply(applicant, answers)).toContain('Заявка отправлена и ждёт проверки');
    const pending = (
      await server.app.inject({
        url: '/api/operator/bot-applications?status=pending',
        headers: operator.auth,
      })
    ).json().data;
    const application = pending.find((a: { email: string }) => a.email === 'sidorov@example.com');
    // The phone was typed as `+7 916 555-01-02` and is stored without spaces and hyphens.
    expect(application).toMatchObject({
      fullName: 'Сидоров Пётр Ильич',
      phone: '+79165550102',
      carPlate: 'К777КК77',
      orgName: 'ИП Сидоров',
    });

    // Another chat with the same e-mail is told so in plain words.
    const twin = new ChatUser(standIn, 8102, 'Павел');
    // Only the second answer, the phone, is replaced, so the refusal rests on the e-mail alone.
    expect(
      await apply(twin, [...answers.slice(0, 1), '+7 916 555-09-09', ...answers.slice(2)]),
    ).toContain('Заявка с этим e-mail или телефоном уже ждёт проверки');
    expect(await exchange(applicant, () => applicant.say('/status'))).toContain(
      'ждёт проверки оператором',
    );

    const approved = await server.app.inject({
      method: 'PUT',
      url: `/api/operator/bot-applications/${application._id}/approve`,
      headers: operator.auth,
    });
    expect(approved.statusCode).toBe(200);
    // Nothing in the test triggers this message: the running bot claims it in its own delivery
    // rounds, set to one second above.
    const link = await standIn.waitForMessage(
      (m) => m.chat_id === String(applicant.id) && m.text.includes('/auth/callback?code='),
    );
    expect(link.text).toMatch(/^Ваша заявка одобрена\. Войдите в приложение ЭПЛ по ссылке: /);
    expect(link.link_preview_options).toEqual({ is_disabled: true });
    expect(await exchange(applicant, () => applicant.say('/status'))).toContain('одобрена');
  });

  it('explains that a staff member’s e-mail cannot apply', async () => {
    // A fresh operator account supplies an e-mail that already belongs to staff; the refusal is
    // expected as the answer to the final button.
    const staff = await makeUser(server, 'operator');
    const applicant = new ChatUser(standIn, 8103, 'Олег');
    const said = await apply(applicant, [
      'Олегов Олег',
      '+7 916 555-03-03',
      staff.email,
      'Lada Vesta',
      'О333ОО33',
      'ООО Олег',
    ]);
    expect(said).toContain('принадлежит сотруднику ЭПЛ');
  });
});

describe('the bot on a webhook', () => {
  it('takes updates that carry its secret and refuses forged ones', async () => {
    const hookStandIn = await BotApiStandIn.start({ username: 'epl_hook_bot' });
    const hookDir = await scratchDir();
    // Chosen before the start, because the same port goes into both the public URL and the
    // listening port. The range is 20000 to 39999.
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    const hooked = await startBot(
      loadBotConfig({
        TELEGRAM_BOT_TOKEN: hookStandIn.token,
        BOT_SECRET: SECRET,
        EPL_API_URL: apiUrl,
        TELEGRAM_API_ROOT: hookStandIn.apiRoot,
        BOT_DATA_DIR: hookDir.path,
        BOT_WEBHOOK_URL: `http://127.0.0.1:${port}/telegram`,
        BOT_WEBHOOK_PORT: String(port),
      }),
    );
    try {
      expect(hookStandIn.webhook?.url).toBe(`http://127.0.0.1:${port}/telegram`);
      expect(hookStandIn.webhook?.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const user = new ChatUser(hookStandIn, 8201);
      await user.say('/start');
      // Read without waiting, unlike in the long-polling tests: this relies on `say` resolving
      // only once the webhook has handled the update.
      expect(user.received.map((m) => m.text)).toEqual([
        expect.stringContaining('Здравствуйте!'),
        expect.stringContaining('Как вас зовут?'),
      ]);
      // The body is a well-formed `/start` for the same chat, and only the secret header is wrong.
      // Had it been handled, the bot would have answered and the count of two would have grown.
      const forged = await fetch(`http://127.0.0.1:${port}/telegram`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-telegram-bot-api-secret-token': 'guessed',
        },
        body: JSON.stringify(
          hookStandIn.update({
            message: {
              message_id: 1,
              date: 0,
              chat: { id: 8201, type: 'private', first_name: 'X' },
              text: '/start',
            },
          } as never),
        ),
      });
      expect(forged.status).toBe(401);
      expect(user.received).toHaveLength(2);
    } finally {
      await hooked.stop();
      await hookStandIn.close();
      await hookDir.dispose();
    }
  });
});
