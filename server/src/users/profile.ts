import type { Kysely, Transaction } from 'kysely';
import type { Role, SignatureType } from '@epl/contract/profile';
import { staffAction, type Actor } from '../audit';
import { isTimeZone } from '../config';
import type { Database } from '../db/tables';
import { ForbiddenError, MESSAGES, ValidationError } from '../errors';
import type { DriverRow, OrganizationRow } from './forms';
import { cleanVehicleLink } from './identity';
import { requireUser } from './queries';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Whose profile part changes: the signed-in user's own (with his role), or,
 * with `by`, a user's on his behalf by staff, which is a staff action with
 * its audit row.
 */
export type ProfileTarget =
  { userId: string; role: Role; by?: undefined } | { userId: string; by: Actor };

/** The eleven texts of a driver part; the vehicle link may be empty for "none". */
export interface DriverFields {
  fullName: string;
  phone: string;
  licenseNumber: string;
  snils: string;
  inn: string;
  email: string;
  carBrand: string;
  carPlate: string;
  documentId: string;
  citizenship: string;
  vehicleLicenseQR: string;
}

export interface OrganizationFields {
  name: string;
  address: string;
  inn: string;
  phone: string;
  ogrn: string;
}

/**
 * Runs a change of a profile part under its access rules. A driver's
 * licence, SNILS, vehicle and carrier are filled in by operators, so a
 * driver (role "user") changes only his signature (and his zone). Staff
 * edit a user on his behalf, an operator only users of role "user": one
 * who could rewrite an admin's data could impersonate him in documents.
 */
async function change<T>(
  db: Kysely<Database>,
  target: ProfileTarget,
  audit: { action: string; details?: Record<string, unknown>; filledByOperator: boolean },
  work: (db: Db) => Promise<T>,
): Promise<T> {
  const { by } = target;
  if (!by) {
    if (audit.filledByOperator && target.role === 'user') {
      throw new ForbiddenError(MESSAGES.profileFilledByOperator);
    }
    return work(db);
  }
  const user = await requireUser(db, target.userId);
  if (by.role !== 'admin' && user.role !== 'user') {
    throw new ForbiddenError(MESSAGES.operatorEditScope);
  }
  return staffAction(
    db,
    { actor: by.id, action: audit.action, target: user.id, ip: by.ip, details: audit.details },
    work,
  );
}

/** Replaces the driver part's eleven texts; the vehicle link must lie below the registry. */
export async function updateDriver(
  db: Kysely<Database>,
  input: ProfileTarget & { driver: DriverFields; vehicleRegistryPrefix: string },
): Promise<DriverRow> {
  const d = input.driver;
  const link = cleanVehicleLink(d.vehicleLicenseQR, input.vehicleRegistryPrefix);
  return change(db, input, { action: 'operator.driver', filledByOperator: true }, (tx) =>
    tx
      .updateTable('drivers')
      .set({
        full_name: d.fullName,
        phone: d.phone,
        license_number: d.licenseNumber,
        snils: d.snils,
        inn: d.inn,
        email: d.email,
        car_brand: d.carBrand,
        car_plate: d.carPlate,
        vehicle_license_qr: link,
        document_id: d.documentId,
        citizenship: d.citizenship,
        updated_at: new Date(),
      })
      .where('user_id', '=', input.userId)
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/** Replaces the organization part. */
export async function updateOrganization(
  db: Kysely<Database>,
  input: ProfileTarget & { organization: OrganizationFields },
): Promise<OrganizationRow> {
  const o = input.organization;
  return change(db, input, { action: 'operator.organization', filledByOperator: true }, (tx) =>
    tx
      .updateTable('organizations')
      .set({
        name: o.name,
        address: o.address,
        inn: o.inn,
        phone: o.phone,
        ogrn: o.ogrn,
        updated_at: new Date(),
      })
      .where('user_id', '=', input.userId)
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/** Replaces the driver's signature: a typed text or a drawing in Base64. */
export async function updateSignature(
  db: Kysely<Database>,
  input: ProfileTarget & { signature: { type: SignatureType; data: string } },
): Promise<DriverRow> {
  const { type, data } = input.signature;
  // The audit row names the kind of signature only: the picture stays out of the log.
  return change(
    db,
    input,
    { action: 'operator.signature', details: { type }, filledByOperator: false },
    (tx) =>
      tx
        .updateTable('drivers')
        .set({ signature_type: type, signature_data: data, updated_at: new Date() })
        .where('user_id', '=', input.userId)
        .returningAll()
        .executeTakeFirstOrThrow(),
  );
}

/** Stores the user's own time zone, an IANA id the platform knows. */
export async function updateTimezone(
  db: Kysely<Database>,
  input: { userId: string; timezone: string },
): Promise<string> {
  const { timezone } = input;
  if (!isTimeZone(timezone)) throw new ValidationError(MESSAGES.badTimezone);
  await db
    .updateTable('users')
    .set({ timezone, updated_at: new Date() })
    .where('id', '=', input.userId)
    .execute();
  return timezone;
}

/** The admin's change of a driver's vehicle link; an empty link means "none". */
export async function setVehicleLink(
  db: Kysely<Database>,
  input: { by: Actor; userId: string; link: string; vehicleRegistryPrefix: string },
): Promise<void> {
  const { by } = input;
  const link = cleanVehicleLink(input.link, input.vehicleRegistryPrefix);
  const target = await requireUser(db, input.userId);
  await staffAction(
    db,
    {
      actor: by.id,
      action: 'admin.vehicle-link',
      target: target.id,
      ip: by.ip,
      details: { vehicleLicenseQR: link },
    },
    async (tx) => {
      await tx
        .updateTable('drivers')
        .set({ vehicle_license_qr: link, updated_at: new Date() })
        .where('user_id', '=', target.id)
        .execute();
    },
  );
}
