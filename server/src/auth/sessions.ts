import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Role } from '@epl/contract/profile';
import type { Actor } from '../audit';
import type { Database } from '../db/tables';
import { ForbiddenError, MESSAGES, UnauthorizedError } from '../errors';
import { hashToken, newToken } from './tokens';

/** The signed-in user of a request, read afresh from the database on every request. */
export interface AuthUser {
  id: string;
  role: Role;
  timezone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
    /** A JSON body's text exactly as it came, for the routes that check a signature over it. */
    rawBody: string | null;
  }
}

/** The sessions' lifetime: how long a token lives after its last use. */
export interface SessionPolicy {
  lifetimeSeconds: number;
}

// A session's end moves on with its use, but a write on every request would
// cost more than it gives: the end is moved once an hour at most.
const RENEW_AFTER_MS = 3600_000;

const expiry = (policy: SessionPolicy, now = Date.now()) =>
  new Date(now + policy.lifetimeSeconds * 1000);

/** Starts a session: stores the token's hash and hands the token out once. */
export async function issueSession(
  db: Kysely<Database> | Transaction<Database>,
  userId: string,
  policy: SessionPolicy,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: expiry(policy) })
    .execute();
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token of a request's "Authorization: Bearer …" header, if it has a well-formed one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  return match?.[1];
}

/**
 * Finds the user of the bearer token and moves the session's end on. No
 * token, an unknown one or an expired one answers 401; a blocked user 403,
 * even if a session of his was somehow left.
 */
export async function authenticate(
  db: Kysely<Database>,
  request: FastifyRequest,
  policy: SessionPolicy,
): Promise<AuthUser> {
  const token = bearerToken(request);
  if (!token) throw new UnauthorizedError(MESSAGES.unauthorized);
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.role', 'users.is_active', 'users.timezone', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) throw new UnauthorizedError(MESSAGES.unauthorized);
  const now = Date.now();
  if (row.expires_at.getTime() <= now) {
    await revokeSession(db, token);
    throw new UnauthorizedError(MESSAGES.unauthorized);
  }
  if (!row.is_active) throw new ForbiddenError(MESSAGES.blocked);
  if (row.expires_at.getTime() < expiry(policy, now).getTime() - RENEW_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: expiry(policy, now) })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { id: row.id, role: row.role, timezone: row.timezone };
}

/** Ends the session of a token, if there is one: a sign-out. */
export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * A pre-handler that lets a request through only for a signed-in user of one
 * of the roles. It runs on every request: a role taken away or a block takes
 * effect at once.
 */
export function requireRole(
  db: Kysely<Database>,
  roles: readonly Role[],
  policy: SessionPolicy,
): preHandlerAsyncHookHandler {
  return async (request) => {
    const user = await authenticate(db, request, policy);
    if (!roles.includes(user.role)) throw new ForbiddenError(MESSAGES.forbidden);
    request.authUser = user;
  };
}

export const ANY_ROLE: readonly Role[] = ['user', 'operator', 'admin'];
export const STAFF_ROLES: readonly Role[] = ['operator', 'admin'];
export const ADMIN_ROLES: readonly Role[] = ['admin'];

/** The user a guarded handler runs for; the guard has set it. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new UnauthorizedError(MESSAGES.unauthorized);
  return request.authUser;
}

/** The signed-in staff member of a guarded request, as a staff action records him. */
export function actorOf(request: FastifyRequest): Actor {
  const user = currentUser(request);
  return { id: user.id, role: user.role, ip: request.ip };
}

/** Drops the sessions and sign-in codes whose time has passed; run now and then. */
export async function pruneExpired(db: Kysely<Database>): Promise<void> {
  const now = new Date();
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  await db.deleteFrom('sign_in_codes').where('expires_at', '<', now).execute();
}
