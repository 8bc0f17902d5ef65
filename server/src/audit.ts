import type { Kysely, Transaction } from 'kysely';
import type { Role } from '@epl/contract/profile';
import type { Database } from './db/tables';

/** Who performs a staff action, as the rules and the audit log see him. */
export interface Actor {
  id: string;
  role: Role;
  /** The client address the request came from. */
  ip: string | null;
}

/** The audit row of a staff action; the parts that depend on its outcome are functions of it. */
export interface StaffActionEntry<T> {
  actor: string;
  action: string | ((result: T) => string);
  target: string | ((result: T) => string);
  ip: string | null;
  details?: Record<string, unknown> | ((result: T) => Record<string, unknown>);
}

/**
 * Performs a staff action and writes its audit row in the same transaction,
 * so that neither exists without the other: a change that fails leaves no
 * row, and a row that cannot be written undoes the change. Details never
 * hold passwords, tokens or signature images.
 */
export async function staffAction<T>(
  db: Kysely<Database>,
  entry: StaffActionEntry<T>,
  work: (tx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (tx) => {
    const result = await work(tx);
    const action = typeof entry.action === 'function' ? entry.action(result) : entry.action;
    const target = typeof entry.target === 'function' ? entry.target(result) : entry.target;
    const details = typeof entry.details === 'function' ? entry.details(result) : entry.details;
    await tx
      .insertInto('audit_log')
      .values({
        actor_id: entry.actor,
        action,
        target,
        ip: entry.ip,
        details: details ? JSON.stringify(details) : null,
      })
      .execute();
    return result;
  });
}
