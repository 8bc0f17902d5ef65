/*
 * Checks how loadBotConfig turns a map of settings into the bot's configuration: the defaults, the
 * webhook secret it makes itself, and its refusals. Each case spreads its own settings over BASE,
 * so a result can be traced to what that case changed.
 */
import { describe, expect, it } from 'vitest';
import { loadBotConfig } from '../src/config';

/**
 * Both values pass the form checks, so a refusal in the table below comes from the row's own
 * change.
 */
const BASE = {
  TELEGRAM_BOT_TOKEN: '123456789:AAFakeTokenForTests_0123456789',
  BOT_SECRET: 'bot-secret-0123456789',
};

describe('the bot’s settings', () => {
  it('fits npm start on this machine by default: polling, the local server, bot/data', () => {
    const config = loadBotConfig({ ...BASE, PORT: '2005' });
    expect(config).toMatchObject({
      apiUrl: 'http://127.0.0.1:2005/api',
      webhook: undefined,
      telegramApiRoot: undefined,
      deliverySeconds: 5,
      registryPrefix: 'https://reestr-taxi.ru',
    });
    // Only the end of the path is compared, as its beginning depends on where the project lies.
    expect(config.dataDir).toMatch(/\/bot\/data$/);
  });

  it('makes a webhook secret of its own when none is given', () => {
    const a = loadBotConfig({ ...BASE, BOT_WEBHOOK_URL: 'https://bot.example.ru/telegram' });
    const b = loadBotConfig({ ...BASE, BOT_WEBHOOK_URL: 'https://bot.example.ru/telegram' });
    expect(a.webhook).toMatchObject({ host: '127.0.0.1', port: 2003 });
    expect(a.webhook?.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Both loads get identical settings, so differing secrets show that one is made anew at each
    // load.
    expect(a.webhook?.secret).not.toBe(b.webhook?.secret);
  });

  it.each<[Record<string, string>, string]>([
    [{ TELEGRAM_BOT_TOKEN: '' }, 'TELEGRAM_BOT_TOKEN is not set'],
    [{ TELEGRAM_BOT_TOKEN: 'not-a-token' }, 'TELEGRAM_BOT_TOKEN has the wrong form'],
    [{ BOT_SECRET: 'short' }, 'BOT_SECRET must be set'],
    [{ BOT_WEBHOOK_URL: 'http://bot.example.ru/telegram' }, 'BOT_WEBHOOK_URL must be an HTTPS URL'],
    [
      { BOT_WEBHOOK_URL: 'https://bot.example.ru/t', BOT_WEBHOOK_SECRET: 'a b' },
      'BOT_WEBHOOK_SECRET',
    ],
    [{ BOT_DELIVERY_SECONDS: '0' }, 'BOT_DELIVERY_SECONDS must be a whole number'],
    [{ EPL_API_URL: 'ftp://x' }, 'EPL_API_URL must be an HTTP(S) URL'],
  ])('refuses %j, naming the setting', (change, message) => {
    // toThrow with a string looks for it inside the error message, so a row may give just the
    // setting's name.
    expect(() => loadBotConfig({ ...BASE, ...change })).toThrow(message);
  });
});
