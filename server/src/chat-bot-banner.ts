/** The bot secret the server started with, as the banner tells of it. */
export interface BannerBotSecret {
  /** The secret in use, from BOT_SECRET or the demo data. */
  secret: string | undefined;
  /** Whether it is the demo data's development secret, which may be shown. */
  demo: boolean;
}

/**
 * The banner's lines about the chat bot, which runs as a process of its own:
 * `npm start` starts it beside the server when TELEGRAM_BOT_TOKEN is set and
 * says so, and otherwise the lines tell how to have it and whether the
 * bot's intake is open. Only the demo data's development secret is ever
 * printed; a secret set in BOT_SECRET is the operator's and stays unshown.
 */
export function chatBotLines(
  env: Record<string, string | undefined>,
  bot: BannerBotSecret,
): string[] {
  if (env['EPL_BOT_BESIDE'] === '1') {
    return ['  chat bot: started beside the server (its lines begin with [bot])'];
  }
  const shown = bot.demo ? bot.secret : undefined;
  const lines: string[] = [];
  if ((env['TELEGRAM_BOT_TOKEN'] ?? '').trim() === '') {
    lines.push(
      '  chat bot: not running; to have it, create a bot with @BotFather and start again with ' +
        'TELEGRAM_BOT_TOKEN=<its token> npm start (README, "Chat bot")',
    );
  } else if (shown !== undefined) {
    lines.push(
      `  chat bot: run it with TELEGRAM_BOT_TOKEN=<its token> BOT_SECRET=${shown} npm run bot`,
    );
  } else if (bot.secret !== undefined) {
    lines.push('  chat bot: run it with npm run bot (TELEGRAM_BOT_TOKEN and the same BOT_SECRET)');
  }
  if (shown !== undefined) {
    lines.push(
      `  bot intake: open with the demo data's development secret (X-Bot-Secret: ${shown}); ` +
        'BOT_SECRET replaces it',
    );
  } else if (bot.secret === undefined) {
    lines.push(
      '  bot intake: closed (503) until BOT_SECRET (16 or more characters) is set here and for npm run bot',
    );
  }
  return lines;
}
