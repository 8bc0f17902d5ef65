import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The bot's settings, read once from the environment. */
export interface BotConfig {
  token: string;
  botSecret: string;
  /** The ЭПЛ server's API base, e.g. http://127.0.0.1:2001/api. */
  apiUrl: string;
  /** Where the sessions and the messages still to deliver are kept. */
  dataDir: string;
  /** Another Bot API server than Telegram's; unset: Telegram's own. */
  telegramApiRoot: string | undefined;
  /** Set: updates come to this HTTPS address; unset: the bot asks for them (long polling). */
  webhook: { url: string; host: string; port: number; secret: string } | undefined;
  deliverySeconds: number;
  registryPrefix: string;
}

export class BotConfigError extends Error {}

type Env = Record<string, string | undefined>;

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

function url(env: Env, name: string, fallback: string | undefined, https: boolean) {
  const text = env[name]?.trim() || fallback;
  if (text === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new BotConfigError(`${name} must be a URL, got "${text}"`);
  }
  const plainAllowed = !https || isLoopback(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(plainAllowed && parsed.protocol === 'http:')) {
    throw new BotConfigError(
      `${name} must be an ${https ? 'HTTPS' : 'HTTP(S)'} URL${https ? ' (plain HTTP only on a loopback host)' : ''}`,
    );
  }
  return text.replace(/\/+$/, '');
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new BotConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Reads the settings. The token and the shared secret are required; every
 * other setting has a default that fits `npm start` on this machine.
 */
export function loadBotConfig(env: Env = process.env): BotConfig {
  const token = env['TELEGRAM_BOT_TOKEN']?.trim() ?? '';
  if (!/^\d+:[A-Za-z0-9_-]{20,}$/.test(token)) {
    throw new BotConfigError(
      token === ''
        ? 'TELEGRAM_BOT_TOKEN is not set: create the bot with @BotFather and give its token'
        : 'TELEGRAM_BOT_TOKEN has the wrong form (digits, a colon and the key BotFather gave)',
    );
  }
  const botSecret = env['BOT_SECRET'] ?? '';
  if (botSecret.length < 16) {
    throw new BotConfigError(
      'BOT_SECRET must be set to the server’s BOT_SECRET (16 or more characters)',
    );
  }
  const port = integer(env, 'PORT', 2001, 1, 65535);
  const webhookUrl = url(env, 'BOT_WEBHOOK_URL', undefined, true);
  const webhookSecret = env['BOT_WEBHOOK_SECRET']?.trim();
  if (
    webhookSecret !== undefined &&
    webhookSecret !== '' &&
    !/^[A-Za-z0-9_-]{16,256}$/.test(webhookSecret)
  ) {
    throw new BotConfigError(
      'BOT_WEBHOOK_SECRET must be 16 to 256 characters of A-Z, a-z, 0-9, "_" and "-"',
    );
  }
  return {
    token,
    botSecret,
    apiUrl: url(env, 'EPL_API_URL', `http://127.0.0.1:${port}/api`, false)!,
    // By default beside the bot's sources (bot/data), wherever it is started from.
    dataDir: resolve(
      env['BOT_DATA_DIR']?.trim() || fileURLToPath(new URL('../data', import.meta.url)),
    ),
    telegramApiRoot: url(env, 'TELEGRAM_API_ROOT', undefined, false),
    webhook: webhookUrl
      ? {
          url: webhookUrl,
          host: env['BOT_WEBHOOK_HOST']?.trim() || '127.0.0.1',
          port: integer(env, 'BOT_WEBHOOK_PORT', 2003, 1, 65535),
          // Telegram sends it back with every update, which is how a forged update is told apart.
          secret: webhookSecret || randomBytes(32).toString('base64url'),
        }
      : undefined,
    deliverySeconds: integer(env, 'BOT_DELIVERY_SECONDS', 5, 1, 3600),
    registryPrefix: url(env, 'VEHICLE_REGISTRY_PREFIX', 'https://reestr-taxi.ru', true)!,
  };
}
