import type { Id, UtcTime } from './envelope';
import type { DriverSignatureJson, OrganizationJson } from './profile';

export const WAYBILL_STATUSES = ['open', 'closed'] as const;
export type WaybillStatus = (typeof WAYBILL_STATUSES)[number];

/** Seconds from the start of a shift until its waybill expires (12 h 30 min). */
export const WAYBILL_VALIDITY_SECONDS = 12 * 3600 + 30 * 60;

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
 * PUT /epl/:id/close. "_id" and "id" carry the same identifier, since the
 * client's readers take "id" where "_id" is missing. The names, the car and
 * the licence are sent once, in the nested `driver` and `organization`; the
 * client flattens them into the phone's copy itself.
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
  /**
   * When the driver tapped "close", for a close kept on the phone and sent
   * later. The server records it as the shift's end when it lies between the
   * shift's start and the server's own now; otherwise it records its own time.
   */
  closedAt?: UtcTime;
}

/**
 * Whose clock the shift's end of a close reply came from: "driver" when the
 * sent `closedAt` was taken, "server" when the server recorded its own time
 * (no `closedAt`, or one outside the shift).
 */
export type ShiftEndSource = 'driver' | 'server';

/** `data` of PUT /epl/:id/close: the closed waybill and whose time its end is. */
export interface ClosedWaybill extends Waybill {
  shiftEndBy: ShiftEndSource;
}

/** `data` of GET /epl/active: the open waybill, or null when none is open. */
export type ActiveWaybillReply = Waybill | null;

/** How often a waybill's public page was opened, and when last. */
export interface WaybillReadCount {
  count: number;
  /** The latest public read, or null when there was none. */
  last: UtcTime | null;
}

/** One entry of the shift history: the whole waybill with its public reads. */
export interface WaybillHistoryEntry extends Waybill {
  reads: WaybillReadCount;
}

/**
 * `data` of GET /epl/history?cursor=&limit=: the driver's own waybills,
 * newest first. `nextCursor` asks for the page after this one and is null on
 * the last page; waybills issued meanwhile never move an entry to another page.
 */
export interface WaybillHistoryPage {
  items: WaybillHistoryEntry[];
  nextCursor: string | null;
}

/**
 * `data` of GET /epl/:id/reads, which only the waybill's driver may ask: the
 * public reads of his waybill, their times newest first (at most
 * `WAYBILL_READ_TIMES_MAX`), and nothing of who read it.
 */
export interface WaybillReads extends WaybillReadCount {
  waybillId: Id;
  times: UtcTime[];
}

/** The most read times one reply lists. */
export const WAYBILL_READ_TIMES_MAX = 50;
/** The history page size when the request names none, and the largest allowed. */
export const HISTORY_PAGE_DEFAULT = 20;
export const HISTORY_PAGE_MAX = 50;
