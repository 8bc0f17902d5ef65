/*
 * Brings a database's schema forward by handing a fixed, statically imported set of migrations to
 * Kysely's Migrator. Kysely records the applied ones by name in the database and runs only the
 * rest, so a key that has been applied somewhere must not be renamed or removed.
 */
import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import * as initial from './migrations/0001-initial';
import * as publicRead from './migrations/0002-public-read';
import * as publicReadBatch from './migrations/0003-public-read-batch';
import * as dropSinglePublicRead from './migrations/0004-drop-single-public-read';
import * as sessionLifetime from './migrations/0005-session-lifetime';
import * as medicalChecks from './migrations/0006-medical-checks';
import * as waybillHistory from './migrations/0007-waybill-history';
import * as dispatchLine from './migrations/0008-dispatch-line';
import * as staffLists from './migrations/0009-staff-lists';
import * as botApplicationChats from './migrations/0010-bot-application-chats';
import * as demoBotSecret from './migrations/0011-demo-bot-secret';
import type { Database } from './tables';

/** The migrations in the order they run; a new one is appended here. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-public-read': publicRead,
  '0003-public-read-batch': publicReadBatch,
  '0004-drop-single-public-read': dropSinglePublicRead,
  '0005-session-lifetime': sessionLifetime,
  '0006-medical-checks': medicalChecks,
  '0007-waybill-history': waybillHistory,
  '0008-dispatch-line': dispatchLine,
  '0009-staff-lists': staffLists,
  '0010-bot-application-chats': botApplicationChats,
  '0011-demo-bot-secret': demoBotSecret,
};

/**
 * Kysely sorts migrations by name, not by their place in the object; the zero-padded numbers make
 * both orders agree, as '0010' sorts after '0009'.
 */
const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  // The migrator returns a failure instead of throwing it, so without this line a failed migration
  // would pass for success.
  if (error) throw error instanceof Error ? error : new Error(String(error));
  // Holds only the names applied by this call: an up-to-date schema gives an empty list.
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
