import { sql, type Kysely } from 'kysely';
import type { Database } from './tables';

/** The audit rows that a public read writes, whatever its outcome. */
export const PUBLIC_READ_ACTIONS = ['public.read', 'public.miss', 'public.limited'] as const;

/** Rows removed by one statement of the pruning, so that no statement holds the database long. */
const PRUNE_BATCH = 5000;

/**
 * Removes the public-read rows of the audit log older than `days`: every
 * read of a waybill by an inspector's phone writes one, so without a limit
 * the table grows with the fleet's reads for ever. Staff actions are kept.
 * The rows go in small batches, oldest first along the index on the time.
 * Returns how many went.
 */
export async function prunePublicReads(
  db: Kysely<Database>,
  days: number,
  now = new Date(),
): Promise<number> {
  const before = new Date(now.getTime() - days * 86_400_000);
  let removed = 0;
  for (;;) {
    const result = await sql`
      delete from audit_log where id in (
        select id from audit_log
        where at < ${before} and action in (${sql.join([...PUBLIC_READ_ACTIONS])})
        order by at
        limit ${PRUNE_BATCH}
      )`.execute(db);
    const count = Number(result.numAffectedRows ?? 0);
    removed += count;
    if (count < PRUNE_BATCH) return removed;
  }
}

interface TableActivity {
  name: string;
  live: number;
  dead: number;
  changed: number;
}

/**
 * The embedded database runs without PostgreSQL's background workers, so
 * nothing vacuums or analyses its tables unless the server does. Without
 * statistics the planner keeps the plans it made while the tables were
 * empty: the stored function of the public read, planned once per process,
 * went on scanning the whole waybills table as it grew, and every read grew
 * slower with every waybill issued. So the server does the background
 * workers' job on their own thresholds: a table is analysed once a tenth of
 * it has changed since the last time, and vacuumed once a fifth of it is dead
 * rows (each with a floor of 50 rows). Analysing a table also makes the
 * cached plans that use it be planned afresh. Returns the tables touched.
 */
export async function maintainEmbedded(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<TableActivity>`
    select relname as name, n_live_tup::float8 as live, n_dead_tup::float8 as dead,
      n_mod_since_analyze::float8 as changed
    from pg_stat_user_tables where schemaname = 'public'`.execute(db);
  const touched: string[] = [];
  for (const table of rows) {
    const vacuum = table.dead > 50 + 0.2 * table.live;
    const analyze = table.changed > 50 + 0.1 * table.live;
    if (!vacuum && !analyze) continue;
    const name = sql.id(table.name);
    await (vacuum ? sql`vacuum (analyze) ${name}` : sql`analyze ${name}`).execute(db);
    touched.push(table.name);
  }
  return touched;
}
