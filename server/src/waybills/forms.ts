/*
 * Converts waybill rows into two JSON forms, a full one for the driver and a narrower one for the
 * public pages. Both expect `Date` values in the time columns, so a row that arrived as database
 * JSON must first go through `waybillRowFromJson`.
 */
import type { Selectable } from 'kysely';
import type { Waybill } from '@epl/contract/waybill';
import type { PublicWaybill } from '@epl/contract/public-waybill';
import type { WaybillsTable } from '../db/tables';

export type WaybillRow = Selectable<WaybillsTable>;

/**
 * The result is in UTC, so 08:00 at +03:00 becomes 05:00Z; both forms send `timezone` beside the
 * times. An invalid date throws a `RangeError`.
 */
const iso = (date: Date): string => date.toISOString();

/** A waybill row as the database's `to_jsonb` writes it: times as texts. */
export type StoredWaybill = {
  /**
   * The order of the tests matters: a required time such as `shift_start` becomes `string`, while
   * `shift_end`, which may be null, fails the first test and becomes `string | null`. Other
   * columns keep their type.
   */
  [K in keyof WaybillRow]: WaybillRow[K] extends Date
    ? string
    : WaybillRow[K] extends Date | null
      ? string | null
      : WaybillRow[K];
};

/** Reads a row that came as JSON back into the row form. */
export function waybillRowFromJson(json: StoredWaybill): WaybillRow {
  const time = (text: string) => new Date(text);
  // The spread copies the columns that need no conversion, and each time is then overwritten. A
  // null `shift_end` must bypass `time`, since `new Date(null)` is the start of 1970. Dates keep
  // milliseconds only, so finer digits in the text are lost.
  return {
    ...json,
    date: time(json.date),
    shift_start: time(json.shift_start),
    shift_end: json.shift_end === null ? null : time(json.shift_end),
    medical_check_time: time(json.medical_check_time),
    technical_check_time: time(json.technical_check_time),
    created_at: time(json.created_at),
  };
}

/** The waybill in server form, as its driver reads it. */
export function waybillJson(row: WaybillRow): Waybill {
  // `odometerEnd` is compared with null because `Number(null)` is 0 and would pass for a real
  // reading; a stored 0 stays 0.
  return {
    _id: row.id,
    id: row.id,
    publicId: row.public_id,
    number: row.number,
    status: row.status,
    date: iso(row.date),
    timezone: row.timezone,
    driver: row.driver,
    organization: row.organization,
    osago: row.osago,
    permitNumber: row.permit_number,
    shiftStart: iso(row.shift_start),
    shiftEnd: row.shift_end ? iso(row.shift_end) : null,
    medicalCheckTime: iso(row.medical_check_time),
    technicalCheckTime: iso(row.technical_check_time),
    odometerStart: Number(row.odometer_start),
    odometerEnd: row.odometer_end === null ? null : Number(row.odometer_end),
    medicalOperator: row.medical_operator,
    technicalOperator: row.technical_operator,
    medicalLicense: row.medical_license,
    technicalLicense: row.technical_license,
    medicalSignature: row.medical_signature,
    technicalSignature: row.technical_signature,
  };
}

/** The waybill as the public pages read it: what an inspector needs, nothing of the account. */
export function publicWaybillJson(row: WaybillRow): PublicWaybill {
  const medical = row.medical_signature;
  const technical = row.technical_signature;
  // The internal `id` is left out, and `publicId` identifies the waybill instead. The medical
  // signature appears twice, as three fields in `medicalCheck` and as stored in
  // `medicalSignature`; the technical one appears only as three fields.
  const result: PublicWaybill = {
    publicId: row.public_id,
    number: row.number,
    status: row.status,
    date: iso(row.date),
    timezone: row.timezone,
    shiftStart: iso(row.shift_start),
    shiftEnd: row.shift_end ? iso(row.shift_end) : null,
    medicalCheckTime: iso(row.medical_check_time),
    technicalCheckTime: iso(row.technical_check_time),
    osago: row.osago,
    odometerStart: Number(row.odometer_start),
    driver: row.driver,
    organization: row.organization,
    medicalCheck: {
      license: row.medical_license,
      operatorName: row.medical_operator,
      signature: {
        fingerprint: medical.fingerprint,
        validFrom: medical.validFrom,
        validUntil: medical.validUntil,
      },
    },
    technicalCheck: {
      license: row.technical_license,
      operatorName: row.technical_operator,
      signature: {
        fingerprint: technical.fingerprint,
        validFrom: technical.validFrom,
        validUntil: technical.validUntil,
      },
    },
    medicalLicense: row.medical_license,
    medicalSignature: medical,
  };
  // Without medical data the key is absent rather than null.
  if (row.medical_data) result.medicalData = row.medical_data;
  return result;
}
