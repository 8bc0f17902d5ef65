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

/** What a staff change did to a record: the fields it changed, with their old and new values. */
export interface FieldChanges {
  /** The names of the changed fields, in the record's order. */
  changed: string[];
  /** The old and new values of the changed fields that are not secret. */
  from: Record<string, unknown>;
  to: Record<string, unknown>;
}

function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The audit details of a change from `before` to `after` (the same fields,
 * under the names the API gives them). A secret field (a signature image)
 * is named when it changed but its values stay out of the log.
 */
export function fieldChanges<T extends Record<string, unknown>>(
  before: T,
  after: T,
  secret: readonly (keyof T)[] = [],
): FieldChanges {
  const changes: FieldChanges = { changed: [], from: {}, to: {} };
  for (const key of Object.keys(after)) {
    if (same(before[key], after[key])) continue;
    changes.changed.push(key);
    if (secret.includes(key)) continue;
    changes.from[key] = before[key];
    changes.to[key] = after[key];
  }
  return changes;
}
