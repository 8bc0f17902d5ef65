/*
 * Turns the reply behind the dispatcher's line into typed records. `parseLinePage` checks the
 * envelope and passes each item to `parseLineShift`, which reads its times through `instant` in
 * the zone the entry names. A TypeError from one entry is not caught here, so a single bad entry
 * rejects the whole page.
 */
import { DateTime } from 'luxon';
import type { LineCounts } from '@epl/contract/line';
import { asObject, optInt, optText, type JsonObject } from './json';

/** One shift on the dispatcher's line, its times as instants in the waybill's own zone. */
export interface LineShift {
  waybillId: string;
  number: string;
  userId: string;
  driverName: string;
  carBrand: string;
  carPlate: string;
  organization: string;
  closed: boolean;
  shiftStart: DateTime;
  shiftEnd: DateTime | null;
  expiresAt: DateTime;
}

export interface LinePageRecord {
  shifts: LineShift[];
  nextCursor: string | null;
  counts: LineCounts;
}

/**
 * `optText` already throws for a wrong type, so the check here catches a missing key or null. An
 * empty text passes.
 */
function requiredText(json: JsonObject, key: string): string {
  const value = optText(json, key);
  if (value === undefined) throw new TypeError(`"${key}" of a line entry is not a text`);
  return value;
}

/**
 * With the zone "Europe/Moscow" a time of 06:00Z reads 09:00, the same instant. A text without an
 * offset is taken as local to the zone. An unreadable text fails both attempts and throws.
 */
function instant(json: JsonObject, key: string, zone: string): DateTime {
  const time = DateTime.fromISO(requiredText(json, key), { zone });
  // A zone the platform does not know still shows the time, on UTC's clock.
  const shown = time.isValid ? time : DateTime.fromISO(requiredText(json, key), { zone: 'utc' });
  if (!shown.isValid) throw new TypeError(`"${key}" of a line entry is not a time`);
  return shown;
}

/** Reads one entry of GET /operator/line; a value of the wrong type is a TypeError. */
export function parseLineShift(value: unknown): LineShift {
  const json = asObject(value, 'a line entry');
  const zone = optText(json, 'timezone') ?? 'utc';
  // Read raw because the end is optional: null or a missing key gives a null `shiftEnd`.
  const end = json['shiftEnd'];
  return {
    waybillId: requiredText(json, 'waybillId'),
    number: requiredText(json, 'number'),
    userId: requiredText(json, 'userId'),
    driverName: optText(json, 'driverName') ?? '',
    carBrand: optText(json, 'carBrand') ?? '',
    carPlate: optText(json, 'carPlate') ?? '',
    organization: optText(json, 'organization') ?? '',
    closed: json['status'] === 'closed',
    shiftStart: instant(json, 'shiftStart', zone),
    shiftEnd: typeof end === 'string' ? instant(json, 'shiftEnd', zone) : null,
    expiresAt: instant(json, 'expiresAt', zone),
  };
}

/** Reads the `data` of GET /operator/line. */
export function parseLinePage(value: unknown): LinePageRecord {
  const json = asObject(value, 'the line');
  const items = json['items'];
  if (!Array.isArray(items)) throw new TypeError('"items" of the line is not a list');
  // Missing or null counters become an empty object, so all four read 0; a list still throws.
  const counts = asObject(json['counts'] ?? {}, 'the line counters');
  const cursor = json['nextCursor'];
  return {
    shifts: items.map(parseLineShift),
    nextCursor: typeof cursor === 'string' ? cursor : null,
    counts: {
      onShift: optInt(counts, 'onShift') ?? 0,
      expiringSoon: optInt(counts, 'expiringSoon') ?? 0,
      expired: optInt(counts, 'expired') ?? 0,
      closedToday: optInt(counts, 'closedToday') ?? 0,
    },
  };
}
