import { sql, type Kysely } from 'kysely';

// Pre-trip medical checks done by remote medical-check services, whose
// terminals send the readings. Each service signs its requests with its own
// key; the keys live in the settings, and the demo data adds one here so a
// fresh installation can be tried without configuring one. A service's own
// id of a check is unique, which refuses a replayed request.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('medical_services')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  await db.schema
    .createTable('medical_checks')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('check_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('checked_at', 'timestamptz', (c) => c.notNull())
    .addColumn('admitted', 'boolean', (c) => c.notNull())
    .addColumn('systolic', 'integer', (c) => c.notNull())
    .addColumn('diastolic', 'integer', (c) => c.notNull())
    .addColumn('pulse', 'integer', (c) => c.notNull())
    .addColumn('temperature', 'real', (c) => c.notNull())
    .addColumn('alcohol', 'real', (c) => c.notNull())
    .addColumn('complaints', 'text', (c) => c.notNull())
    .addColumn('worker_name', 'text', (c) => c.notNull())
    .addColumn('worker_license', 'text', (c) => c.notNull())
    .addColumn('worker_fingerprint', 'text', (c) => c.notNull())
    .addColumn('worker_valid_from', 'text', (c) => c.notNull())
    .addColumn('worker_valid_until', 'text', (c) => c.notNull())
    .addColumn('waybill_id', 'uuid', (c) => c.references('waybills.id').onDelete('set null'))
    .addColumn('received_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('medical_checks_service_check_key', ['service', 'check_id'])
    .execute();
  await db.schema
    .createIndex('medical_checks_user_time_idx')
    .on('medical_checks')
    .columns(['user_id', 'checked_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('medical_checks').ifExists().execute();
  await db.schema.dropTable('medical_services').ifExists().execute();
}
