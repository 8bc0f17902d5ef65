/*
 * Reads the settings before starting anything, then ties the running bot to the process's signals
 * and exit codes.
 */
import { BotConfigError, loadBotConfig } from './config';
import { log } from './log';
import { startBot } from './run';

/** `npm run bot`: runs the bot until it is stopped with Ctrl+C or SIGTERM. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadBotConfig();
  } catch (error) {
    if (error instanceof BotConfigError) {
      console.error(`Chat bot not started: ${error.message}`);
      // Bad settings end with code 2, any other startup failure with 1.
      process.exitCode = 2;
      return;
    }
    throw error;
  }
  const bot = await startBot(config);
  console.log(`ЭПЛ chat bot @${bot.username} running; ЭПЛ server ${config.apiUrl}`);
  let stopping = false;
  const stop = (signal: string) => {
    // Ctrl+C pressed again during a slow stop changes nothing: `stop()` runs once.
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    // A failed stop is logged and still exits with 0, because `finally` follows the `catch`.
    void bot
      .stop()
      .catch((error: unknown) => log(`stopping failed: ${String(error)}`))
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`Chat bot stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
