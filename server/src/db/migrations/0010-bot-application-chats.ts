import { sql, type Kysely } from 'kysely';

// The chat bot reads a chat's applications, newest first, at every /start
// and /status, and the intake looks for a pending one of the same chat; an
// index on the chat keeps both to that chat's few rows.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index bot_applications_chat_idx on bot_applications (chat_id, created_at desc)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists bot_applications_chat_idx`.execute(db);
}
