import { createHash, timingSafeEqual } from 'node:crypto';
import { MESSAGES, UnauthorizedError, UnavailableError } from '../errors';

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  // Hashing first gives equal lengths, which timingSafeEqual needs.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The chat bot's endpoints are authenticated by the shared secret and closed
 * while it is unset; the comparison takes the same time for every guess.
 */
export function checkBotSecret(given: unknown, expected: string | undefined): void {
  if (!expected) throw new UnavailableError(MESSAGES.botDisabled);
  if (!sameSecret(typeof given === 'string' ? given : undefined, expected)) {
    throw new UnauthorizedError(MESSAGES.botSecret);
  }
}
