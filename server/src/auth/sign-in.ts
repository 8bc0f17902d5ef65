import type { Kysely } from 'kysely';
import type { Database } from '../db/tables';
import { ForbiddenError, MESSAGES, UnauthorizedError, ValidationError } from '../errors';
import { checkPassword, createUser } from '../users/accounts';
import type { UserRecord } from '../users/forms';
import { cleanEmail, normalizePhone } from '../users/identity';
import { loadUser } from '../users/queries';
import { hashPassword, verifyPassword } from './passwords';
import { issueSession, type SessionPolicy } from './sessions';

/** A new session: the token handed out once, and the user it signs in. */
export interface SignedIn {
  token: string;
  record: UserRecord;
}

/**
 * Signs a user in by e-mail (any letter case) or phone (any usual form).
 * The password is checked before the block, so that the block tells nothing
 * to someone who does not know the password.
 */
export async function signIn(
  db: Kysely<Database>,
  input: { login: string; password: string; sessions: SessionPolicy },
): Promise<SignedIn> {
  const login = input.login.trim();
  const query = db.selectFrom('users').select(['id', 'password_hash', 'is_active']);
  let user: { id: string; password_hash: string | null; is_active: boolean } | undefined;
  if (login.includes('@')) {
    user = await query
      .where((eb) => eb(eb.fn('lower', ['email']), '=', login.toLowerCase()))
      .executeTakeFirst();
  } else {
    const phone = normalizePhone(login);
    user = phone ? await query.where('phone_normalized', '=', phone).executeTakeFirst() : undefined;
  }
  const valid = await verifyPassword(input.password, user?.password_hash ?? null);
  if (!user || !valid) throw new UnauthorizedError(MESSAGES.badCredentials);
  if (!user.is_active) throw new ForbiddenError(MESSAGES.blocked);
  const token = await issueSession(db, user.id, input.sessions);
  return { token, record: await loadUser(db, user.id) };
}

export interface Registration {
  email: string;
  password: string;
  fullName: string;
  phone: string | null;
  timezone: string;
  vehicleRegistryPrefix: string;
  sessions: SessionPolicy;
}

/** Registers a driver and signs him in, in one transaction. */
export async function register(db: Kysely<Database>, input: Registration): Promise<SignedIn> {
  const email = cleanEmail(input.email);
  const fullName = input.fullName.trim();
  if (fullName === '') throw new ValidationError(MESSAGES.noFullName);
  checkPassword(input.password);
  const phone = input.phone?.trim() || null;
  if (phone !== null && normalizePhone(phone) === null)
    throw new ValidationError(MESSAGES.badPhone);
  const passwordHash = await hashPassword(input.password);
  const { id, token } = await db.transaction().execute(async (tx) => {
    const id = await createUser(tx, {
      email,
      fullName,
      phone,
      passwordHash,
      role: 'user',
      timezone: input.timezone,
      vehicleRegistryPrefix: input.vehicleRegistryPrefix,
    });
    return { id, token: await issueSession(tx, id, input.sessions) };
  });
  return { token, record: await loadUser(db, id) };
}
