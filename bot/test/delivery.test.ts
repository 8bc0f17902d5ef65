import { join } from 'node:path';
import { Api } from 'grammy';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BotMessage } from '@epl/contract/bot';
import { Delivery, type OutboxEntry } from '../src/delivery';
import { JsonFileStore } from '../src/storage';
import { BotApiStandIn } from '../src/testing/bot-api-stand-in';
import { FakeEplApi, scratchDir } from './harness';

/**
 * `n` fills the last digit of both ids, so it must stay a single digit to keep them in UUID form.
 * The chat follows from it too: `message(1)` goes to chat `6001`.
 */
const message = (n: number, change: Partial<BotMessage> = {}): BotMessage => ({
  _id: `00000000-0000-4000-8000-00000000000${n}`,
  applicationId: `10000000-0000-4000-8000-00000000000${n}`,
  chatId: String(6000 + n),
  kind: 'approved',
  text: `Ваша заявка одобрена. Войдите в приложение ЭПЛ по ссылке: http://localhost:2001/auth/callback?code=c${n}`,
  signInUrl: `http://localhost:2001/auth/callback?code=c${n}`,
  createdAt: '2027-01-02T09:00:00.000Z',
  ...change,
});

let standIn: BotApiStandIn;
let api: FakeEplApi;
let dir: Awaited<ReturnType<typeof scratchDir>>;
let clock: number;

beforeAll(async () => {
  standIn = await BotApiStandIn.start();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  api = new FakeEplApi();
  dir = await scratchDir();
  clock = Date.parse('2027-01-02T10:00:00Z');
  standIn.sent.length = 0;
});
afterEach(() => dir.dispose());

/** A delivery as the bot runs it, over an outbox in the test's folder; again after a restart. */
async function delivery() {
  const outbox = await JsonFileStore.open<OutboxEntry>(join(dir.path, 'outbox.json'));
  const telegram = new Api(standIn.token, { apiRoot: standIn.apiRoot });
  // The clock is passed as a function, so a later change of `clock` also reaches a `Delivery` that
  // already exists.
  return { outbox, delivery: new Delivery(api, telegram, outbox, () => clock) };
}

describe('delivering the server’s messages', () => {
  it('sends each claimed message once, without a link preview', async () => {
    api.messages = [
      [
        message(1),
        message(2, {
          kind: 'rejected',
          signInUrl: null,
          text: 'Ваша заявка отклонена. Причина: Нет лицензии',
        }),
      ],
    ];
    const { delivery: d, outbox } = await delivery();
    await d.round();
    // The fake hands out a batch once and then answers with an empty list, so a repeat in this
    // round could only come from the outbox.
    await d.round();
    expect(standIn.sent.map((m) => [m.chat_id, m.text, m.link_preview_options])).toEqual([
      ['6001', message(1).text, { is_disabled: true }],
      ['6002', 'Ваша заявка отклонена. Причина: Нет лицензии', { is_disabled: true }],
    ]);
    expect(outbox.readAllKeys()).toEqual([]);
  });

  it('keeps a claimed message that Telegram did not take, and sends it after a restart', async () => {
    api.messages = [[message(1)]];
    standIn.failNext('sendMessage', { error_code: 502, description: 'Bad Gateway' });
    const first = await delivery();
    await first.delivery.round();
    expect(standIn.sent).toEqual([]);
    await first.delivery.stop();

    // The server hands the message out only once; the restarted bot has it from its outbox.
    const second = await delivery();
    expect(second.outbox.readAllKeys()).toEqual([message(1)._id]);
    await second.delivery.round();
    // The clock has not moved since the failure, so the retry wait has to hold across the restart
    // as well.
    expect(standIn.sent).toEqual([]);
    clock += 60_000;
    await second.delivery.round();
    // One more round after the success shows that a sent message is not sent again.
    await second.delivery.round();
    expect(standIn.sent.map((m) => m.text)).toEqual([message(1).text]);
    expect(second.outbox.readAllKeys()).toEqual([]);
  });

  it('waits as long as Telegram asks after "too many requests"', async () => {
    api.messages = [[message(1)]];
    standIn.failNext('sendMessage', {
      error_code: 429,
      description: 'Too Many Requests: retry after 120',
      retry_after: 120,
    });
    const { delivery: d } = await delivery();
    await d.round();
    // 60 s is still within the 120 s asked for; the next step brings the total to 121 s, just past
    // it.
    clock += 60_000;
    await d.round();
    expect(standIn.sent).toEqual([]);
    clock += 61_000;
    await d.round();
    expect(standIn.sent).toHaveLength(1);
  });

  it('drops a message to a chat that has blocked the bot and delivers the others', async () => {
    api.messages = [[message(1), message(2)]];
    // The failure hits the first send, the one to `6001`; the second message must still go out in
    // the same round.
    standIn.failNext('sendMessage', {
      error_code: 403,
      description: 'Forbidden: bot was blocked by the user',
    });
    const { delivery: d, outbox } = await delivery();
    await d.round();
    expect(standIn.sent.map((m) => m.chat_id)).toEqual(['6002']);
    expect(outbox.readAllKeys()).toEqual([]);
  });

  it('loses nothing when the server cannot be reached', async () => {
    api.claimFailure = new Error('ECONNREFUSED');
    const { delivery: d } = await delivery();
    // The claim throws here, yet `round()` must resolve, or the test would fail on this line.
    await d.round();
    api.claimFailure = undefined;
    api.messages = [[message(3)]];
    await d.round();
    expect(standIn.sent.map((m) => m.chat_id)).toEqual(['6003']);
  });
});
