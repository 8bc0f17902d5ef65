import type { DateTime } from 'luxon';

/*
 * The parts of a waybill, its driver and its carrier that the documents
 * print, as plain shapes: the client's records and the server's rows both
 * fit them, so that one producer serves both sides.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An electronic-signature certificate of the medical worker or the mechanic. */
export interface CertificateRecord {
  name: string;
  fingerprint: string;
  validFrom: string;
  validUntil: string;
}

/** The waybill as the form prints it; every time is a wall-clock reading of the zone printed in. */
export interface WaybillRecord {
  publicId: string;
  number: string;
  date: DateTime;
  shiftStart: DateTime | null;
  medicalCheckTime: DateTime | null;
  technicalCheckTime: DateTime | null;
  odometerStart: number;
  osago: string;
  medicalLicense: string;
  technicalLicense: string;
  medicalSignature: CertificateRecord | null;
  technicalSignature: CertificateRecord | null;
}

/** The driver and his vehicle. */
export interface DriverRecord {
  fullName: string;
  phone: string;
  licenseNumber: string;
  snils: string;
  carBrand: string;
  carPlate: string;
  vehicleLicenseQR: string;
  /** "text" prints the data as text; any other type draws it as a picture. */
  signatureType: string;
  /** The typed text, or Base64 of the drawn picture; "" for none. */
  signatureData: string;
}

/** The carrier. */
export interface OrganizationRecord {
  name: string;
  address: string;
  inn: string;
  phone: string;
  ogrn: string;
}
