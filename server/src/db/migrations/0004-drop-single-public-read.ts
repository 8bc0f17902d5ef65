import { sql, type Kysely } from 'kysely';
import { up as createSinglePublicRead } from './0002-public-read';

// The public read has gone through epl_public_read_batch since that function
// came; the single-read function of the migration before it is called by
// nothing, and a function nobody calls is one more thing to keep in step
// with the tables.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`drop function if exists epl_public_read(text, text, integer, integer)`.execute(db);
}

// Going back brings the function back as it was, so that the migration
// before this one finds what it made.
export async function down(db: Kysely<unknown>): Promise<void> {
  await createSinglePublicRead(db);
}
