import { sql, type Kysely } from 'kysely';

// The dispatcher's line reads the open waybills by their start and the
// shifts closed today by their end. Open waybills already have the partial
// index of "one open waybill per driver"; the closed ones get an index on
// their end, so that "closed today" reads today's rows and not the years
// before.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index waybills_closed_end_idx on waybills (shift_end) where status = 'closed'`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists waybills_closed_end_idx`.execute(db);
}
