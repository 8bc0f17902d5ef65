import type { FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from './db/tables';
import { MESSAGES, RateLimitedError } from './errors';

export interface RateLimitRule {
  /** Which counter: one per rule and client address. */
  name: string;
  max: number;
  windowSeconds: number;
}

/**
 * Counts a request against a rule in the shared table, so that all instances
 * of the server see the same counts, and refuses it past the limit.
 * A window starts with the first hit and lasts `windowSeconds`.
 */
export function rateLimit(db: Kysely<Database>, rule: RateLimitRule) {
  return async (request: FastifyRequest): Promise<void> => {
    const key = `${rule.name}:${request.ip}`;
    const window = `${rule.windowSeconds} seconds`;
    const { rows } = await sql<{ hits: number; retry: number }>`
      insert into rate_limits as r (key, hits, reset_at)
      values (${key}, 1, now() + ${window}::interval)
      on conflict (key) do update set
        hits = case when r.reset_at <= now() then 1 else r.hits + 1 end,
        reset_at = case when r.reset_at <= now() then excluded.reset_at else r.reset_at end
      returning hits, ceil(extract(epoch from (reset_at - now())))::int as retry`.execute(db);
    const row = rows[0];
    if (row && row.hits > rule.max) {
      throw new RateLimitedError(MESSAGES.tooMany, Math.max(1, row.retry));
    }
  };
}

/** Drops counters whose window has ended; run now and then so the table stays small. */
export async function pruneRateLimits(db: Kysely<Database>): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('reset_at', '<', sql<Date>`now()`)
    .execute();
}
