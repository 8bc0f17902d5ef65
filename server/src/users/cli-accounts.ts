import type { Kysely } from 'kysely';
import { hashPassword, PASSWORD_MIN_LENGTH } from '../auth/passwords';
import type { Database } from '../db/tables';
import { MESSAGES, NotFoundError, ValidationError } from '../errors';
import { revokeSessions } from './accounts';
import { cleanEmail } from './identity';

/*
 * The accounts the server's command line makes or mends, for the one who
 * runs the service: the first administrator, and a new password for an
 * account whose password is lost (the demo one included).
 */

/** A name and a password that a command line may give an account; the name comes back trimmed. */
export function checkCommandLineAccount(input: { name?: string; password: string }): {
  name: string;
} {
  const name = (input.name ?? '').trim();
  if (input.name !== undefined && name === '') throw new ValidationError(MESSAGES.noFullName);
  // Spaces cannot be told apart when typed blind, so only the other characters count.
  if (input.password.trim().length < PASSWORD_MIN_LENGTH) {
    throw new ValidationError(MESSAGES.passwordTooShort);
  }
  return { name };
}

/**
 * Gives the account of an e-mail a new password and ends its sessions, with
 * an audit row that names the command line as the actor.
 */
export async function setPasswordByEmail(
  db: Kysely<Database>,
  input: { email: string; password: string },
): Promise<void> {
  checkCommandLineAccount({ password: input.password });
  const email = cleanEmail(input.email);
  const passwordHash = await hashPassword(input.password);
  await db.transaction().execute(async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
      .executeTakeFirst();
    if (!user) throw new NotFoundError(MESSAGES.userNotFound);
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: new Date() })
      .where('id', '=', user.id)
      .execute();
    await revokeSessions(tx, user.id);
    await tx
      .insertInto('audit_log')
      .values({ actor_id: null, action: 'cli.password', target: user.id, ip: null, details: null })
      .execute();
  });
}
