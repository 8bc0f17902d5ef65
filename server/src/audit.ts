import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db/tables';

export interface AuditEntry {
  actorId: string | null;
  action: string;
  target?: string | null;
  ip?: string | null;
  details?: Record<string, unknown> | null;
}

/**
 * Records a staff action or a public read. Staff actions are written in the
 * same transaction as the change they describe, so neither exists without
 * the other. Details never hold passwords, tokens or signature images.
 */
export async function audit(
  db: Kysely<Database> | Transaction<Database>,
  entry: AuditEntry,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      actor_id: entry.actorId,
      action: entry.action,
      target: entry.target ?? null,
      ip: entry.ip ?? null,
      details: entry.details ? JSON.stringify(entry.details) : null,
    })
    .execute();
}
