import type { Id, UtcTime } from './envelope';

/**
 * POST /medical/checks, sent by a remote medical-check service for one
 * pre-trip check. Every request is signed by the service:
 *
 * - `X-Medical-Service`: the service's name, as in the server's settings;
 * - `X-Medical-Timestamp`: the time of sending, whole seconds since 1970 (UTC);
 *   a request more than five minutes off the server's clock is refused;
 * - `X-Medical-Signature`: lower-case hex of HMAC-SHA256 with the service's
 *   key over the timestamp, a ".", and the body's bytes exactly as sent.
 *
 * The service's own `checkId` is accepted once: a replay answers 409.
 */
export interface MedicalCheckRequest {
  checkId: string;
  /** The driver, by his account's e-mail or phone (any usual form); one of them is enough. */
  driver: { email: string | null; phone: string | null };
  checkedAt: UtcTime;
  readings: MedicalReadingsJson;
  worker: MedicalWorkerJson;
  /** The decision: admitted to the trip or not. */
  admitted: boolean;
}

/** The readings that the medical document prints. */
export interface MedicalReadingsJson {
  bloodPressureSystolic: number;
  bloodPressureDiastolic: number;
  /** Beats per minute. */
  pulse: number;
  /** Degrees Celsius. */
  temperature: number;
  /** Per mille. */
  alcoholTest: number;
  /** The driver's complaints as recorded, "" for none. */
  complaints: string;
}

/** The medical worker who made the check, with the certificate of his electronic signature. */
export interface MedicalWorkerJson {
  name: string;
  license: string;
  certificate: { fingerprint: string; validFrom: string; validUntil: string };
}

/** The `data` of the intake's 201: the stored check. */
export interface MedicalCheckReply {
  _id: Id;
  checkId: string;
  admitted: boolean;
  checkedAt: UtcTime;
}
