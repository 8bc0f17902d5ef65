import { sql, type Kysely } from 'kysely';
import type { AuditEntry } from '@epl/contract/audit';
import type { Database } from '../db/tables';

/*
 * The action log of the admin console: the staff's rows of the audit log
 * (the consoles' changes and the command line's), newest first, a page at a
 * time. The public reads of waybills are not staff actions and stay out.
 */

export interface ActionLogQuery {
  limit: number;
  /** The id of the last entry of the page before. */
  cursor?: string;
  actor?: string;
  target?: string;
  action?: string;
}

/** The rows of staff actions; the partial index of the log holds the same condition. */
const STAFF_ROWS = sql<boolean>`(audit_log.action like 'admin.%' or audit_log.action like 'operator.%' or audit_log.action like 'cli.%')`;

export async function pageActionLog(
  db: Kysely<Database>,
  query: ActionLogQuery,
): Promise<{ items: AuditEntry[]; total: number; nextCursor: string | null }> {
  const filtered = () => {
    let q = db.selectFrom('audit_log').where(STAFF_ROWS);
    if (query.actor) q = q.where('audit_log.actor_id', '=', query.actor);
    if (query.target) q = q.where('audit_log.target', '=', query.target);
    if (query.action) q = q.where('audit_log.action', '=', query.action);
    return q;
  };
  let rowsQuery = filtered()
    .leftJoin('users as actor', 'actor.id', 'audit_log.actor_id')
    .leftJoin('users as target', (join) =>
      join.on(sql<boolean>`target.id::text = audit_log.target`),
    )
    .select([
      'audit_log.id',
      'audit_log.at',
      'audit_log.action',
      'audit_log.actor_id',
      'audit_log.target',
      'audit_log.details',
      'actor.full_name as actor_name',
      'actor.email as actor_email',
      'target.full_name as target_name',
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(query.limit + 1);
  if (query.cursor) rowsQuery = rowsQuery.where('audit_log.id', '<', query.cursor);
  const [rows, counted] = await Promise.all([
    rowsQuery.execute(),
    filtered()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const more = rows.length > query.limit;
  const page = more ? rows.slice(0, query.limit) : rows;
  return {
    items: page.map((row) => ({
      _id: String(row.id),
      at: new Date(row.at).toISOString(),
      action: row.action,
      actorId: row.actor_id,
      actorName: row.actor_name,
      actorEmail: row.actor_email,
      target: row.target,
      targetName: row.target_name,
      details: row.details ?? null,
    })),
    total: Number(counted.n),
    nextCursor: more ? String(page.at(-1)!.id) : null,
  };
}
