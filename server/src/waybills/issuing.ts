import { sql, type Kysely, type Selectable } from 'kysely';
import type { CreateWaybillRequest, ShiftEndSource } from '@epl/contract/waybill';
import { isTimeZone, type CheckSettings, type ServerConfig } from '../config';
import type { Database, DriversTable, OrganizationsTable } from '../db/tables';
import {
  ConflictError,
  MESSAGES,
  NotFoundError,
  PreconditionError,
  ValidationError,
} from '../errors';
import { newPublicId } from '../auth/tokens';
import { isUniqueViolation, isUuid } from '../users/identity';
import { admittedBy, takeAdmission } from '../medical/admission';
import type { WaybillRow } from './forms';

// The pre-trip checks come before the shift: the medical one first, then the
// vehicle's, and the car leaves the parking five minutes before the shift.
const MEDICAL_CHECK_BEFORE_MS = 15 * 60_000;
const TECHNICAL_CHECK_BEFORE_MS = 10 * 60_000;

/** The driver and vehicle as a waybill keeps them (JSON text for the jsonb column). */
export function driverSnapshot(driver: Selectable<DriversTable>): string {
  return JSON.stringify({
    fullName: driver.full_name,
    phone: driver.phone,
    licenseNumber: driver.license_number,
    snils: driver.snils,
    inn: driver.inn,
    carBrand: driver.car_brand,
    carPlate: driver.car_plate,
    vehicleLicenseQR: driver.vehicle_license_qr,
    signature: { type: driver.signature_type, data: driver.signature_data },
  });
}

export function organizationSnapshot(organization: Selectable<OrganizationsTable>): string {
  return JSON.stringify({
    name: organization.name,
    address: organization.address,
    inn: organization.inn,
    phone: organization.phone,
    ogrn: organization.ogrn,
  });
}

/** A check's certificate as the waybill keeps it. */
export function certificate(check: CheckSettings): string {
  return JSON.stringify({
    name: check.operatorName,
    fingerprint: check.fingerprint,
    validFrom: check.validFrom,
    validUntil: check.validUntil,
  });
}

/** The next waybill number from the sequence, as an SQL expression. */
export const NEXT_NUMBER = sql<string>`lpad(nextval('waybill_number_seq')::text, 8, '0')`;

/** The fields the dashboard requires before a waybill can be issued. */
function missingFields(
  driver: {
    full_name: string;
    license_number: string;
    snils: string;
    car_brand: string;
    car_plate: string;
  },
  organization: { name: string; inn: string; address: string },
): boolean {
  return [
    organization.name,
    organization.inn,
    organization.address,
    driver.full_name,
    driver.license_number,
    driver.snils,
    driver.car_brand,
    driver.car_plate,
  ].some((value) => value.trim() === '');
}

export interface IssueOptions {
  userId: string;
  userTimezone: string;
  request: CreateWaybillRequest;
  now?: Date;
}

/**
 * Issues a waybill for a driver: copies his driver, vehicle and organization
 * data into it, so that later edits of the profile never change an issued
 * waybill, and fills in the checks from the server's settings. The partial
 * unique index answers a second open waybill, also under concurrent requests.
 */
export async function issueWaybill(
  db: Kysely<Database>,
  config: ServerConfig,
  options: IssueOptions,
): Promise<WaybillRow> {
  const { request } = options;
  const timezone = request.timezone ?? options.userTimezone;
  if (!isTimeZone(timezone)) throw new ValidationError(MESSAGES.badTimezone);
  const now = options.now ?? new Date();

  const open = await db
    .selectFrom('waybills')
    .select('id')
    .where('user_id', '=', options.userId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (open) throw new ConflictError(MESSAGES.openShiftExists);

  const [driver, organization] = await Promise.all([
    db
      .selectFrom('drivers')
      .selectAll()
      .where('user_id', '=', options.userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('organizations')
      .selectAll()
      .where('user_id', '=', options.userId)
      .executeTakeFirstOrThrow(),
  ]);
  if (missingFields(driver, organization)) throw new PreconditionError(MESSAGES.incompleteProfile);

  const { medicalCheck, technicalCheck } = config;
  const values = {
    public_id: newPublicId(),
    number: NEXT_NUMBER,
    user_id: options.userId,
    status: 'open' as const,
    timezone,
    date: now,
    shift_start: now,
    medical_check_time: new Date(now.getTime() - MEDICAL_CHECK_BEFORE_MS),
    technical_check_time: new Date(now.getTime() - TECHNICAL_CHECK_BEFORE_MS),
    odometer_start: request.odometerStart,
    osago: request.osago?.trim() || config.defaultOsago,
    permit_number: request.permitNumber?.trim() || null,
    driver: driverSnapshot(driver),
    organization: organizationSnapshot(organization),
    medical_operator: medicalCheck.operatorName,
    medical_license: medicalCheck.license,
    medical_signature: certificate(medicalCheck),
    technical_operator: technicalCheck.operatorName,
    technical_license: technicalCheck.license,
    technical_signature: certificate(technicalCheck),
  };
  try {
    if (!config.medicalCheckRequired) {
      return await db
        .insertInto('waybills')
        .values(values)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    // The waybill takes the medical part from the driver's admitted check,
    // so its "admitted" is true by construction, and the check admits this
    // waybill only.
    return await db.transaction().execute(async (tx) => {
      const check = await takeAdmission(tx, {
        userId: options.userId,
        now,
        windowMinutes: config.medicalCheckWindowMinutes,
      });
      const row = await tx
        .insertInto('waybills')
        .values({ ...values, ...admittedBy(check) })
        .returningAll()
        .executeTakeFirstOrThrow();
      await tx
        .updateTable('medical_checks')
        .set({ waybill_id: row.id })
        .where('id', '=', check.id)
        .execute();
      return row;
    });
  } catch (error) {
    if (isUniqueViolation(error, 'waybills_one_open_per_user'))
      throw new ConflictError(MESSAGES.openShiftExists);
    throw error;
  }
}

/**
 * The shift's end a close records: the driver's tap when it lies between the
 * shift's start and the server's now (a close kept on the phone while it had
 * no connection), otherwise the server's own time. A phone's clock can be
 * wrong, so a time before the shift began or still to come is not believed.
 */
export function shiftEndOf(
  shiftStart: Date,
  serverNow: Date,
  tapped: Date | undefined,
): { shiftEnd: Date; shiftEndBy: ShiftEndSource } {
  if (
    tapped !== undefined &&
    !Number.isNaN(tapped.getTime()) &&
    tapped.getTime() >= shiftStart.getTime() &&
    tapped.getTime() <= serverNow.getTime()
  ) {
    return { shiftEnd: tapped, shiftEndBy: 'driver' };
  }
  return { shiftEnd: serverNow, shiftEndBy: 'server' };
}

/**
 * Closes a driver's waybill. Closing one that is already closed answers it
 * unchanged, so a retry after a lost reply loses nothing. Its end counts as
 * the driver's when it is the time this retry carries (the first request
 * recorded it, and the phone resends a close it kept), else as the server's.
 */
export async function closeWaybill(
  db: Kysely<Database>,
  userId: string,
  waybillId: string,
  odometerEnd: number,
  tapped?: Date,
): Promise<{ row: WaybillRow; shiftEndBy: ShiftEndSource }> {
  if (!isUuid(waybillId)) throw new NotFoundError(MESSAGES.waybillNotFound);
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .selectFrom('waybills')
      .selectAll()
      .where('id', '=', waybillId)
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!row) throw new NotFoundError(MESSAGES.waybillNotFound);
    if (row.status === 'closed') {
      const recorded = row.shift_end !== null && row.shift_end.getTime() === tapped?.getTime();
      return { row, shiftEndBy: recorded ? ('driver' as const) : ('server' as const) };
    }
    if (odometerEnd < Number(row.odometer_start))
      throw new ValidationError(MESSAGES.odometerBelowStart);
    // The database's clock is the server's now, as for every other close.
    const { now } = await sql<{ now: Date }>`select now() as now`
      .execute(tx)
      .then((result) => result.rows[0]!);
    const { shiftEnd, shiftEndBy } = shiftEndOf(new Date(row.shift_start), new Date(now), tapped);
    const closed = await tx
      .updateTable('waybills')
      .set({ status: 'closed', shift_end: shiftEnd, odometer_end: odometerEnd })
      .where('id', '=', waybillId)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row: closed, shiftEndBy };
  });
}

/** The driver's open waybill, or undefined while none is open. */
export async function activeWaybill(
  db: Kysely<Database>,
  userId: string,
): Promise<WaybillRow | undefined> {
  return db
    .selectFrom('waybills')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .executeTakeFirst();
}
