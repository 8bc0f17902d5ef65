import { GrammyError, type Api } from 'grammy';
import type { BotMessage } from '@epl/contract/bot';
import type { EplApi } from './epl-api';
import { log } from './log';
import type { JsonFileStore } from './storage';

/** A claimed message on its way to its chat. */
export interface OutboxEntry {
  message: BotMessage;
  attempts: number;
  /** When the next attempt may be made, in milliseconds since 1970. */
  notBefore: number;
}

/** The longest wait between two attempts at one message. */
const MAX_BACKOFF_MS = 10 * 60_000;

/**
 * Delivers the server's messages (approvals with their sign-in link,
 * rejections with their reason). The server hands each message out once,
 * so a claimed message is written to the outbox before anything is sent,
 * and leaves it only once Telegram has taken it: a message claimed just
 * before a restart is sent after it.
 */
export class Delivery {
  private _running: Promise<void> | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _stopped = false;
  private _claimFailing = false;

  constructor(
    private readonly _server: EplApi,
    private readonly _telegram: Api,
    private readonly _outbox: JsonFileStore<OutboxEntry>,
    private readonly _now: () => number = Date.now,
  ) {}

  /** One round: what waits in the outbox, then what the server has. */
  round(): Promise<void> {
    // Rounds never overlap: a second call waits for the one under way.
    this._running ??= this._round().finally(() => (this._running = undefined));
    return this._running;
  }

  /** Runs a round now and then every `intervalMs` until stopped. */
  start(intervalMs: number): void {
    const tick = () => {
      void this.round().finally(() => {
        if (!this._stopped) this._timer = setTimeout(tick, intervalMs);
      });
    };
    tick();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    clearTimeout(this._timer);
    await this._running;
    await this._outbox.flush();
  }

  private async _round(): Promise<void> {
    await this._sendWaiting();
    let claimed: BotMessage[];
    try {
      claimed = await this._server.claimMessages();
    } catch (error) {
      // Said once while the server stays away, not at every round.
      if (!this._claimFailing) log(`claiming messages failed: ${String(error)}; trying again`);
      this._claimFailing = true;
      return;
    }
    if (this._claimFailing) log('claiming messages works again');
    this._claimFailing = false;
    for (const message of claimed) {
      if (this._outbox.has(message._id)) continue;
      await this._outbox.write(message._id, { message, attempts: 0, notBefore: 0 });
    }
    if (claimed.length > 0) await this._sendWaiting();
  }

  private async _sendWaiting(): Promise<void> {
    for (const [id, entry] of this._outbox.readAllEntries()) {
      if (entry.notBefore > this._now()) continue;
      const { message } = entry;
      try {
        // No preview: the link is for the applicant's tap alone.
        await this._telegram.sendMessage(message.chatId, message.text, {
          link_preview_options: { is_disabled: true },
        });
      } catch (error) {
        if (
          error instanceof GrammyError &&
          (error.error_code === 400 || error.error_code === 403)
        ) {
          // The chat is gone or has blocked the bot: no later attempt can do better.
          // Anything else (no connection, Telegram's own trouble, "too many
          // requests") is tried again later.
          log(`message ${id} to chat ${message.chatId} dropped: ${error.description}`);
          await this._outbox.delete(id);
          continue;
        }
        const attempts = entry.attempts + 1;
        const retryAfter =
          error instanceof GrammyError ? (error.parameters.retry_after ?? 0) * 1000 : 0;
        const backoff = Math.min(MAX_BACKOFF_MS, 1000 * 2 ** attempts);
        await this._outbox.write(id, {
          message,
          attempts,
          notBefore: this._now() + Math.max(retryAfter, backoff),
        });
        log(`message ${id} not sent yet (attempt ${attempts}): ${String(error)}`);
        continue;
      }
      await this._outbox.delete(id);
      log(`message ${id} (${message.kind}) delivered to chat ${message.chatId}`);
    }
  }
}
