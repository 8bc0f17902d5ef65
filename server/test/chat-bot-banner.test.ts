/*
 * Checks which chat-bot lines come out for different mixes of environment and bot secret. Each row
 * gives an environment, the secret with a flag for the demo data's one, and one pattern per
 * expected line. The patterns are matched by position, so the order of the lines counts too.
 */
import { describe, expect, it } from 'vitest';
import { chatBotLines } from '../src/chat-bot-banner';

/**
 * This goes into the patterns unescaped, so it must hold no character with a special meaning in a
 * regular expression.
 */
const DEMO = 'demo-secret-0123456789abcdefghij';
const SET = 'operator-chosen-secret-1';
const TOKEN = { TELEGRAM_BOT_TOKEN: '123:AA' };

describe('the banner’s chat-bot lines', () => {
  it.each([
    [
      'the bot beside',
      { EPL_BOT_BESIDE: '1', ...TOKEN },
      { secret: SET, demo: false },
      [/started beside the server/],
    ],
    [
      'no bot, the demo data’s secret',
      {},
      { secret: DEMO, demo: true },
      [/not running; to have it/, new RegExp(`X-Bot-Secret: ${DEMO}\\); BOT_SECRET replaces it`)],
    ],
    ['no bot, a secret set', {}, { secret: SET, demo: false }, [/not running; to have it/]],
    [
      'no bot and no secret',
      {},
      { secret: undefined, demo: false },
      [/not running; to have it/, /bot intake: closed \(503\) until BOT_SECRET/],
    ],
    [
      'a token, the demo data’s secret',
      TOKEN,
      { secret: DEMO, demo: true },
      [new RegExp(`BOT_SECRET=${DEMO} npm run bot`), /development secret/],
    ],
    ['a token, a secret set', TOKEN, { secret: SET, demo: false }, [/the same BOT_SECRET/]],
  ] as const)('with %s', (_case, env, bot, expected) => {
    const lines = chatBotLines(env, bot);
    // Without the length check an extra line would pass, since the loop looks only at as many
    // lines as there are patterns.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(lines[i]).toMatch(pattern));
    // A secret the operator chose is never printed; only the demo data's is.
    expect(lines.join('\n')).not.toContain(SET);
  });
});
