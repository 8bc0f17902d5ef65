import { sql, type Kysely } from 'kysely';
import {
  HISTORY_PAGE_DEFAULT,
  HISTORY_PAGE_MAX,
  type WaybillHistoryPage,
} from '@epl/contract/waybill';
import type { Database } from '../db/tables';
import { ValidationError } from '../errors';
import { isUuid } from '../users/identity';
import { waybillJson } from './forms';
import { NO_READS, readCounts } from './reads';

export const BAD_CURSOR = 'Неверная позиция в списке смен';

export interface HistoryRequest {
  userId: string;
  cursor?: string | undefined;
  limit?: number | undefined;
}

// The cursor names the last waybill of the page before. Paging continues
// from that waybill's place in the order (date, then id, both descending),
// so waybills issued while the driver pages come before the first page and
// never push an entry onto the next one. The cursor is the id in Base64url:
// a client keeps it as it came and has no reason to read it.

export function historyCursor(waybillId: string): string {
  return Buffer.from(waybillId, 'utf8').toString('base64url');
}

function cursorId(cursor: string): string {
  const id = /^[A-Za-z0-9_-]{1,64}$/.test(cursor)
    ? Buffer.from(cursor, 'base64url').toString('utf8')
    : '';
  if (!isUuid(id)) throw new ValidationError(BAD_CURSOR);
  return id;
}

/**
 * One page of the driver's shift history: his own waybills only, newest
 * first, each with the count and the latest time of its public reads. A
 * cursor of another driver's waybill is refused like a malformed one.
 */
export async function waybillHistory(
  db: Kysely<Database>,
  request: HistoryRequest,
): Promise<WaybillHistoryPage> {
  const limit = Math.min(Math.max(request.limit ?? HISTORY_PAGE_DEFAULT, 1), HISTORY_PAGE_MAX);
  let query = db
    .selectFrom('waybills as w')
    .selectAll('w')
    .where('w.user_id', '=', request.userId)
    .orderBy('w.date', 'desc')
    .orderBy('w.id', 'desc')
    // One more than the page tells whether another page follows.
    .limit(limit + 1);
  if (request.cursor !== undefined && request.cursor !== '') {
    const afterId = cursorId(request.cursor);
    const after = await db
      .selectFrom('waybills')
      .select('id')
      .where('id', '=', afterId)
      .where('user_id', '=', request.userId)
      .executeTakeFirst();
    if (!after) throw new ValidationError(BAD_CURSOR);
    // The cursor's time is compared inside the database: a JavaScript date
    // keeps milliseconds and would misplace waybills issued within one.
    query = query.where(
      sql<boolean>`(w.date, w.id) < (select c.date, c.id from waybills c where c.id = ${afterId}::uuid)`,
    );
  }
  const rows = await query.execute();
  const page = rows.slice(0, limit);
  const counts = await readCounts(
    db,
    page.map((row) => row.id),
  );
  const last = page.at(-1);
  return {
    items: page.map((row) => ({ ...waybillJson(row), reads: counts.get(row.id) ?? NO_READS })),
    nextCursor: rows.length > limit && last ? historyCursor(last.id) : null,
  };
}
