import type { Id, UtcTime } from './envelope';
import type { DriverSignatureJson, OrganizationJson } from './profile';

export const WAYBILL_STATUSES = ['open', 'closed'] as const;
export type WaybillStatus = (typeof WAYBILL_STATUSES)[number];

/** An electronic-signature certificate of the medical worker or the mechanic. */
export interface DigitalSignatureJson {
  /** The holder's full name. */
  name: string;
  /** Colon-separated hex pairs. */
  fingerprint: string;
  /** Dates as "dd.MM.yyyy"; the forms print them as they come. */
  validFrom: string;
  validUntil: string;
}

/** The driver and vehicle as copied into the waybill when it was issued. */
export interface WaybillDriverJson {
  fullName: string;
  phone: string;
  licenseNumber: string;
  snils: string;
  inn: string;
  carBrand: string;
  carPlate: string;
  vehicleLicenseQR: string;
  signature: DriverSignatureJson;
}

/** The results of the pre-trip medical check, when the check recorded them. */
export interface MedicalDataJson {
  bloodPressureSystolic: number;
  bloodPressureDiastolic: number;
  /** Per mille. */
  alcoholTest: number;
  /** Degrees Celsius. */
  temperature: number;
  healthStatus: string;
  /** Beats per minute; present when a medical-check service recorded it. */
  pulse?: number;
  /** The driver's complaints as a medical-check service recorded them. */
  complaints?: string;
}

/**
 * The waybill in server form: the `data` of GET /epl/active, POST /epl and
 * PUT /epl/:id/close. "_id" and "id" carry the same identifier; the flat name
 * keys repeat the nested objects so that both reading paths of the client
 * find them.
 */
export interface Waybill {
  _id: Id;
  id: Id;
  publicId: string;
  number: string;
  status: WaybillStatus;
  date: UtcTime;
  /** The zone the waybill was issued in (IANA id). */
  timezone: string;
  driver: WaybillDriverJson;
  organization: OrganizationJson;
  driverName: string;
  organizationName: string;
  carBrand: string;
  carPlate: string;
  licenseNumber: string;
  osago: string;
  permitNumber: string | null;
  shiftStart: UtcTime;
  shiftEnd: UtcTime | null;
  medicalCheckTime: UtcTime;
  technicalCheckTime: UtcTime;
  odometerStart: number;
  odometerEnd: number | null;
  medicalOperator: string;
  technicalOperator: string;
  medicalLicense: string;
  technicalLicense: string;
  medicalSignature: DigitalSignatureJson;
  technicalSignature: DigitalSignatureJson;
}

/**
 * POST /epl (answered 201). The client sends all eight keys, the three
 * unknown ones as null; the server fills in what it does not receive. The
 * check operators, licences and certificates are the server's own settings.
 */
export interface CreateWaybillRequest {
  /** Kilometres, a whole number. */
  odometerStart: number;
  osago: string | null;
  permitNumber: string | null;
  medicalOperator: string | null;
  medicalLicense: string | null;
  technicalOperator: string | null;
  technicalLicense: string | null;
  /** IANA zone id; null takes the user's zone. */
  timezone: string | null;
}

/** PUT /epl/:id/close. Closing a closed waybill answers 200 with it unchanged. */
export interface CloseWaybillRequest {
  /** Kilometres, a whole number not below the reading at the start. */
  odometerEnd: number;
}

/** `data` of GET /epl/active: the open waybill, or null when none is open. */
export type ActiveWaybillReply = Waybill | null;
