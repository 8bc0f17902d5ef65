import type { DateTime } from 'luxon';
import { DEFAULT_CITIZENSHIP } from '@epl/contract/defaults';
import type { Driver } from './driver';
import { parseServerEPL, type EPL, type UtcConverter } from './epl';
import { asObject, isJsonObject, optInt, optObject, optText, type JsonObject } from './json';
import type { Organization } from './organization';

/** How often a waybill's public page was opened, and when last (in the user's zone). */
export interface ReadCount {
  count: number;
  last: DateTime | null;
}

/** One waybill of the shift history, with the driver and organization it was issued for. */
export interface ShiftHistoryEntry {
  epl: EPL;
  closed: boolean;
  shiftEnd: DateTime | null;
  odometerEnd: number | null;
  reads: ReadCount;
  /** The driver and vehicle as the waybill recorded them when it was issued. */
  driver: Driver;
  organization: Organization;
}

/** Reads a `{ count, last }` object; a missing one is a waybill nobody has read. */
export function parseReadCount(json: unknown, zone: UtcConverter): ReadCount {
  if (!isJsonObject(json)) return { count: 0, last: null };
  const last = optText(json, 'last');
  return {
    count: Math.max(0, optInt(json, 'count') ?? 0),
    last: last === undefined ? null : zone.parseAndConvertUtc(last),
  };
}

function driverOf(json: JsonObject | undefined, epl: EPL): Driver {
  const data = json ?? {};
  const signature = optObject(data, 'signature') ?? {};
  return {
    fullName: optText(data, 'fullName') ?? epl.driverName,
    phone: optText(data, 'phone') ?? '',
    licenseNumber: optText(data, 'licenseNumber') ?? epl.licenseNumber,
    snils: optText(data, 'snils') ?? '',
    inn: optText(data, 'inn') ?? '',
    email: '',
    carBrand: optText(data, 'carBrand') ?? epl.carBrand,
    carPlate: optText(data, 'carPlate') ?? epl.carPlate,
    documentId: '',
    citizenship: DEFAULT_CITIZENSHIP,
    vehicleLicenseQR: optText(data, 'vehicleLicenseQR') ?? '',
    signatureType: optText(signature, 'type') ?? 'text',
    signatureData: optText(signature, 'data') ?? '',
  };
}

function organizationOf(json: JsonObject | undefined, epl: EPL): Organization {
  const data = json ?? {};
  return {
    name: optText(data, 'name') ?? epl.organizationName,
    address: optText(data, 'address') ?? '',
    inn: optText(data, 'inn') ?? '',
    phone: optText(data, 'phone') ?? '',
    ogrn: optText(data, 'ogrn') ?? '',
  };
}

/**
 * Reads one entry of GET /epl/history (also as the phone keeps it). The form
 * is printed with the driver and organization the waybill itself carries, so
 * that an old waybill shows what was issued, whatever the profile says today.
 */
export function parseShiftHistoryEntry(json: unknown, zone: UtcConverter): ShiftHistoryEntry {
  const data = asObject(json, 'A shift history entry');
  const epl = parseServerEPL(data, zone);
  const shiftEnd = optText(data, 'shiftEnd');
  return {
    epl,
    closed: optText(data, 'status') === 'closed',
    shiftEnd: shiftEnd === undefined ? null : zone.parseAndConvertUtc(shiftEnd),
    odometerEnd: optInt(data, 'odometerEnd') ?? null,
    reads: parseReadCount(data['reads'], zone),
    driver: driverOf(optObject(data, 'driver'), epl),
    organization: organizationOf(optObject(data, 'organization'), epl),
  };
}

/** The reads line of a waybill card; null while nobody has opened it. */
export function readsLine(reads: ReadCount): string | null {
  if (reads.count === 0 || reads.last === null) return null;
  return `Проверок: ${reads.count} · последняя в ${reads.last.toFormat('HH:mm')}`;
}
