import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/tables';
import { issueSession, type SessionPolicy } from './sessions';
import { hashToken, newToken } from './tokens';

/**
 * Makes the one-time code of a sign-in link. A link travels through a chat,
 * where it can be read more than once and later, so it carries no session:
 * the code is exchanged once for a fresh session, and only its hash is kept.
 */
export async function issueSignInCode(
  tx: Transaction<Database>,
  userId: string,
  lifetimeSeconds: number,
): Promise<string> {
  const code = newToken();
  await tx
    .insertInto('sign_in_codes')
    .values({
      code_hash: hashToken(code),
      user_id: userId,
      expires_at: new Date(Date.now() + lifetimeSeconds * 1000),
    })
    .execute();
  return code;
}

/**
 * Exchanges a code for a fresh session token: the first use takes the code
 * away, in the same statement that reads it, so that two uses at the same
 * moment cannot both succeed. A used, unknown or expired code, or one of a
 * blocked account, gives nothing.
 */
export async function exchangeSignInCode(
  db: Kysely<Database>,
  code: string,
  policy: SessionPolicy,
): Promise<{ token: string; userId: string } | undefined> {
  return db.transaction().execute(async (tx) => {
    const taken = await tx
      .deleteFrom('sign_in_codes')
      .where('code_hash', '=', hashToken(code))
      .returning(['user_id', 'expires_at'])
      .executeTakeFirst();
    if (!taken || taken.expires_at.getTime() <= Date.now()) return undefined;
    const user = await tx
      .selectFrom('users')
      .select('is_active')
      .where('id', '=', taken.user_id)
      .executeTakeFirst();
    if (!user?.is_active) return undefined;
    return { token: await issueSession(tx, taken.user_id, policy), userId: taken.user_id };
  });
}
