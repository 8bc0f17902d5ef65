import type { Kysely, Transaction } from 'kysely';
import type { BotApplicationStatus } from '@epl/contract/bot';
import { fieldChanges, staffAction, type Actor, type FieldChanges } from '../audit';
import type { Database } from '../db/tables';
import { ConflictError, MESSAGES, NotFoundError } from '../errors';
import { createUser } from '../users/accounts';
import { cleanVehicleLink, isUuid, normalizePhone } from '../users/identity';
import type { ApplicationRow } from './forms';

/** The settings an approval needs for an account it creates. */
export interface ApprovalSettings {
  vehicleRegistryPrefix: string;
  defaultTimezone: string;
}

/** The applications, newest first, of one status or all. */
export async function listApplications(
  db: Kysely<Database>,
  status: BotApplicationStatus | undefined,
): Promise<ApplicationRow[]> {
  let query = db.selectFrom('bot_applications').selectAll();
  if (status) query = query.where('status', '=', status);
  return query.orderBy('created_at', 'desc').orderBy('id').execute();
}

/** Locks a pending application for a decision; not found when absent, a conflict when decided. */
async function lockPending(tx: Transaction<Database>, id: string): Promise<ApplicationRow> {
  if (!isUuid(id)) throw new NotFoundError(MESSAGES.applicationNotFound);
  const row = await tx
    .selectFrom('bot_applications')
    .selectAll()
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst();
  if (!row) throw new NotFoundError(MESSAGES.applicationNotFound);
  if (row.status !== 'pending') throw new ConflictError(MESSAGES.applicationDecided);
  return row;
}

/**
 * Links the application to the driver's account with its e-mail or phone,
 * or creates one, and fills the driver's vehicle and carrier from it; an
 * application that names a staff account is refused. Returns the account
 * and whether it is new.
 */
async function attachAccount(
  tx: Transaction<Database>,
  app: ApplicationRow,
  settings: ApprovalSettings,
): Promise<{ userId: string; created: boolean }> {
  const prefix = settings.vehicleRegistryPrefix;
  const phone = normalizePhone(app.phone);
  const byEmail = await tx
    .selectFrom('users')
    .select(['id', 'role'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', app.email.toLowerCase()))
    .executeTakeFirst();
  const byPhone =
    !byEmail && phone
      ? await tx
          .selectFrom('users')
          .select(['id', 'role'])
          .where('phone_normalized', '=', phone)
          .executeTakeFirst()
      : undefined;
  const existing = byEmail ?? byPhone;
  const hasLink = app.vehicle_license_qr !== prefix;
  if (!existing) {
    const userId = await createUser(tx, {
      email: app.email,
      fullName: app.full_name,
      phone: phone ? app.phone : null,
      passwordHash: null,
      role: 'user',
      timezone: settings.defaultTimezone,
      vehicleRegistryPrefix: prefix,
      driver: {
        carBrand: app.car_brand,
        carPlate: app.car_plate,
        vehicleLicenseQR: app.vehicle_license_qr,
      },
      organization: { name: app.org_name },
    });
    return { userId, created: true };
  }
  // A chat is no proof of who writes in it: an application that names a
  // staff member's e-mail or phone must not change that account.
  if (existing.role !== 'user') throw new ConflictError(MESSAGES.applicationNamesStaff);
  const driver = await tx
    .selectFrom('drivers')
    .selectAll()
    .where('user_id', '=', existing.id)
    .forUpdate()
    .executeTakeFirstOrThrow();
  const organization = await tx
    .selectFrom('organizations')
    .selectAll()
    .where('user_id', '=', existing.id)
    .forUpdate()
    .executeTakeFirstOrThrow();
  // The vehicle comes from the reviewed application; names already filled in stay.
  const given = (value: string, held: string) => (value.trim() === '' ? held : value);
  await tx
    .updateTable('drivers')
    .set({
      full_name: driver.full_name.trim() === '' ? app.full_name : driver.full_name,
      car_brand: given(app.car_brand, driver.car_brand),
      car_plate: given(app.car_plate, driver.car_plate),
      vehicle_license_qr: hasLink ? app.vehicle_license_qr : driver.vehicle_license_qr,
      updated_at: new Date(),
    })
    .where('user_id', '=', existing.id)
    .execute();
  await tx
    .updateTable('organizations')
    .set({
      name: organization.name.trim() === '' ? app.org_name : organization.name,
      updated_at: new Date(),
    })
    .where('user_id', '=', existing.id)
    .execute();
  return { userId: existing.id, created: false };
}

/**
 * Approves a pending application: attaches the account and leaves the
 * message the bot will deliver. Only a new account gets a sign-in link: an
 * application naming an existing account's e-mail must not open that
 * account to the applicant.
 */
export async function approveApplication(
  db: Kysely<Database>,
  input: { by: Actor; applicationId: string; settings: ApprovalSettings },
): Promise<ApplicationRow> {
  const { by } = input;
  return staffAction(
    db,
    {
      actor: by.id,
      action: 'operator.application.approve',
      target: (r: { row: ApplicationRow }) => r.row.id,
      ip: by.ip,
      details: (r: { row: ApplicationRow; created: boolean }) => ({
        ...fieldChanges(
          { status: 'pending', userId: null },
          { status: r.row.status, userId: r.row.user_id },
        ),
        created: r.created,
      }),
    },
    async (tx) => {
      const pending = await lockPending(tx, input.applicationId);
      const { userId, created } = await attachAccount(tx, pending, input.settings);
      const row = await tx
        .updateTable('bot_applications')
        .set({ status: 'approved', user_id: userId, decided_by: by.id, decided_at: new Date() })
        .where('id', '=', pending.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('bot_messages')
        .values({
          application_id: pending.id,
          chat_id: pending.chat_id,
          kind: 'approved',
          user_id: created ? userId : null,
          reason: null,
          claimed_at: null,
        })
        .execute();
      return { row, created };
    },
  ).then((r) => r.row);
}

/** Rejects a pending application with the reason the bot passes on. */
export async function rejectApplication(
  db: Kysely<Database>,
  input: { by: Actor; applicationId: string; reason: string },
): Promise<ApplicationRow> {
  const { by, reason } = input;
  return staffAction(
    db,
    {
      actor: by.id,
      action: 'operator.application.reject',
      target: (row: ApplicationRow) => row.id,
      ip: by.ip,
      details: (row: ApplicationRow) => ({
        ...fieldChanges(
          { status: 'pending', rejectionReason: null },
          { status: row.status, rejectionReason: row.rejection_reason },
        ),
      }),
    },
    async (tx) => {
      const pending = await lockPending(tx, input.applicationId);
      const row = await tx
        .updateTable('bot_applications')
        .set({
          status: 'rejected',
          rejection_reason: reason,
          decided_by: by.id,
          decided_at: new Date(),
        })
        .where('id', '=', pending.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('bot_messages')
        .values({
          application_id: pending.id,
          chat_id: pending.chat_id,
          kind: 'rejected',
          user_id: null,
          reason,
          claimed_at: null,
        })
        .execute();
      return row;
    },
  );
}

/** Sets the vehicle link of a pending application before it is approved. */
export async function setApplicationLink(
  db: Kysely<Database>,
  input: { by: Actor; applicationId: string; link: string; vehicleRegistryPrefix: string },
): Promise<ApplicationRow> {
  const { by } = input;
  const link = cleanVehicleLink(input.link, input.vehicleRegistryPrefix);
  const changed = await staffAction(
    db,
    {
      actor: by.id,
      action: 'operator.application.link',
      target: (r: { row: ApplicationRow; changes: FieldChanges }) => r.row.id,
      ip: by.ip,
      details: (r: { row: ApplicationRow; changes: FieldChanges }) => ({ ...r.changes }),
    },
    async (tx) => {
      const pending = await lockPending(tx, input.applicationId);
      const row = await tx
        .updateTable('bot_applications')
        .set({ vehicle_license_qr: link })
        .where('id', '=', pending.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      const changes = fieldChanges(
        { vehicleLicenseQR: pending.vehicle_license_qr },
        { vehicleLicenseQR: row.vehicle_license_qr },
      );
      return { row, changes };
    },
  );
  return changed.row;
}
