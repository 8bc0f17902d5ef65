import { sql, type Kysely } from 'kysely';
import { LINE_PAGE_DEFAULT, LINE_PAGE_MAX, type LinePage } from '@epl/contract/line';
import { WAYBILL_VALIDITY_SECONDS } from '@epl/contract/waybill';
import type { Database } from '../db/tables';
import { ValidationError } from '../errors';
import { isUuid } from '../users/identity';

/** "Expires soon": within this many seconds. */
const SOON_SECONDS = 3600;

export const BAD_LINE_CURSOR = 'Неверная позиция в списке смен';

export interface LineRequest {
  /** The asking staff member's zone: "today" begins at his midnight. */
  zone: string;
  cursor?: string | undefined;
  limit?: number | undefined;
}

/** The place after which a page continues: the group, the sort key within it, the id. */
type Place = [group: number, key: number, id: string];

function encodeCursor(place: Place): string {
  return Buffer.from(JSON.stringify(place), 'utf8').toString('base64url');
}

function decodeCursor(cursor: string): Place {
  try {
    if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) throw new Error('form');
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 3 &&
      (value[0] === 0 || value[0] === 1) &&
      typeof value[1] === 'number' &&
      Number.isFinite(value[1]) &&
      typeof value[2] === 'string' &&
      isUuid(value[2])
    ) {
      return [value[0], value[1], value[2]];
    }
  } catch {
    // Any malformed cursor is the same refusal.
  }
  throw new ValidationError(BAD_LINE_CURSOR);
}

/**
 * The dispatcher's line: every open waybill, soonest to expire first (the
 * expired ones lead), then the shifts closed since the asking staff member's
 * midnight, latest first; one query per page with a keyset over that order,
 * so that paging stays cheap however many waybills the fleet has issued, and
 * the counters over the whole line.
 */
export async function dispatchLine(db: Kysely<Database>, request: LineRequest): Promise<LinePage> {
  const limit = Math.min(Math.max(request.limit ?? LINE_PAGE_DEFAULT, 1), LINE_PAGE_MAX);
  const todayStart = sql<Date>`(date_trunc('day', now() at time zone ${request.zone}) at time zone ${request.zone})`;
  const onLine = sql<boolean>`(w.status = 'open' or (w.status = 'closed' and w.shift_end >= ${todayStart}))`;
  const group = sql<number>`(case when w.status = 'open' then 0 else 1 end)`;
  // Open: the earliest start expires first. Closed: the latest end first.
  const key = sql<number>`(case when w.status = 'open' then extract(epoch from w.shift_start) else -extract(epoch from w.shift_end) end)::float8`;

  let query = db
    .selectFrom('waybills as w')
    .select([
      'w.id',
      'w.number',
      'w.user_id',
      'w.status',
      'w.timezone',
      'w.shift_start',
      'w.shift_end',
      sql<string | null>`w.driver->>'fullName'`.as('driver_name'),
      sql<string | null>`w.driver->>'carBrand'`.as('car_brand'),
      sql<string | null>`w.driver->>'carPlate'`.as('car_plate'),
      sql<string | null>`w.organization->>'name'`.as('organization_name'),
      group.as('grp'),
      key.as('sort_key'),
    ])
    .where(onLine)
    .orderBy(group)
    .orderBy(key)
    .orderBy('w.id')
    // One more than the page tells whether another page follows.
    .limit(limit + 1);
  if (request.cursor !== undefined && request.cursor !== '') {
    const [g, k, id] = decodeCursor(request.cursor);
    query = query.where(
      sql<boolean>`(${group}, ${key}, w.id) > (${g}::int, ${k}::float8, ${id}::uuid)`,
    );
  }

  const [rows, counts] = await Promise.all([
    query.execute(),
    db
      .selectFrom('waybills as w')
      .where(onLine)
      .select([
        sql<string>`count(*) filter (where w.status = 'open' and w.shift_start > now() - make_interval(secs => ${WAYBILL_VALIDITY_SECONDS}))`.as(
          'on_shift',
        ),
        sql<string>`count(*) filter (where w.status = 'open' and w.shift_start > now() - make_interval(secs => ${WAYBILL_VALIDITY_SECONDS}) and w.shift_start <= now() - make_interval(secs => ${WAYBILL_VALIDITY_SECONDS - SOON_SECONDS}))`.as(
          'expiring_soon',
        ),
        sql<string>`count(*) filter (where w.status = 'open' and w.shift_start <= now() - make_interval(secs => ${WAYBILL_VALIDITY_SECONDS}))`.as(
          'expired',
        ),
        sql<string>`count(*) filter (where w.status = 'closed')`.as('closed_today'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    items: page.map((row) => ({
      waybillId: row.id,
      number: row.number,
      userId: row.user_id,
      driverName: row.driver_name ?? '',
      carBrand: row.car_brand ?? '',
      carPlate: row.car_plate ?? '',
      organization: row.organization_name ?? '',
      status: row.status,
      shiftStart: row.shift_start.toISOString(),
      shiftEnd: row.shift_end ? row.shift_end.toISOString() : null,
      expiresAt: new Date(
        row.shift_start.getTime() + WAYBILL_VALIDITY_SECONDS * 1000,
      ).toISOString(),
      timezone: row.timezone,
    })),
    nextCursor:
      rows.length > limit && last
        ? encodeCursor([Number(last.grp), Number(last.sort_key), last.id])
        : null,
    counts: {
      onShift: Number(counts.on_shift),
      expiringSoon: Number(counts.expiring_soon),
      expired: Number(counts.expired),
      closedToday: Number(counts.closed_today),
    },
  };
}
