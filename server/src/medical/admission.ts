import type { Transaction } from 'kysely';
import type { Database } from '../db/tables';
import { MESSAGES, PreconditionError } from '../errors';
import type { MedicalCheckRow } from './intake';

// A terminal's clock may run a little ahead of the server's.
const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * The driver's medical admission to a new waybill: his latest check of the
 * window, locked until the waybill is stored. No check in the window, or
 * one already used by a waybill, is no admission; a latest check that did
 * not admit him refuses the waybill even when an earlier one did.
 */
export async function takeAdmission(
  tx: Transaction<Database>,
  input: { userId: string; now: Date; windowMinutes: number },
): Promise<MedicalCheckRow> {
  const { now, windowMinutes } = input;
  const latest = await tx
    .selectFrom('medical_checks')
    .selectAll()
    .where('user_id', '=', input.userId)
    .where('checked_at', '>=', new Date(now.getTime() - windowMinutes * 60_000))
    .where('checked_at', '<=', new Date(now.getTime() + CLOCK_SKEW_MS))
    .orderBy('checked_at', 'desc')
    .limit(1)
    .forUpdate()
    .executeTakeFirst();
  if (!latest || latest.waybill_id !== null) {
    throw new PreconditionError(`${MESSAGES.noMedicalCheck}${windowMinutes} мин.`);
  }
  if (!latest.admitted) throw new PreconditionError(MESSAGES.notAdmitted);
  return latest;
}

/** The medical columns of a waybill issued on an admitted check. */
export function admittedBy(check: MedicalCheckRow) {
  return {
    medical_check_time: check.checked_at,
    medical_operator: check.worker_name,
    medical_license: check.worker_license,
    medical_signature: JSON.stringify({
      name: check.worker_name,
      fingerprint: check.worker_fingerprint,
      validFrom: check.worker_valid_from,
      validUntil: check.worker_valid_until,
    }),
    medical_data: JSON.stringify({
      bloodPressureSystolic: check.systolic,
      bloodPressureDiastolic: check.diastolic,
      alcoholTest: check.alcohol,
      temperature: check.temperature,
      healthStatus: 'Удовлетворительное',
      pulse: check.pulse,
      complaints: check.complaints,
    }),
  };
}
