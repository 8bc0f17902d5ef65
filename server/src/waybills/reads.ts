import type { Kysely } from 'kysely';
import {
  WAYBILL_READ_TIMES_MAX,
  type WaybillReadCount,
  type WaybillReads,
} from '@epl/contract/waybill';
import type { Database } from '../db/tables';
import { MESSAGES, NotFoundError } from '../errors';
import { isUuid } from '../users/identity';

// The audit log records every public read with the id of the waybill it
// found. A driver may learn how often and when his own waybill was opened;
// who opened it (the address, anything else of the reader) stays with the
// staff.

const PUBLIC_READ = 'public.read';

/** The counts and latest times of the public reads of the given waybills, by id. */
export async function readCounts(
  db: Kysely<Database>,
  waybillIds: readonly string[],
): Promise<Map<string, WaybillReadCount>> {
  const counts = new Map<string, WaybillReadCount>();
  if (waybillIds.length === 0) return counts;
  const rows = await db
    .selectFrom('audit_log')
    .select((eb) => ['target', eb.fn.countAll<string>().as('count'), eb.fn.max('at').as('last')])
    .where('action', '=', PUBLIC_READ)
    .where('target', 'in', [...waybillIds])
    .groupBy('target')
    .execute();
  for (const row of rows) {
    if (row.target === null) continue;
    counts.set(row.target, {
      count: Number(row.count),
      last: row.last === null ? null : new Date(row.last).toISOString(),
    });
  }
  return counts;
}

/** A waybill without reads. */
export const NO_READS: WaybillReadCount = Object.freeze({ count: 0, last: null });

/**
 * The public reads of one of the driver's own waybills. Another driver's
 * waybill is answered as not found, so that the route does not tell whether
 * an id exists.
 */
export async function waybillReads(
  db: Kysely<Database>,
  userId: string,
  waybillId: string,
): Promise<WaybillReads> {
  if (!isUuid(waybillId)) throw new NotFoundError(MESSAGES.waybillNotFound);
  const own = await db
    .selectFrom('waybills')
    .select('id')
    .where('id', '=', waybillId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!own) throw new NotFoundError(MESSAGES.waybillNotFound);
  const [counts, times] = await Promise.all([
    readCounts(db, [waybillId]),
    db
      .selectFrom('audit_log')
      .select('at')
      .where('action', '=', PUBLIC_READ)
      .where('target', '=', waybillId)
      .orderBy('at', 'desc')
      .limit(WAYBILL_READ_TIMES_MAX)
      .execute(),
  ]);
  const count = counts.get(waybillId) ?? NO_READS;
  return {
    waybillId,
    count: count.count,
    last: count.last,
    times: times.map((row) => new Date(row.at).toISOString()),
  };
}
