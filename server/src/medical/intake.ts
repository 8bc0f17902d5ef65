import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { MedicalCheckRequest } from '@epl/contract/medical';
import type { Database, MedicalChecksTable } from '../db/tables';
import {
  ConflictError,
  MESSAGES,
  NotFoundError,
  UnauthorizedError,
  ValidationError,
} from '../errors';
import { isUniqueViolation, normalizePhone } from '../users/identity';

export type MedicalCheckRow = Selectable<MedicalChecksTable>;

/** How far a request's timestamp may be from the server's clock. */
export const SIGNATURE_SKEW_SECONDS = 300;

/** The three headers a service signs a request with; absent ones are undefined. */
export interface SignedRequest {
  service: unknown;
  timestamp: unknown;
  signature: unknown;
  /** The body's bytes exactly as they came. */
  body: string;
}

/** The signature a service computes: hex HMAC-SHA256 over "timestamp.body". */
export function medicalSignature(key: string, timestamp: string, body: string): string {
  return createHmac('sha256', key).update(`${timestamp}.${body}`, 'utf8').digest('hex');
}

/**
 * Checks a service's signature and returns the service's name. A request
 * from an unknown service, with a wrong signature, or with a timestamp more
 * than five minutes off is refused: a captured request cannot be sent again
 * later, and one sent again at once is refused by the check's id.
 */
export async function verifyMedicalService(
  db: Kysely<Database>,
  settingsKeys: Record<string, string>,
  request: SignedRequest,
  now = Date.now(),
): Promise<string> {
  const { service, timestamp, signature, body } = request;
  if (
    typeof service !== 'string' ||
    typeof timestamp !== 'string' ||
    typeof signature !== 'string' ||
    !/^\d{1,12}$/.test(timestamp) ||
    !/^[0-9a-f]{64}$/.test(signature)
  ) {
    throw new UnauthorizedError(MESSAGES.medicalSignature);
  }
  const stored = Object.hasOwn(settingsKeys, service)
    ? settingsKeys[service]
    : (
        await db
          .selectFrom('medical_services')
          .select('key')
          .where('name', '=', service)
          .executeTakeFirst()
      )?.key;
  // An unknown service costs the same comparison, so the timing tells no names.
  const expected = medicalSignature(stored ?? 'unknown-service', timestamp, body);
  const same = timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(signature, 'hex'));
  if (stored === undefined || !same) throw new UnauthorizedError(MESSAGES.medicalSignature);
  if (Math.abs(now / 1000 - Number(timestamp)) > SIGNATURE_SKEW_SECONDS) {
    throw new UnauthorizedError(MESSAGES.medicalSignatureOld);
  }
  return service;
}

/**
 * Stores a check a service sent for a driver, found by his account's e-mail
 * or phone. The service's id of the check is taken once.
 */
export async function recordMedicalCheck(
  db: Kysely<Database>,
  input: { service: string; check: MedicalCheckRequest },
): Promise<MedicalCheckRow> {
  const { check } = input;
  const checkedAt = new Date(check.checkedAt);
  if (!/^\d{4}-\d\d-\d\dT/.test(check.checkedAt) || Number.isNaN(checkedAt.getTime())) {
    throw new ValidationError(`${MESSAGES.badRequest} (checkedAt)`);
  }
  const email = check.driver.email?.trim().toLowerCase() || null;
  const phone = check.driver.phone ? normalizePhone(check.driver.phone) : null;
  if (email === null && phone === null)
    throw new ValidationError(`${MESSAGES.badRequest} (driver)`);
  let query = db.selectFrom('users').select('id').where('role', '=', 'user');
  query =
    email !== null
      ? query.where((eb) => eb(eb.fn('lower', ['email']), '=', email))
      : query.where('phone_normalized', '=', phone);
  const driver = await query.executeTakeFirst();
  if (!driver) throw new NotFoundError(MESSAGES.driverNotFound);
  const { readings: r, worker: w } = check;
  try {
    return await db
      .insertInto('medical_checks')
      .values({
        service: input.service,
        check_id: check.checkId,
        user_id: driver.id,
        checked_at: checkedAt,
        admitted: check.admitted,
        systolic: r.bloodPressureSystolic,
        diastolic: r.bloodPressureDiastolic,
        pulse: r.pulse,
        temperature: r.temperature,
        alcohol: r.alcoholTest,
        complaints: r.complaints,
        worker_name: w.name,
        worker_license: w.license,
        worker_fingerprint: w.certificate.fingerprint,
        worker_valid_from: w.certificate.validFrom,
        worker_valid_until: w.certificate.validUntil,
        waybill_id: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error, 'medical_checks_service_check_key'))
      throw new ConflictError(MESSAGES.medicalCheckTaken);
    throw error;
  }
}
