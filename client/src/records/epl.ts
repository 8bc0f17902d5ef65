import type { DateTime } from 'luxon';
import { WAYBILL_VALIDITY_SECONDS } from '@epl/contract/waybill';
import { DigitalSignature } from './digital-signature';
import { eplToMap } from './cache-form';
import { asObject, optInt, optObject, optText } from './json';

/** The waybill. Every date-time is already in the user's zone. */
export interface EPL {
  id: string;
  publicId: string;
  number: string;
  date: DateTime;
  driverName: string;
  organizationName: string;
  carBrand: string;
  carPlate: string;
  osago: string;
  licenseNumber: string;
  shiftStart: DateTime | null;
  medicalCheckTime: DateTime | null;
  technicalCheckTime: DateTime | null;
  odometerStart: number;
  medicalOperator: string;
  technicalOperator: string;
  medicalLicense: string;
  technicalLicense: string;
  medicalSignature: DigitalSignature | null;
  technicalSignature: DigitalSignature | null;
  /** The driver's signature given at opening; only the open and close flows set it. */
  signature: string | null;
  /**
   * The zone the waybill was issued in, as a fresh reply names it; null for
   * the phone's stored copy, whose form has no such key. Its documents print
   * their times in this zone whatever the driver's own zone is.
   */
  timezone: string | null;
}

/** Seconds from the start of a shift until its waybill expires (12 h 30 min). */
export const EPL_VALIDITY_SECONDS = WAYBILL_VALIDITY_SECONDS;

/** Turns a UTC text of the server into a time in the user's zone. */
export interface UtcConverter {
  parseAndConvertUtc(text: string | null | undefined): DateTime;
}

/**
 * Reads the `data` of an active-waybill reply: the server form on a fresh
 * reply, the cache form when it came from the local store. The flat name keys
 * are those of the cache form; nested "driver"/"organization" are not read.
 */
export function parseActiveEPL(json: unknown, zone: UtcConverter): EPL {
  const data = asObject(json, 'The waybill');
  const optTime = (key: string): DateTime | null => {
    const text = optText(data, key);
    return text === undefined ? null : zone.parseAndConvertUtc(text);
  };
  const optSignature = (key: string): DigitalSignature | null => {
    const object = optObject(data, key);
    return object === undefined ? null : DigitalSignature.fromJson(object);
  };
  return {
    id: optText(data, '_id') ?? optText(data, 'id') ?? '',
    publicId: optText(data, 'publicId') ?? '',
    number: optText(data, 'number') ?? '',
    date: zone.parseAndConvertUtc(optText(data, 'date')),
    driverName: optText(data, 'driverName') ?? '',
    organizationName: optText(data, 'organizationName') ?? '',
    carBrand: optText(data, 'carBrand') ?? '',
    carPlate: optText(data, 'carPlate') ?? '',
    osago: optText(data, 'osago') ?? '',
    licenseNumber: optText(data, 'licenseNumber') ?? '',
    shiftStart: optTime('shiftStart'),
    medicalCheckTime: optTime('medicalCheckTime'),
    technicalCheckTime: optTime('technicalCheckTime'),
    odometerStart: optInt(data, 'odometerStart') ?? 0,
    medicalOperator: optText(data, 'medicalOperator') ?? '',
    technicalOperator: optText(data, 'technicalOperator') ?? '',
    medicalLicense: optText(data, 'medicalLicense') ?? '',
    technicalLicense: optText(data, 'technicalLicense') ?? '',
    medicalSignature: optSignature('medicalSignature'),
    technicalSignature: optSignature('technicalSignature'),
    signature: null,
    timezone: optText(data, 'timezone') ?? null,
  };
}

/**
 * Reads a waybill in server form (a fresh active-waybill reply, an entry of
 * the shift history). Its names, car and licence come from the nested
 * "driver" and "organization", by the rules of the cache form, so that the
 * server sends them once and a fresh reply and the phone's copy of it give
 * the same record.
 */
export function parseServerEPL(json: unknown, zone: UtcConverter): EPL {
  const data = asObject(json, 'The waybill');
  const { driverName, organizationName, carBrand, carPlate, licenseNumber } = eplToMap(data);
  return parseActiveEPL(
    { ...data, driverName, organizationName, carBrand, carPlate, licenseNumber },
    zone,
  );
}

/** The same waybill with its times at the same instants on another zone's clock. */
export function inZone(epl: EPL, toZone: (time: DateTime) => DateTime): EPL {
  const optional = (time: DateTime | null) => (time === null ? null : toZone(time));
  return {
    ...epl,
    date: toZone(epl.date),
    shiftStart: optional(epl.shiftStart),
    medicalCheckTime: optional(epl.medicalCheckTime),
    technicalCheckTime: optional(epl.technicalCheckTime),
  };
}
