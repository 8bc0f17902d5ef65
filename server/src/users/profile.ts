import type { Kysely, Transaction } from 'kysely';
import type { Role, SignatureType } from '@epl/contract/profile';
import { fieldChanges, staffAction, type Actor, type FieldChanges } from '../audit';
import { isTimeZone } from '../config';
import type { Database } from '../db/tables';
import { ForbiddenError, MESSAGES, ValidationError } from '../errors';
import { driverJson, organizationJson, type DriverRow, type OrganizationRow } from './forms';
import { cleanVehicleLink } from './identity';
import { lockUser, requireUser } from './queries';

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

/** A change's outcome with the audit details of what it changed. */
interface Audited<T> {
  result: T;
  details: FieldChanges;
}

/**
 * Runs a change of a profile part under its access rules. A driver's
 * licence, SNILS, vehicle and carrier are filled in by operators, so a
 * driver (role "user") changes only his signature (and his zone). Staff
 * edit a user on his behalf, an operator only users of role "user": one
 * who could rewrite an admin's data could impersonate him in documents.
 * That check reads the user's role in the change's own transaction, with
 * his row locked, so that a role given meanwhile cannot slip past it.
 */
async function change<T>(
  db: Kysely<Database>,
  target: ProfileTarget,
  audit: { action: string; filledByOperator: boolean },
  work: (db: Db) => Promise<Audited<T>>,
): Promise<T> {
  const { by } = target;
  if (!by) {
    if (audit.filledByOperator && target.role === 'user') {
      throw new ForbiddenError(MESSAGES.profileFilledByOperator);
    }
    return (await work(db)).result;
  }
  const done = await staffAction(
    db,
    {
      actor: by.id,
      action: audit.action,
      target: target.userId,
      ip: by.ip,
      details: (outcome: Audited<T>) => ({ ...outcome.details }),
    },
    async (tx) => {
      const user = await lockUser(tx, target.userId);
      if (by.role !== 'admin' && user.role !== 'user') {
        throw new ForbiddenError(MESSAGES.operatorEditScope);
      }
      return work(tx);
    },
  );
  return done.result;
}

/** The driver part before a change, locked until the change's transaction ends. */
async function lockedDriver(db: Db, userId: string): Promise<DriverRow> {
  return db
    .selectFrom('drivers')
    .selectAll()
    .where('user_id', '=', userId)
    .forUpdate()
    .executeTakeFirstOrThrow();
}

async function lockedOrganization(db: Db, userId: string): Promise<OrganizationRow> {
  return db
    .selectFrom('organizations')
    .selectAll()
    .where('user_id', '=', userId)
    .forUpdate()
    .executeTakeFirstOrThrow();
}

/** The driver part's plain texts under their names in the API; the signature is logged apart. */
function driverTexts(row: DriverRow): Record<string, unknown> {
  const { signature: _signature, ...texts } = driverJson(row);
  return texts;
}

function organizationTexts(row: OrganizationRow): Record<string, unknown> {
  return { ...organizationJson(row) };
}

/** Replaces the driver part's eleven texts; the vehicle link must lie below the registry. */
export async function updateDriver(
  db: Kysely<Database>,
  input: ProfileTarget & { driver: DriverFields; vehicleRegistryPrefix: string },
): Promise<DriverRow> {
  const d = input.driver;
  const link = cleanVehicleLink(d.vehicleLicenseQR, input.vehicleRegistryPrefix);
  return change(db, input, { action: 'operator.driver', filledByOperator: true }, async (tx) => {
    const before = await lockedDriver(tx, input.userId);
    const result = await tx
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
      .executeTakeFirstOrThrow();
    return { result, details: fieldChanges(driverTexts(before), driverTexts(result)) };
  });
}

/** Replaces the organization part. */
export async function updateOrganization(
  db: Kysely<Database>,
  input: ProfileTarget & { organization: OrganizationFields },
): Promise<OrganizationRow> {
  const o = input.organization;
  return change(
    db,
    input,
    { action: 'operator.organization', filledByOperator: true },
    async (tx) => {
      const before = await lockedOrganization(tx, input.userId);
      const result = await tx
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
        .executeTakeFirstOrThrow();
      return {
        result,
        details: fieldChanges(organizationTexts(before), organizationTexts(result)),
      };
    },
  );
}

/** Replaces the driver's signature: a typed text or a drawing in Base64. */
export async function updateSignature(
  db: Kysely<Database>,
  input: ProfileTarget & { signature: { type: SignatureType; data: string } },
): Promise<DriverRow> {
  const { type, data } = input.signature;
  const signature = (row: DriverRow) => ({
    signatureType: row.signature_type,
    signatureData: row.signature_data,
  });
  return change(
    db,
    input,
    { action: 'operator.signature', filledByOperator: false },
    async (tx) => {
      const before = await lockedDriver(tx, input.userId);
      const result = await tx
        .updateTable('drivers')
        .set({ signature_type: type, signature_data: data, updated_at: new Date() })
        .where('user_id', '=', input.userId)
        .returningAll()
        .executeTakeFirstOrThrow();
      // The audit row names a changed picture but never holds it.
      return {
        result,
        details: fieldChanges(signature(before), signature(result), ['signatureData']),
      };
    },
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
      details: (changes: FieldChanges) => ({ ...changes }),
    },
    async (tx) => {
      const before = await lockedDriver(tx, target.id);
      await tx
        .updateTable('drivers')
        .set({ vehicle_license_qr: link, updated_at: new Date() })
        .where('user_id', '=', target.id)
        .execute();
      return fieldChanges(
        { vehicleLicenseQR: before.vehicle_license_qr },
        { vehicleLicenseQR: link },
      );
    },
  );
}
