import { sql, type Kysely } from 'kysely';

// The staff lists and the action log.
//
// The staff searches compare names, e-mails and plates folded: capitals as
// small letters, "ё" as "е", and in plates the Latin look-alikes as Cyrillic
// letters without spaces. The folded texts are kept as generated columns, so
// that a search on every keystroke compares ready texts rather than folding
// every row again. translate() with written-out tables folds the same way
// whatever the database's locale, which lower() would not.

const FROM = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯABCDEFGHIJKLMNOPQRSTUVWXYZё';
const TO = 'абвгдеежзийклмнопрстуфхцчшщъыьэюяabcdefghijklmnopqrstuvwxyzе';

const fold = (column: string) => `translate(${column}, '${FROM}', '${TO}')`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `alter table users
         add column name_key text generated always as (${fold('full_name')}) stored,
         add column email_key text generated always as (${fold('email')}) stored`,
    )
    .execute(db);
  await sql
    .raw(
      `alter table drivers
         add column name_key text generated always as (${fold('full_name')}) stored,
         add column plate_key text generated always as
           (translate(${fold('car_plate')}, 'abcehkmoptxy ', 'авсенкмортху')) stored`,
    )
    .execute(db);
  // The lists are paged in the order of creation with the id breaking ties.
  await sql`create index users_created_id_idx on users (created_at, id)`.execute(db);
  // The action log pages through the staff's rows alone, newest first; the
  // public reads, by far the most rows, stay out of its index.
  await sql`create index audit_log_staff_idx on audit_log (id desc)
    where action like 'admin.%' or action like 'operator.%' or action like 'cli.%'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists audit_log_staff_idx`.execute(db);
  await sql`drop index if exists users_created_id_idx`.execute(db);
  await sql`alter table drivers drop column plate_key, drop column name_key`.execute(db);
  await sql`alter table users drop column email_key, drop column name_key`.execute(db);
}
