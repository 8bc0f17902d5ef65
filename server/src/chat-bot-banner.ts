/**
 * The banner's line about the chat bot, which runs as a process of its own:
 * `npm start` starts it beside the server when TELEGRAM_BOT_TOKEN is set and
 * says so, and otherwise the line tells how to have it.
 */
export function chatBotLine(
  env: Record<string, string | undefined>,
  botSecretSet: boolean,
): string {
  if (env['EPL_BOT_BESIDE'] === '1') {
    return '  chat bot: started beside the server (its lines begin with [bot])';
  }
  if ((env['TELEGRAM_BOT_TOKEN'] ?? '').trim() === '') {
    return (
      '  chat bot: not running; to have it, create a bot with @BotFather and start again with ' +
      'TELEGRAM_BOT_TOKEN=<its token> npm start (README, "Chat bot")'
    );
  }
  return botSecretSet
    ? '  chat bot: run it with npm run bot (TELEGRAM_BOT_TOKEN and the same BOT_SECRET)'
    : '  chat bot: set BOT_SECRET (16 or more characters) here and for npm run bot';
}
