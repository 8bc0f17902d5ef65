/**
 * The bot's log lines: what happened, with chat and application ids but
 * never the bot's token, the shared secret, a sign-in link or an answer.
 */
export function log(line: string): void {
  console.log(`[bot] ${line}`);
}
