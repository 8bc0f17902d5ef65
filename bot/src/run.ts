import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { webhookCallback } from 'grammy';
import { COMMANDS, createBot } from './bot';
import type { BotConfig } from './config';
import type { BotSession } from './conversation';
import { Delivery, type OutboxEntry } from './delivery';
import { HttpEplApi } from './epl-api';
import { log } from './log';
import { JsonFileStore } from './storage';

/** The updates the conversation reads; Telegram sends no others. */
const ALLOWED_UPDATES = ['message', 'callback_query'] as const;

export interface RunningBot {
  /** The bot's user name, as Telegram knows it. */
  username: string;
  stop(): Promise<void>;
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Starts the bot: its stores, the conversation on long polling or on a
 * webhook, and the delivery of the server's messages.
 */
export async function startBot(config: BotConfig): Promise<RunningBot> {
  const sessions = await JsonFileStore.open<BotSession>(join(config.dataDir, 'sessions.json'));
  const outbox = await JsonFileStore.open<OutboxEntry>(join(config.dataDir, 'outbox.json'));
  const server = new HttpEplApi(config.apiUrl, config.botSecret);
  const bot = createBot({
    token: config.token,
    ...(config.telegramApiRoot ? { apiRoot: config.telegramApiRoot } : {}),
    server,
    registryPrefix: config.registryPrefix,
    sessions,
  });
  await bot.init();
  await bot.api.setMyCommands(COMMANDS).catch((error: unknown) => {
    log(`the command menu was not set: ${String(error)}`);
  });

  let webhookServer: Server | undefined;
  let polling: Promise<void> | undefined;
  if (config.webhook) {
    const { url, host, port, secret } = config.webhook;
    const path = new URL(url).pathname;
    const handle = webhookCallback(bot, 'http', { secretToken: secret });
    webhookServer = createServer((request, response) => {
      if (request.method === 'POST' && request.url === path) {
        void handle(request, response).catch((error: unknown) => {
          log(`webhook update failed: ${String(error)}`);
          if (!response.headersSent) response.writeHead(500).end();
        });
        return;
      }
      response.writeHead(404).end();
    });
    await listen(webhookServer, host, port);
    await bot.api.setWebhook(url, {
      secret_token: secret,
      allowed_updates: [...ALLOWED_UPDATES],
    });
    log(`receiving updates at ${url} (listening on ${host}:${port})`);
  } else {
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    polling = bot.start({ allowed_updates: [...ALLOWED_UPDATES], onStart: () => started() });
    // A failure before the first request (a refused token) ends the start.
    await Promise.race([running, polling]);
    log('receiving updates by long polling');
  }

  const delivery = new Delivery(server, bot.api, outbox);
  delivery.start(config.deliverySeconds * 1000);

  return {
    username: bot.botInfo.username,
    async stop() {
      await delivery.stop();
      if (webhookServer) {
        await new Promise<void>((resolve) => webhookServer.close(() => resolve()));
      } else {
        // Stopping confirms the last updates to Telegram; without a connection
        // they are simply offered again at the next start.
        await bot.stop().catch((error: unknown) => log(`stopping: ${String(error)}`));
        await polling?.catch(() => undefined);
      }
      await sessions.flush();
    },
  };
}
