import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { BotApiStandIn, ChatUser } from '../../bot/src/testing/bot-api-stand-in';
import { DEMO_ACCOUNTS, E2E_BOT_SECRET } from './fixtures/demo';
import { expectWorkspace, SCREENSHOTS, signIn } from './fixtures/session';
import { expectMessage, openTab } from './fixtures/staff';

// A driver's whole road from the chat bot: a scripted applicant writes to the
// bot (on a Bot API stand-in, since no test may reach
// Telegram), the operator approves the application in the browser, the
// stand-in receives the message with the sign-in link, a link preview's GET
// of it changes nothing, and the link opened in the browser signs the new
// driver in.

const ROOT = resolve(import.meta.dirname, '../..');
let standIn: BotApiStandIn;
let bot: ChildProcess;
let dataDir: string;
let botOutput = '';

test.beforeAll(async () => {
  standIn = await BotApiStandIn.start();
  dataDir = mkdtempSync(join(tmpdir(), 'epl-e2e-bot-'));
  // The bot's own command (`npm run bot` runs the same), started without npm
  // in between so that stopping it reaches the bot itself.
  bot = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: join(ROOT, 'bot'),
    env: {
      ...process.env,
      TELEGRAM_BOT_TOKEN: standIn.token,
      TELEGRAM_API_ROOT: standIn.apiRoot,
      BOT_SECRET: E2E_BOT_SECRET,
      EPL_API_URL: 'http://127.0.0.1:2001/api',
      BOT_DATA_DIR: dataDir,
      BOT_DELIVERY_SECONDS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  bot.stdout?.on('data', (chunk) => (botOutput += chunk));
  bot.stderr?.on('data', (chunk) => (botOutput += chunk));
  await expect
    .poll(() => botOutput, { timeout: 60_000 })
    .toContain('chat bot @epl_test_bot running');
});

test.afterAll(async () => {
  if (bot && bot.exitCode === null) {
    const exited = new Promise((done) => bot.once('exit', done));
    bot.kill('SIGTERM');
    await exited;
  }
  await standIn?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Does one thing in the chat and waits until the bot has answered all of it. */
async function inChat(user: ChatUser, act: () => Promise<unknown>): Promise<string> {
  const before = user.received.length;
  await act();
  await expect.poll(() => user.received.length, { timeout: 15_000 }).toBeGreaterThan(before);
  // A reply may come in two messages (an acknowledgement, then the next question).
  await new Promise((done) => setTimeout(done, 150));
  return user.last!.text;
}

test('a driver applies in the chat, is approved, and signs in with the link the bot delivers', async ({
  page,
  browser,
  request,
}) => {
  const stamp = Date.now().toString(36);
  const applicant = new ChatUser(standIn, 900_000 + (Date.now() % 100_000), 'Артём');
  // A name of this run alone, in letters, since a name holds no digits.
  const patronymic = [...String(Date.now()).slice(-6)].map((d) => 'абвгдежзик'[Number(d)]).join('');
  const fullName = `Чатов Артём Д${patronymic}`;

  expect(await inChat(applicant, () => applicant.say('/start'))).toContain('Как вас зовут?');
  expect(await inChat(applicant, () => applicant.say(fullName))).toContain('номер телефона');
  const phoneDigits = String(Date.now() % 10_000_000).padStart(7, '0');
  expect(await inChat(applicant, () => applicant.shareContact(`7916${phoneDigits}`))).toContain(
    'электронной почты',
  );
  await inChat(applicant, () => applicant.say(`chat-${stamp}@drivers.local`));
  await inChat(applicant, () => applicant.say('Kia K5'));
  await inChat(applicant, () => applicant.say('Е555КХ199'));
  await inChat(applicant, () => applicant.say('ООО «Чат-Такси»'));
  const summary = await inChat(applicant, () => applicant.press('Пропустить'));
  expect(summary).toContain(`ФИО: ${fullName}`);
  expect(await inChat(applicant, () => applicant.press('Отправить'))).toContain(
    'Заявка отправлена и ждёт проверки оператором',
  );

  // The operator approves it in the browser.
  await signIn(page, DEMO_ACCOUNTS.operator.email);
  const console = await openTab(page, 'Операторы');
  await console.getByRole('tab', { name: /Заявки ТГ/ }).click();
  const card = console.getByTestId('application-card').filter({ hasText: fullName });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Е555КХ199');
  await card.getByRole('button', { name: '✅ Одобрить' }).click();
  await expectMessage(page, 'Одобрено — водитель получил уведомление');

  // The bot claims the approval and delivers it, link included.
  const delivered = await standIn.waitForMessage(
    (m) => m.chat_id === String(applicant.id) && m.text.includes('/auth/callback?code='),
    30_000,
  );
  const link = /(http:\/\/\S+\/auth\/callback\?code=[A-Za-z0-9_-]+)/.exec(delivered.text)![1]!;
  expect(delivered.link_preview_options).toEqual({ is_disabled: true });

  // A chat's link preview fetches the link first: it gets the page, no session.
  for (const method of ['GET', 'HEAD'] as const) {
    const preview = await request.fetch(link, { method, maxRedirects: 0 });
    expect(preview.status()).toBe(200);
    expect(preview.headers()['location']).toBeUndefined();
    expect(preview.headers()['cache-control']).toBe('no-store');
  }

  // The driver taps the link on his phone: the app's page exchanges the code.
  const phone = await browser.newPage();
  await phone.goto(link);
  await expectWorkspace(phone);
  await expect(phone.getByText(fullName).first()).toBeVisible();
  expect(new URL(phone.url()).search).toBe('');
  await phone.screenshot({ path: resolve(SCREENSHOTS, 'chat-bot-signed-in.png') });

  // The link is spent now: opened again it says so.
  const again = await browser.newPage();
  await again.goto(link);
  await expect(again.getByRole('alert')).toContainText(
    'Ссылка для входа уже использована или устарела',
  );
  await again.close();
  await phone.close();

  expect(await inChat(applicant, () => applicant.say('/status'))).toContain('одобрена');
});
