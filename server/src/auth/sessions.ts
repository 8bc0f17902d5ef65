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
  }
}

/** Starts a session: stores the token's hash and hands the token out once. */
export async function issueSession(
  db: Kysely<Database> | Transaction<Database>,
  userId: string,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId })
    .execute();
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * Finds the user of the bearer token. No token or an unknown one answers 401;
 * a blocked user 403, even if a session of his was somehow left.
 */
export async function authenticate(
  db: Kysely<Database>,
  request: FastifyRequest,
): Promise<AuthUser> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match?.[1]) throw new UnauthorizedError(MESSAGES.unauthorized);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.role', 'users.is_active', 'users.timezone'])
    .where('sessions.token_hash', '=', hashToken(match[1]))
    .executeTakeFirst();
  if (!row) throw new UnauthorizedError(MESSAGES.unauthorized);
  if (!row.is_active) throw new ForbiddenError(MESSAGES.blocked);
  return { id: row.id, role: row.role, timezone: row.timezone };
}

/**
 * A pre-handler that lets a request through only for a signed-in user of one
 * of the roles. It runs on every request: a role taken away or a block takes
 * effect at once.
 */
export function requireRole(
  db: Kysely<Database>,
  roles: readonly Role[],
): preHandlerAsyncHookHandler {
  return async (request) => {
    const user = await authenticate(db, request);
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
