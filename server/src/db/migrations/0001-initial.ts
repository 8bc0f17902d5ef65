/*
 * Builds the first schema in up and removes it in down. Accounts come first, because profiles,
 * sessions, waybills and bot applications refer to users by foreign key, and bot messages refer to
 * applications as well. The database itself keeps the rules that must hold under concurrent
 * writes, through unique indexes, checks and delete actions. The delete actions differ by table:
 * some rows vanish with their user, some block the deletion and some merely lose the link.
 */
import { sql, type Kysely } from 'kysely';

// Migrations are frozen once released: they take `Kysely<unknown>` so that
// later changes of the table types never change what an old migration does.

export async function up(db: Kysely<unknown>): Promise<void> {
  // password_hash may be null: an account can exist without a password, and sign-in then passes
  // null to the password check. The role check repeats the roles the auth code knows, so a new
  // role needs a migration as well as a code change.
  await db.schema
    .createTable('users')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('phone_normalized', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('user', 'operator', 'admin')`))
    .addColumn('is_active', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('timezone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // E-mail addresses are unique whatever their letter case.
  await sql`create unique index users_email_key on users (lower(email))`.execute(db);
  // Sign-in looks a user up by phone_normalized and takes one row, so two accounts must not share
  // a number. Users without a phone stay out of the index, and there may be many of them.
  await sql`create unique index users_phone_key on users (phone_normalized) where phone_normalized is not null`.execute(
    db,
  );
  await db.schema.createIndex('users_created_at_idx').on('users').column('created_at').execute();

  // user_id is both primary key and foreign key, so a user has at most one driver row, and it goes
  // when the user is deleted. The empty-string defaults let a row be inserted with user_id alone.
  await db.schema
    .createTable('drivers')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('license_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('snils', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('inn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_plate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('document_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('citizenship', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_license_qr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature_type', 'text', (c) => c.notNull().defaultTo('text'))
    .addColumn('signature_data', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // One row per user again: two users who enter the same inn hold two separate rows, as nothing
  // but user_id is unique here.
  await db.schema
    .createTable('organizations')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('inn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ogrn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // The key is the token's hash, so a user may have several sessions at once. No end time is
  // stored at this step, so code that reads expires_at needs the later migrations too.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this index, deleting a user
  // would scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

  // The sequence belongs to no column, so inserting code must supply the waybill's number itself.
  // Values taken by a rolled-back transaction are not given back, so gaps can occur.
  await sql`create sequence waybill_number_seq start 1`.execute(db);
  // A user with waybills cannot be deleted, because of restrict. The driver and organization are
  // stored as JSON on the row itself, so a later edit of the profile tables leaves an issued
  // waybill as it was. The odometer check accepts a missing end or an equal one: from a start of
  // 500, an end of 500 passes and 499 is refused.
  await db.schema
    .createTable('waybills')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('open', 'closed')`))
    .addColumn('timezone', 'text', (c) => c.notNull())
    .addColumn('date', 'timestamptz', (c) => c.notNull())
    .addColumn('shift_start', 'timestamptz', (c) => c.notNull())
    .addColumn('shift_end', 'timestamptz')
    .addColumn('medical_check_time', 'timestamptz', (c) => c.notNull())
    .addColumn('technical_check_time', 'timestamptz', (c) => c.notNull())
    .addColumn('odometer_start', 'bigint', (c) => c.notNull())
    .addColumn('odometer_end', 'bigint')
    .addColumn('osago', 'text', (c) => c.notNull())
    .addColumn('permit_number', 'text')
    .addColumn('driver', 'jsonb', (c) => c.notNull())
    .addColumn('organization', 'jsonb', (c) => c.notNull())
    .addColumn('medical_operator', 'text', (c) => c.notNull())
    .addColumn('medical_license', 'text', (c) => c.notNull())
    .addColumn('medical_signature', 'jsonb', (c) => c.notNull())
    .addColumn('technical_operator', 'text', (c) => c.notNull())
    .addColumn('technical_license', 'text', (c) => c.notNull())
    .addColumn('technical_signature', 'jsonb', (c) => c.notNull())
    .addColumn('medical_data', 'jsonb')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint(
      'waybills_odometer_check',
      sql`odometer_end is null or odometer_end >= odometer_start`,
    )
    .execute();
  // The one rule that concurrent requests must not break: one open waybill per driver.
  await sql`create unique index waybills_one_open_per_user on waybills (user_id) where status = 'open'`.execute(
    db,
  );
  // Serves one user's waybills by date; as user_id leads, it also helps lookups by user alone.
  await db.schema
    .createIndex('waybills_user_date_idx')
    .on('waybills')
    .columns(['user_id', 'date'])
    .execute();
  // Serves date ranges across all users, for which the index above is a poor fit because its
  // entries are grouped by user first.
  await db.schema.createIndex('waybills_date_idx').on('waybills').column('date').execute();

  // The applicant's details are plain columns, since user_id may be null. Deleting the linked
  // account or the one in decided_by only clears that link; the application stays.
  await db.schema
    .createTable('bot_applications')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('chat_id', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('car_brand', 'text', (c) => c.notNull())
    .addColumn('car_plate', 'text', (c) => c.notNull())
    .addColumn('org_name', 'text', (c) => c.notNull())
    .addColumn('vehicle_license_qr', 'text', (c) => c.notNull())
    .addColumn('rejection_reason', 'text')
    .addColumn('user_id', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('decided_by', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // Within one status the entries are already in order of creation, so pending applications can be
  // read oldest first without a sort.
  await db.schema
    .createIndex('bot_applications_status_idx')
    .on('bot_applications')
    .columns(['status', 'created_at'])
    .execute();

  // A message goes with its application and also with its user, whereas the application itself
  // outlives the user. A null claimed_at marks a message as not yet claimed.
  await db.schema
    .createTable('bot_messages')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('application_id', 'uuid', (c) =>
      c.notNull().references('bot_applications.id').onDelete('cascade'),
    )
    .addColumn('chat_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('approved', 'rejected')`))
    .addColumn('user_id', 'uuid', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text')
    .addColumn('claimed_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // A row leaves this index once claimed_at is set, so the index stays small however many messages
  // pile up. A query can use it only if it also asks for claimed_at is null.
  await sql`create index bot_messages_unclaimed_idx on bot_messages (created_at) where claimed_at is null`.execute(
    db,
  );

  // actor_id deliberately has no foreign key constraint to rely on: an entry keeps the id even
  // after that user is deleted.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('actor_id', 'uuid')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text')
    .addColumn('ip', 'text')
    .addColumn('details', 'jsonb')
    .execute();
  await db.schema.createIndex('audit_log_at_idx').on('audit_log').column('at').execute();

  // Counters of the rate limits live in the database so that every instance
  // behind a load balancer counts the same hits. They are worth no WAL traffic.
  await sql`create unlogged table rate_limits (
    key text primary key,
    hits integer not null,
    reset_at timestamptz not null
  )`.execute(db);
}

/**
 * Deletes all data in these tables, not just their structure. Migrations that build on them have
 * to be undone first.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the ones they refer to: bot_messages before bot_applications,
  // and users last. Indexes go with their tables.
  for (const table of [
    'rate_limits',
    'audit_log',
    'bot_messages',
    'bot_applications',
    'waybills',
    'sessions',
    'organizations',
    'drivers',
    'users',
  ]) {
    // There is no cascade, so dropping a table that another one still refers to fails; ifExists
    // lets the loop pass over tables already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
  // Dropping waybills does not remove the sequence, as no column owns it.
  await sql`drop sequence if exists waybill_number_seq`.execute(db);
}
