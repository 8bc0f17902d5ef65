import { sql, type Kysely } from 'kysely';
import { REGISTER_MAX_DAYS } from '@epl/contract/register';
import { WAYBILL_VALIDITY_SECONDS } from '@epl/contract/waybill';
import type { Database } from '../db/tables';
import { ValidationError } from '../errors';

/** Waybills read from the database at a time: a year of a large fleet never sits in memory. */
export const REGISTER_BATCH = 1000;

export const REGISTER_MESSAGES = {
  badDate: 'Укажите даты периода в виде ГГГГ-ММ-ДД',
  badPeriod: 'Начало периода позже его конца',
  tooLong: `Период не может быть длиннее ${REGISTER_MAX_DAYS} дней`,
} as const;

/** A period of whole days in the waybills' own zones, both days included. */
export interface RegisterPeriod {
  from: string;
  to: string;
}

export interface RegisterFilter extends RegisterPeriod {
  /** The carrier's name as the waybills recorded it; empty: every carrier. */
  organization: string;
}

/** One line of the register, its times as wall-clock parts in the waybill's zone. */
export interface RegisterRow {
  number: string;
  /** The day of issue, "dd.MM.yyyy". */
  date: string;
  organization: string;
  driverName: string;
  licenseNumber: string;
  carBrand: string;
  carPlate: string;
  shiftStart: WallTime;
  shiftEnd: WallTime | null;
  odometerStart: number;
  odometerEnd: number | null;
  medicalCheckTime: WallTime;
  medicalResult: string;
  medicalWorker: string;
  technicalCheckTime: WallTime;
  technicalWorker: string;
  status: string;
  timezone: string;
}

/** A moment as a clock on the wall of its zone shows it. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(text: string): number {
  const match = DAY.exec(text);
  if (!match) throw new ValidationError(REGISTER_MESSAGES.badDate);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  // 2027-02-30 is no day: Date would roll it over into March.
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day
  ) {
    throw new ValidationError(REGISTER_MESSAGES.badDate);
  }
  return time / 86_400_000;
}

/** Checks a period's days and its length; the refusals name what is wrong in the staff's words. */
export function checkPeriod(period: RegisterPeriod): void {
  const from = dayNumber(period.from);
  const to = dayNumber(period.to);
  if (from > to) throw new ValidationError(REGISTER_MESSAGES.badPeriod);
  if (to - from + 1 > REGISTER_MAX_DAYS) throw new ValidationError(REGISTER_MESSAGES.tooLong);
}

// Intl's formatters are costly to make and cheap to use: one per zone, kept.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall-clock time of `moment` in `zone` (an IANA name the server accepted at issue). */
export function wallTime(moment: Date, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(moment)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts['year'] ?? 0,
    month: parts['month'] ?? 0,
    day: parts['day'] ?? 0,
    hour: parts['hour'] ?? 0,
    minute: parts['minute'] ?? 0,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy". */
export function dayText(time: WallTime): string {
  return `${two(time.day)}.${two(time.month)}.${time.year}`;
}

/** "dd.MM.yyyy HH:mm". */
export function wallTimeText(time: WallTime): string {
  return `${dayText(time)} ${two(time.hour)}:${two(time.minute)}`;
}

type StoredRow = {
  id: string;
  number: string;
  status: 'open' | 'closed';
  timezone: string;
  date: Date;
  shift_start: Date;
  shift_end: Date | null;
  medical_check_time: Date;
  technical_check_time: Date;
  odometer_start: string | number;
  odometer_end: string | number | null;
  driver_name: string | null;
  license_number: string | null;
  car_brand: string | null;
  car_plate: string | null;
  organization_name: string | null;
  medical_operator: string;
  technical_operator: string;
  health_status: string | null;
};

/** The status as the register prints it: an open waybill past its validity is expired. */
export function statusText(status: 'open' | 'closed', shiftStart: Date, now: Date): string {
  if (status === 'closed') return 'Закрыт';
  return now.getTime() - shiftStart.getTime() >= WAYBILL_VALIDITY_SECONDS * 1000
    ? 'Истёк'
    : 'Открыт';
}

function registerRow(row: StoredRow, now: Date): RegisterRow {
  const zone = row.timezone;
  const health = row.health_status?.trim();
  return {
    number: row.number,
    date: dayText(wallTime(row.date, zone)),
    organization: row.organization_name ?? '',
    driverName: row.driver_name ?? '',
    licenseNumber: row.license_number ?? '',
    carBrand: row.car_brand ?? '',
    carPlate: row.car_plate ?? '',
    shiftStart: wallTime(row.shift_start, zone),
    shiftEnd: row.shift_end ? wallTime(row.shift_end, zone) : null,
    odometerStart: Number(row.odometer_start),
    odometerEnd: row.odometer_end === null ? null : Number(row.odometer_end),
    medicalCheckTime: wallTime(row.medical_check_time, zone),
    // A waybill is issued only to a driver the medical worker admitted.
    medicalResult: health ? `Допущен (${health})` : 'Допущен',
    medicalWorker: row.medical_operator,
    technicalCheckTime: wallTime(row.technical_check_time, zone),
    technicalWorker: row.technical_operator,
    status: statusText(row.status, row.shift_start, now),
    timezone: zone,
  };
}

/**
 * The register's rows in number order, read a batch at a time with a keyset
 * on the number, so memory holds one batch whatever the period. A waybill
 * belongs to the day on which it was issued in its own zone.
 */
export async function* registerRows(
  db: Kysely<Database>,
  filter: RegisterFilter,
  now: () => Date = () => new Date(),
): AsyncGenerator<RegisterRow[]> {
  checkPeriod(filter);
  // The day of issue in the waybill's own zone lies within the period.
  const inPeriod = sql<boolean>`(w.date at time zone w.timezone)::date between ${filter.from}::date and ${filter.to}::date
    and (${filter.organization} = '' or w.organization->>'name' = ${filter.organization})`;
  // The first and the last number of the period come from the index on the
  // time of issue, over a range of instants a day wider than the period on
  // each side (no zone is a day off UTC).
  const bounds = await db
    .selectFrom('waybills as w')
    .where('w.date', '>=', sql<Date>`(${filter.from}::date - 1)::timestamp at time zone 'UTC'`)
    .where('w.date', '<', sql<Date>`(${filter.to}::date + 2)::timestamp at time zone 'UTC'`)
    .where(inPeriod)
    .select([
      sql<string | null>`min(w.number)`.as('first'),
      sql<string | null>`max(w.number)`.as('last'),
    ])
    .executeTakeFirst();
  if (!bounds?.first || !bounds.last) return;
  // Each batch is a run of numbers taken from the number's index alone, and
  // then the rows of that run that belong to the register. Asked for the
  // period's rows in number order directly, the database would read and sort
  // the whole period for every batch. Numbers are zero-padded to one width,
  // so their text order is their order.
  let after: string | null = null;
  for (;;) {
    let run = db
      .selectFrom('waybills as w')
      .select('w.number')
      .where('w.number', '<=', bounds.last)
      .orderBy('w.number')
      .offset(REGISTER_BATCH - 1)
      .limit(1);
    run =
      after === null
        ? run.where('w.number', '>=', bounds.first)
        : run.where('w.number', '>', after);
    const end = (await run.executeTakeFirst())?.number ?? bounds.last;
    let query = db
      .selectFrom('waybills as w')
      .select([
        'w.id',
        'w.number',
        'w.status',
        'w.timezone',
        'w.date',
        'w.shift_start',
        'w.shift_end',
        'w.medical_check_time',
        'w.technical_check_time',
        'w.odometer_start',
        'w.odometer_end',
        // Only the texts the register prints: whole JSON objects cost more to
        // hand over than the rest of the row.
        sql<string>`w.driver->>'fullName'`.as('driver_name'),
        sql<string>`w.driver->>'licenseNumber'`.as('license_number'),
        sql<string>`w.driver->>'carBrand'`.as('car_brand'),
        sql<string>`w.driver->>'carPlate'`.as('car_plate'),
        sql<string>`w.organization->>'name'`.as('organization_name'),
        'w.medical_operator',
        'w.technical_operator',
        sql<string | null>`w.medical_data->>'healthStatus'`.as('health_status'),
      ])
      .where('w.number', '<=', end)
      .where(inPeriod)
      .orderBy('w.number');
    query =
      after === null
        ? query.where('w.number', '>=', bounds.first)
        : query.where('w.number', '>', after);
    const rows = (await query.execute()) as StoredRow[];
    if (rows.length > 0) {
      const at = now();
      yield rows.map((row) => registerRow(row, at));
    }
    if (end >= bounds.last) return;
    after = end;
  }
}

/** The carriers named by issued waybills, by name, for the export's choice. */
export async function registerOrganizations(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('waybills')
    .select(sql<string>`organization->>'name'`.as('name'))
    .distinct()
    .orderBy('name')
    .limit(1000)
    .execute();
  return rows.map((row) => row.name).filter((name) => name.trim() !== '');
}
