import {
  BOT_INTAKE_REFUSALS,
  type BotApplication,
  type BotIntakeRequest,
  type BotMessage,
} from '@epl/contract/bot';

/** How long one call of the ЭПЛ server may take before the bot gives up on it. */
const CALL_TIMEOUT_MS = 15_000;

/** The outcome of sending an application to the intake. */
export type IntakeOutcome =
  | { kind: 'taken'; application: BotApplication }
  /** The chat, or the e-mail or phone, already has an application waiting for review. */
  | { kind: 'duplicate' }
  /** The e-mail or phone is a staff member's, which an application may not name. */
  | { kind: 'staff' }
  /** The server refused a value; its message names the field. */
  | { kind: 'invalid'; message: string }
  /** The server could not be reached or cannot take applications now. */
  | { kind: 'unavailable'; reason: string };

export class EplApiError extends Error {}

/** What the bot needs of the ЭПЛ server; tests may hand in another. */
export interface EplApi {
  submit(application: BotIntakeRequest): Promise<IntakeOutcome>;
  /** The chat's applications, newest first. */
  applicationsOf(chatId: string): Promise<BotApplication[]>;
  /** The messages waiting for delivery; each is handed out once. */
  claimMessages(): Promise<BotMessage[]>;
}

interface Envelope<T> {
  success?: boolean;
  data?: T;
  message?: string;
}

/**
 * The ЭПЛ server's endpoints for the bot, called with the shared secret in
 * "X-Bot-Secret". `apiUrl` is the API's base, e.g. http://127.0.0.1:2001/api.
 */
export class HttpEplApi implements EplApi {
  constructor(
    private readonly _apiUrl: string,
    private readonly _secret: string,
  ) {}

  async submit(application: BotIntakeRequest): Promise<IntakeOutcome> {
    let reply: { status: number; body: Envelope<BotApplication> };
    try {
      reply = await this._call<BotApplication>('POST', '/bot/applications', application);
    } catch (error) {
      return { kind: 'unavailable', reason: String(error) };
    }
    const { status, body } = reply;
    if (status === 201 && body.success === true && body.data) {
      return { kind: 'taken', application: body.data };
    }
    const message = typeof body.message === 'string' ? body.message : '';
    if (status === 409 && message === BOT_INTAKE_REFUSALS.duplicate) return { kind: 'duplicate' };
    if (status === 409 && message === BOT_INTAKE_REFUSALS.staff) return { kind: 'staff' };
    if (status === 400) return { kind: 'invalid', message };
    return { kind: 'unavailable', reason: `HTTP ${status}${message ? `: ${message}` : ''}` };
  }

  async applicationsOf(chatId: string): Promise<BotApplication[]> {
    return this._data<BotApplication[]>(
      'GET',
      `/bot/chats/${encodeURIComponent(chatId)}/applications`,
    );
  }

  async claimMessages(): Promise<BotMessage[]> {
    return this._data<BotMessage[]>('POST', '/bot/messages/claim');
  }

  private async _data<T>(method: string, path: string): Promise<T> {
    const { status, body } = await this._call<T>(method, path);
    if (status !== 200 || body.success !== true || body.data === undefined) {
      throw new EplApiError(`${method} ${path}: HTTP ${status} ${body.message ?? ''}`.trim());
    }
    return body.data;
  }

  private async _call<T>(
    method: string,
    path: string,
    payload?: unknown,
  ): Promise<{ status: number; body: Envelope<T> }> {
    const response = await fetch(`${this._apiUrl}${path}`, {
      method,
      headers: {
        'x-bot-secret': this._secret,
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: payload === undefined ? undefined : JSON.stringify(payload),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const text = await response.text();
    let body: Envelope<T> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null) body = parsed as Envelope<T>;
    } catch {
      // A reply that is not the envelope (a proxy's error page) counts by its status alone.
    }
    return { status: response.status, body };
  }
}
