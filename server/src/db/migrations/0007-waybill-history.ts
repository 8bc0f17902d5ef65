import { sql, type Kysely } from 'kysely';

// The shift history pages through a driver's waybills newest first, with the
// id breaking ties between waybills issued at the same instant, so its index
// holds the same order. The reads of a driver's waybills are counted from
// the audit log, whose public reads name the waybill they found; only those
// rows go into the second index, which keeps it small next to the misses and
// refusals of strangers.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index waybills_user_history_idx on waybills (user_id, date desc, id desc)`.execute(
    db,
  );
  await sql`create index audit_log_public_read_idx on audit_log (target, at) where action = 'public.read'`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists audit_log_public_read_idx`.execute(db);
  await sql`drop index if exists waybills_user_history_idx`.execute(db);
}
