import { sql, type Kysely } from 'kysely';

// The demo data comes with a development secret of the chat bot, so that a
// fresh installation takes applications from the bot without being set up.
// It is made with the demo data and kept beside it, so that it stays the
// same across starts of that database; a production server never makes or
// reads it (BOT_SECRET is the setting there).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('demo_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('demo_secrets').ifExists().execute();
}
