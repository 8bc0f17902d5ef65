import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/tables';
import { MESSAGES, NotFoundError } from '../errors';
import type { UserRecord, UserRow } from './forms';
import { isUuid } from './identity';

type Db = Kysely<Database> | Transaction<Database>;

/** One user's account row; a `NotFoundError` when there is no such user. */
export async function requireUser(db: Db, id: string): Promise<UserRow> {
  if (!isUuid(id)) throw new NotFoundError(MESSAGES.userNotFound);
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw new NotFoundError(MESSAGES.userNotFound);
  return user;
}

/**
 * One user's account row, locked until the transaction ends, for the checks
 * of a staff change: his role cannot change between the check and the change.
 */
export async function lockUser(tx: Transaction<Database>, id: string): Promise<UserRow> {
  if (!isUuid(id)) throw new NotFoundError(MESSAGES.userNotFound);
  const user = await tx
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst();
  if (!user) throw new NotFoundError(MESSAGES.userNotFound);
  return user;
}

/** Loads one user with the driver and organization parts; a `NotFoundError` when there is none. */
export async function loadUser(db: Db, id: string): Promise<UserRecord> {
  if (!isUuid(id)) throw new NotFoundError(MESSAGES.userNotFound);
  const [user, driver, organization] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    db.selectFrom('drivers').selectAll().where('user_id', '=', id).executeTakeFirst(),
    db.selectFrom('organizations').selectAll().where('user_id', '=', id).executeTakeFirst(),
  ]);
  if (!user || !driver || !organization) throw new NotFoundError(MESSAGES.userNotFound);
  return { user, driver, organization };
}

/**
 * Locks the rows of the active admins for the rest of the transaction, so
 * that two changes that could each remove the last one run one after the
 * other, the second seeing what the first did. A transaction that locks a
 * user row as well locks the admins first.
 */
export async function lockActiveAdmins(tx: Transaction<Database>): Promise<{ id: string }[]> {
  return (
    tx
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'admin')
      .where('is_active', '=', true)
      // Always in the same order, so that two such transactions cannot each
      // hold a row the other waits for.
      .orderBy('id')
      .forUpdate()
      .execute()
  );
}

export interface ServiceStats {
  totalUsers: number;
  activeUsers: number;
  totalEPLs: number;
  recentEPLs: number;
}

/** The admin's four counts, in one statement. */
export async function serviceStats(db: Kysely<Database>): Promise<ServiceStats> {
  const { rows } = await sql<{
    total_users: number;
    active_users: number;
    total_epls: number;
    recent_epls: number;
  }>`
    select
      (select count(*)::int from users) as total_users,
      (select count(*)::int from users where is_active) as active_users,
      (select count(*)::int from waybills) as total_epls,
      (select count(*)::int from waybills where date > now() - interval '7 days') as recent_epls`.execute(
    db,
  );
  const s = rows[0];
  return {
    totalUsers: s?.total_users ?? 0,
    activeUsers: s?.active_users ?? 0,
    totalEPLs: s?.total_epls ?? 0,
    recentEPLs: s?.recent_epls ?? 0,
  };
}
