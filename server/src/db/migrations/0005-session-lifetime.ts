import { sql, type Kysely } from 'kysely';

// Sessions end: each has the time it expires, which every request moves on
// (a sliding lifetime), so a token left on a lost phone stops working once
// nobody uses it. Sessions from before get their lifetime from their start.
//
// The chat bot's sign-in link no longer carries a session token: it carries
// a one-time code that the server exchanges for a fresh session on first
// use. Only the code's hash is kept, as with tokens.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table sessions add column expires_at timestamptz`.execute(db);
  await sql`update sessions set expires_at = created_at + interval '30 days'`.execute(db);
  await sql`alter table sessions alter column expires_at set not null`.execute(db);
  await db.schema
    .createIndex('sessions_expires_at_idx')
    .on('sessions')
    .column('expires_at')
    .execute();

  await db.schema
    .createTable('sign_in_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_codes').ifExists().execute();
  await db.schema.dropIndex('sessions_expires_at_idx').ifExists().execute();
  await sql`alter table sessions drop column if exists expires_at`.execute(db);
}
