import type { DateTime } from 'luxon';
import { DigitalSignature } from '../../records/digital-signature';
import type { Driver } from '../../records/driver';
import type { EPL } from '../../records/epl';
import { asObject, optInt, optObject, optText, type JsonObject } from '../../records/json';
import type { Organization } from '../../records/organization';

/** Converts the server's UTC texts and gives "now" on the user's clock. */
export interface ReplyClock {
  parseAndConvertUtc(text: string | null | undefined): DateTime;
  now(): DateTime;
}

function optSignature(data: JsonObject, key: string): DigitalSignature | null | undefined {
  const object = optObject(data, key);
  return object === undefined ? undefined : DigitalSignature.fromJson(object);
}

/**
 * The waybill issued by the server when a shift opens, from the `data` of the
 * creation reply. Names, the car and the licence fall back to the records in
 * use; times that the reply lacks are now. A value of the wrong JSON type
 * throws a `TypeError`.
 */
export function eplFromCreateReply(
  json: unknown,
  context: {
    driver: Driver;
    organization: Organization;
    signature: string;
    clock: ReplyClock;
  },
): EPL {
  const data = asObject(json, 'The issued waybill');
  const { driver, organization, clock } = context;
  const driverJson = optObject(data, 'driver');
  const orgJson = optObject(data, 'organization');
  const time = (key: string): DateTime => {
    const text = optText(data, key);
    return text === undefined ? clock.now() : clock.parseAndConvertUtc(text);
  };
  return {
    // Every other reader of a waybill takes "id" when "_id" is missing; doing
    // the same here keeps a waybill issued that way closable.
    id: optText(data, '_id') ?? optText(data, 'id') ?? '',
    publicId: optText(data, 'publicId') ?? '',
    number: optText(data, 'number') ?? '',
    date: time('date'),
    driverName: (driverJson && optText(driverJson, 'fullName')) ?? driver.fullName,
    organizationName: (orgJson && optText(orgJson, 'name')) ?? organization.name,
    carBrand: (driverJson && optText(driverJson, 'carBrand')) ?? driver.carBrand,
    carPlate: (driverJson && optText(driverJson, 'carPlate')) ?? driver.carPlate,
    osago: optText(data, 'osago') ?? '',
    licenseNumber: (driverJson && optText(driverJson, 'licenseNumber')) ?? driver.licenseNumber,
    shiftStart: time('shiftStart'),
    medicalCheckTime: time('medicalCheckTime'),
    technicalCheckTime: time('technicalCheckTime'),
    odometerStart: optInt(data, 'odometerStart') ?? 0,
    medicalOperator: optText(data, 'medicalOperator') ?? '',
    technicalOperator: optText(data, 'technicalOperator') ?? '',
    medicalLicense: optText(data, 'medicalLicense') ?? '',
    technicalLicense: optText(data, 'technicalLicense') ?? '',
    medicalSignature: optSignature(data, 'medicalSignature') ?? null,
    technicalSignature: optSignature(data, 'technicalSignature') ?? null,
    signature: context.signature,
    timezone: optText(data, 'timezone') ?? null,
  };
}

/**
 * The closed waybill, from the `data` of the closing reply with every missing
 * value taken from the waybill being closed. The reply's "odometerEnd" must
 * be a whole number and its "shiftEnd" a text when present; the record keeps
 * neither. A value of the wrong JSON type throws a `TypeError`.
 */
export function eplFromCloseReply(json: unknown, closing: EPL, clock: ReplyClock): EPL {
  const data = asObject(json, 'The closed waybill');
  optInt(data, 'odometerEnd');
  optText(data, 'shiftEnd');
  const driverJson = optObject(data, 'driver');
  const orgJson = optObject(data, 'organization');
  const fromDriver = (key: string) => (driverJson ? optText(driverJson, key) : undefined);
  // A fallback time is written out and read back like a reply's text, so that
  // both come out on the clock of the zone now in use.
  const time = (key: string, fallback: DateTime | null): DateTime => {
    const text = optText(data, key) ?? fallback?.toISO() ?? undefined;
    return text === undefined ? clock.now() : clock.parseAndConvertUtc(text);
  };
  return {
    id: optText(data, '_id') ?? optText(data, 'id') ?? closing.id,
    publicId: optText(data, 'publicId') ?? closing.publicId,
    number: optText(data, 'number') ?? closing.number,
    date: time('date', closing.date),
    driverName: fromDriver('fullName') ?? closing.driverName,
    organizationName: (orgJson && optText(orgJson, 'name')) ?? closing.organizationName,
    carBrand: fromDriver('carBrand') ?? closing.carBrand,
    carPlate: fromDriver('carPlate') ?? closing.carPlate,
    osago: optText(data, 'osago') ?? closing.osago,
    licenseNumber: fromDriver('licenseNumber') ?? closing.licenseNumber,
    shiftStart: time('shiftStart', closing.shiftStart),
    medicalCheckTime: time('medicalCheckTime', closing.medicalCheckTime),
    technicalCheckTime: time('technicalCheckTime', closing.technicalCheckTime),
    odometerStart: optInt(data, 'odometerStart') ?? closing.odometerStart,
    medicalOperator: optText(data, 'medicalOperator') ?? closing.medicalOperator,
    technicalOperator: optText(data, 'technicalOperator') ?? closing.technicalOperator,
    medicalLicense: optText(data, 'medicalLicense') ?? closing.medicalLicense,
    technicalLicense: optText(data, 'technicalLicense') ?? closing.technicalLicense,
    medicalSignature: optSignature(data, 'medicalSignature') ?? closing.medicalSignature,
    technicalSignature: optSignature(data, 'technicalSignature') ?? closing.technicalSignature,
    signature: closing.signature,
    timezone: optText(data, 'timezone') ?? closing.timezone,
  };
}
