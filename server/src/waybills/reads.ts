import { sql, type Kysely } from 'kysely';
import {
  WAYBILL_READ_TIMES_MAX,
  type WaybillReadCount,
  type WaybillReads,
} from '@epl/contract/waybill';
import type { Database } from '../db/tables';
import { MESSAGES, NotFoundError } from '../errors';
import { isUuid } from '../users/identity';

// The audit log records every public read with the id of the waybill it
// found. A driver may learn how often and when his own waybill was checked;
// who opened it (the address, anything else of the reader) stays with the
// staff.
//
// One check is one visit, not one request: an inspector who opens the public
// page, then the medical page, and whose pages fetch their documents, reads
// the waybill several times within a minute. So the reads of one waybill from
// one address belong to one check as long as each follows the previous one
// within CHECK_GAP; a read after a longer pause begins a new check. The card's
// line and the history count checks by this one rule.

const PUBLIC_READ = 'public.read';

/** The longest pause between two reads from one address that still belong to one check. */
export const CHECK_GAP_MINUTES = 10;

/** The first read of every check of the given waybills: its waybill and its time. */
function checkStarts(db: Kysely<Database>, waybillIds: readonly string[]) {
  const reads = db
    .selectFrom('audit_log')
    .select([
      'target',
      'at',
      sql<Date | null>`lag(at) over (partition by target, ip order by at)`.as('previous'),
    ])
    .where('action', '=', PUBLIC_READ)
    .where('target', 'in', [...waybillIds]);
  return db
    .selectFrom(reads.as('reads'))
    .select(['target', 'at'])
    .where((eb) =>
      eb.or([
        eb('previous', 'is', null),
        eb('at', '>', sql<Date>`previous + make_interval(mins => ${sql.lit(CHECK_GAP_MINUTES)})`),
      ]),
    );
}

/** The counts of checks and the start of the latest one of the given waybills, by id. */
export async function readCounts(
  db: Kysely<Database>,
  waybillIds: readonly string[],
): Promise<Map<string, WaybillReadCount>> {
  const counts = new Map<string, WaybillReadCount>();
  if (waybillIds.length === 0) return counts;
  const rows = await db
    .selectFrom(checkStarts(db, waybillIds).as('checks'))
    .select((eb) => ['target', eb.fn.countAll<string>().as('count'), eb.fn.max('at').as('last')])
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
 * The checks of one of the driver's own waybills: their count and the times they began. Another driver's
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
    checkStarts(db, [waybillId]).orderBy('at', 'desc').limit(WAYBILL_READ_TIMES_MAX).execute(),
  ]);
  const count = counts.get(waybillId) ?? NO_READS;
  return {
    waybillId,
    count: count.count,
    last: count.last,
    times: times.map((row) => new Date(row.at).toISOString()),
  };
}
