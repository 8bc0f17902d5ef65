import { Bot, session, type StorageAdapter } from 'grammy';
import type { UserFromGetMe } from 'grammy/types';
import { conversation, newSession, type BotContext, type BotSession } from './conversation';
import type { EplApi } from './epl-api';
import { log } from './log';
import { sequentialize } from './sequentialize';

export interface BotOptions {
  token: string;
  /** Another Bot API server than Telegram's (a local one, or a stand-in in tests). */
  apiRoot?: string;
  server: EplApi;
  registryPrefix: string;
  sessions: StorageAdapter<BotSession>;
  /** The bot's own account, when known, which spares the getMe call at start. */
  botInfo?: UserFromGetMe;
}

/** The commands Telegram offers in the chat's menu. */
export const COMMANDS = [
  { command: 'start', description: 'Подать заявку' },
  { command: 'status', description: 'Где моя заявка' },
  { command: 'help', description: 'Что умеет бот' },
];

/** The bot with its sessions and its conversation, not yet receiving updates. */
export function createBot(options: BotOptions): Bot<BotContext> {
  const bot = new Bot<BotContext>(options.token, {
    ...(options.apiRoot ? { client: { apiRoot: options.apiRoot } } : {}),
    ...(options.botInfo ? { botInfo: options.botInfo } : {}),
  });
  bot.use(sequentialize());
  bot.use(session({ initial: newSession, storage: options.sessions }));
  bot.use(conversation({ api: options.server, registryPrefix: options.registryPrefix }));
  // A failed update is logged and the bot goes on with the next one.
  bot.catch((error) => {
    log(`update ${error.ctx.update.update_id} failed: ${String(error.error)}`);
  });
  return bot;
}
