import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Update, UserFromGetMe } from 'grammy/types';

/** A message the bot sent through the stand-in. */
export interface SentMessage {
  message_id: number;
  chat_id: string;
  text: string;
  reply_markup?: {
    inline_keyboard?: { text: string; callback_data?: string }[][];
    keyboard?: { text: string; request_contact?: boolean }[][];
    remove_keyboard?: boolean;
  };
  link_preview_options?: { is_disabled?: boolean };
}

export interface StandInCall {
  method: string;
  payload: Record<string, unknown>;
}

/** A refusal the stand-in gives instead of the next call of a method. */
export interface StandInFailure {
  error_code: number;
  description: string;
  retry_after?: number;
}

interface Waiter {
  offset: number;
  respond: (updates: Update[]) => void;
}

const BOT_ID = 7_000_000_001;

/**
 * A stand-in for Telegram's Bot API on loopback, for tests that must never
 * reach the real service: it answers the methods the bot uses (getMe,
 * getUpdates with long polling, setWebhook, sendMessage,
 * answerCallbackQuery, editMessageReplyMarkup, …) the way Telegram does,
 * records every call, hands the updates that a test makes to the bot by
 * getUpdates or by posting them to the bot's webhook, and can refuse a call
 * as Telegram would. Point grammY's `apiRoot` at `apiRoot`.
 */
export class BotApiStandIn {
  readonly calls: StandInCall[] = [];
  readonly sent: SentMessage[] = [];
  readonly botInfo: UserFromGetMe;
  private readonly _updates: Update[] = [];
  private _waiters: Waiter[] = [];
  private readonly _failures = new Map<string, StandInFailure[]>();
  private _nextUpdateId = 1;
  private _nextMessageId = 1;
  private _webhook: { url: string; secret: string | undefined } | undefined;
  private _listeners: (() => void)[] = [];

  private constructor(
    private readonly _server: Server,
    readonly token: string,
    username: string,
  ) {
    this.botInfo = {
      id: BOT_ID,
      is_bot: true,
      first_name: 'ЭПЛ',
      username,
      can_join_groups: false,
      can_read_all_group_messages: false,
      supports_inline_queries: false,
      can_connect_to_business: false,
      has_main_web_app: false,
      has_topics_enabled: false,
      allows_users_to_create_topics: false,
    } as UserFromGetMe;
  }

  static async start(options: { token?: string; username?: string } = {}): Promise<BotApiStandIn> {
    const token = options.token ?? `${BOT_ID}:stand-in-token-0123456789abcdef`;
    const handler: { standIn?: BotApiStandIn } = {};
    const server = createServer(
      (request, response) => void handler.standIn?._handle(request, response),
    );
    const standIn = new BotApiStandIn(server, token, options.username ?? 'epl_test_bot');
    handler.standIn = standIn;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  get apiRoot(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The webhook the bot set, if any. */
  get webhook(): { url: string; secret: string | undefined } | undefined {
    return this._webhook;
  }

  /** Refuses the next call of `method` with `failure`. */
  failNext(method: string, failure: StandInFailure): void {
    this._failures.set(method, [...(this._failures.get(method) ?? []), failure]);
  }

  /** The messages sent to one chat, oldest first. */
  sentTo(chatId: number | string): SentMessage[] {
    return this.sent.filter((m) => m.chat_id === String(chatId));
  }

  /** Waits until the bot has sent a message that `match` accepts, and returns it. */
  async waitForMessage(
    match: (message: SentMessage) => boolean,
    timeoutMs = 15_000,
  ): Promise<SentMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.sent.find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('the bot sent no such message in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._listeners.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** An update numbered as Telegram numbers them. */
  update(content: Omit<Update, 'update_id'>): Update {
    return { update_id: this._nextUpdateId++, ...content } as Update;
  }

  /** Hands an update to the bot: to its webhook when one is set, else to getUpdates. */
  async push(update: Update): Promise<void> {
    if (this._webhook) {
      const response = await fetch(this._webhook.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this._webhook.secret
            ? { 'x-telegram-bot-api-secret-token': this._webhook.secret }
            : {}),
        },
        body: JSON.stringify(update),
      });
      if (!response.ok) throw new Error(`the webhook answered ${response.status}`);
      return;
    }
    this._updates.push(update);
    this._wake();
  }

  /** A message id for a message a user sends. */
  nextMessageId(): number {
    return this._nextMessageId++;
  }

  async close(): Promise<void> {
    for (const waiter of this._waiters) waiter.respond([]);
    this._waiters = [];
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _wake(): void {
    for (const waiter of [...this._waiters]) {
      const ready = this._pending(waiter.offset);
      if (ready.length > 0) {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        waiter.respond(ready);
      }
    }
  }

  private _pending(offset: number): Update[] {
    return this._updates.filter((u) => u.update_id >= offset);
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const reply = (status: number, body: unknown) => {
      if (response.destroyed) return;
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    const match = /^\/bot([^/]+)\/([A-Za-z]+)$/.exec(request.url ?? '');
    if (!match) return reply(404, { ok: false, error_code: 404, description: 'Not Found' });
    const [, token, method] = match as unknown as [string, string, string];
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (token !== this.token) {
      return reply(401, { ok: false, error_code: 401, description: 'Unauthorized' });
    }
    const text = Buffer.concat(chunks).toString('utf8');
    let payload: Record<string, unknown> = {};
    if (text !== '') {
      try {
        payload = JSON.parse(text) as Record<string, unknown>;
      } catch {
        return reply(400, { ok: false, error_code: 400, description: 'Bad Request: bad JSON' });
      }
    }
    this.calls.push({ method, payload });
    const failure = this._failures.get(method)?.shift();
    if (failure) {
      const { retry_after, ...rest } = failure;
      return reply(failure.error_code, {
        ok: false,
        ...rest,
        ...(retry_after === undefined ? {} : { parameters: { retry_after } }),
      });
    }
    const ok = (result: unknown) => reply(200, { ok: true, result });
    switch (method) {
      case 'getMe':
        return ok(this.botInfo);
      case 'getUpdates':
        return this._getUpdates(payload, response, ok);
      case 'deleteWebhook':
        this._webhook = undefined;
        if (payload['drop_pending_updates'] === true) this._updates.length = 0;
        return ok(true);
      case 'setWebhook':
        this._webhook = {
          url: String(payload['url']),
          secret: typeof payload['secret_token'] === 'string' ? payload['secret_token'] : undefined,
        };
        return ok(true);
      case 'setMyCommands':
      case 'answerCallbackQuery':
        return ok(true);
      case 'sendMessage':
        return ok(this._record(payload));
      case 'editMessageReplyMarkup': {
        const id = Number(payload['message_id']);
        const original = this.sent.find(
          (m) => m.message_id === id && m.chat_id === String(payload['chat_id']),
        );
        if (!original) {
          return reply(400, {
            ok: false,
            error_code: 400,
            description: 'Bad Request: message to edit not found',
          });
        }
        if (payload['reply_markup'] === undefined) delete original.reply_markup;
        else original.reply_markup = payload['reply_markup'] as SentMessage['reply_markup'];
        return ok(this._messageOf(original));
      }
      default:
        return reply(404, {
          ok: false,
          error_code: 404,
          description: 'Not Found: method not found',
        });
    }
  }

  private _getUpdates(
    payload: Record<string, unknown>,
    response: ServerResponse,
    ok: (result: unknown) => void,
  ): void {
    const offset = Number(payload['offset'] ?? 0);
    // An offset confirms every update before it, as Telegram forgets them.
    for (let i = this._updates.length - 1; i >= 0; i--) {
      if (this._updates[i]!.update_id < offset) this._updates.splice(i, 1);
    }
    const ready = this._pending(offset);
    const timeout = Number(payload['timeout'] ?? 0);
    if (ready.length > 0 || timeout <= 0) return ok(ready);
    const waiter: Waiter = {
      offset,
      respond: (updates) => {
        clearTimeout(timer);
        ok(updates);
      },
    };
    const timer = setTimeout(() => {
      this._waiters = this._waiters.filter((w) => w !== waiter);
      ok([]);
    }, timeout * 1000);
    // The bot gives up a long poll when it stops.
    response.on('close', () => {
      clearTimeout(timer);
      this._waiters = this._waiters.filter((w) => w !== waiter);
    });
    this._waiters.push(waiter);
  }

  private _record(payload: Record<string, unknown>): unknown {
    const message: SentMessage = {
      message_id: this._nextMessageId++,
      chat_id: String(payload['chat_id']),
      text: String(payload['text'] ?? ''),
      ...(payload['reply_markup'] === undefined
        ? {}
        : { reply_markup: payload['reply_markup'] as SentMessage['reply_markup'] }),
      ...(payload['link_preview_options'] === undefined
        ? {}
        : {
            link_preview_options: payload['link_preview_options'] as {
              is_disabled?: boolean;
            },
          }),
    };
    this.sent.push(message);
    const listeners = this._listeners;
    this._listeners = [];
    for (const listener of listeners) listener();
    return this._messageOf(message);
  }

  private _messageOf(message: SentMessage) {
    const chatId = Number(message.chat_id);
    return {
      message_id: message.message_id,
      date: Math.floor(Date.now() / 1000),
      chat: { id: Number.isNaN(chatId) ? 0 : chatId, type: 'private', first_name: 'Водитель' },
      from: this.botInfo,
      text: message.text,
      ...(message.reply_markup ? { reply_markup: message.reply_markup } : {}),
    };
  }
}

/**
 * A Telegram user writing to the bot in a private chat. Each action makes
 * the update Telegram would send and hands it on with `deliver`, which by
 * default queues it on the stand-in; a unit test can pass the bot's own
 * `handleUpdate` to run it at once.
 */
export class ChatUser {
  constructor(
    private readonly _standIn: BotApiStandIn,
    readonly id: number,
    readonly firstName = 'Иван',
    private readonly _deliver: (update: Update) => Promise<void> = (update) =>
      _standIn.push(update),
  ) {}

  private get _chat() {
    return { id: this.id, type: 'private' as const, first_name: this.firstName };
  }

  private get _from() {
    return { id: this.id, is_bot: false, first_name: this.firstName, language_code: 'ru' };
  }

  /** What the bot has sent to this chat, oldest first. */
  get received(): SentMessage[] {
    return this._standIn.sentTo(this.id);
  }

  /** The last message the bot sent to this chat. */
  get last(): SentMessage | undefined {
    return this.received.at(-1);
  }

  /** Sends a message; returns what the bot answered while handling it (when run at once). */
  async send(content: Record<string, unknown>): Promise<SentMessage[]> {
    const before = this.received.length;
    const message = {
      message_id: this._standIn.nextMessageId(),
      date: Math.floor(Date.now() / 1000),
      chat: this._chat,
      from: this._from,
      ...content,
    };
    await this._deliver(this._standIn.update({ message } as Omit<Update, 'update_id'>));
    return this.received.slice(before);
  }

  say(text: string): Promise<SentMessage[]> {
    const command = /^\/[a-z_]+/.exec(text);
    return this.send({
      text,
      ...(command
        ? { entities: [{ type: 'bot_command', offset: 0, length: command[0].length }] }
        : {}),
    });
  }

  /** Shares a contact card: the user's own unless another owner is named. */
  shareContact(phone: string, owner: number | undefined = this.id): Promise<SentMessage[]> {
    return this.send({
      contact: {
        phone_number: phone,
        first_name: this.firstName,
        ...(owner === undefined ? {} : { user_id: owner }),
      },
    });
  }

  sendSticker(): Promise<SentMessage[]> {
    return this.send({
      sticker: {
        file_id: 'sticker-1',
        file_unique_id: 'sticker-1',
        type: 'regular',
        width: 512,
        height: 512,
        is_animated: false,
        is_video: false,
      },
    });
  }

  /**
   * Taps the inline button labelled `label` under the latest message to this
   * chat that has one, as Telegram sends the tap.
   */
  async press(label: string): Promise<SentMessage[]> {
    const message = [...this.received]
      .reverse()
      .find((m) => m.reply_markup?.inline_keyboard?.flat().some((b) => b.text === label));
    const button = message?.reply_markup?.inline_keyboard?.flat().find((b) => b.text === label);
    if (!message || button?.callback_data === undefined) {
      throw new Error(`no button "${label}" in the chat`);
    }
    return this.pressOn(message, button.callback_data);
  }

  /** Taps a button of `message` with its data, also one that is no longer shown. */
  async pressOn(message: SentMessage, data: string): Promise<SentMessage[]> {
    const before = this.received.length;
    const callback_query = {
      id: `cb-${this._standIn.nextMessageId()}`,
      from: this._from,
      chat_instance: `ci-${this.id}`,
      data,
      message: {
        message_id: message.message_id,
        date: Math.floor(Date.now() / 1000),
        chat: this._chat,
        text: message.text,
      },
    };
    await this._deliver(this._standIn.update({ callback_query } as Omit<Update, 'update_id'>));
    return this.received.slice(before);
  }
}
