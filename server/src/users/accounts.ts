import type { Kysely, Transaction } from 'kysely';
import { DEFAULT_CITIZENSHIP } from '@epl/contract/defaults';
import type { Role } from '@epl/contract/profile';
import { hashPassword, PASSWORD_MIN_LENGTH } from '../auth/passwords';
import { fieldChanges, staffAction, type Actor, type FieldChanges } from '../audit';
import type { Database } from '../db/tables';
import { ConflictError, ForbiddenError, MESSAGES, ValidationError } from '../errors';
import { isUniqueViolation, normalizePhone } from './identity';
import type { UserRow } from './forms';
import { lockActiveAdmins, lockUser, requireUser } from './queries';

export interface NewUser {
  email: string;
  fullName: string;
  phone: string | null;
  passwordHash: string | null;
  role: Role;
  timezone: string;
  vehicleRegistryPrefix: string;
  driver?: Partial<{
    fullName: string;
    phone: string;
    licenseNumber: string;
    snils: string;
    inn: string;
    carBrand: string;
    carPlate: string;
    documentId: string;
    citizenship: string;
    vehicleLicenseQR: string;
    signatureType: 'text' | 'drawing';
    signatureData: string;
  }>;
  organization?: Partial<{
    name: string;
    address: string;
    inn: string;
    phone: string;
    ogrn: string;
  }>;
}

/**
 * Creates an account with its driver and organization parts in one
 * transaction. The driver part starts with the account's name, phone and
 * e-mail. A taken e-mail or phone is a `ConflictError`.
 */
export async function createUser(
  db: Kysely<Database> | Transaction<Database>,
  input: NewUser,
): Promise<string> {
  const phone = input.phone?.trim() || null;
  const phoneNormalized = phone === null ? null : normalizePhone(phone);
  if (phone !== null && phoneNormalized === null) throw new ValidationError(MESSAGES.badPhone);
  const run = async (tx: Transaction<Database>): Promise<string> => {
    const { id } = await tx
      .insertInto('users')
      .values({
        email: input.email,
        full_name: input.fullName,
        phone,
        phone_normalized: phoneNormalized,
        password_hash: input.passwordHash,
        role: input.role,
        timezone: input.timezone,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const d = input.driver ?? {};
    await tx
      .insertInto('drivers')
      .values({
        user_id: id,
        full_name: d.fullName ?? input.fullName,
        phone: d.phone ?? phone ?? '',
        license_number: d.licenseNumber ?? '',
        snils: d.snils ?? '',
        inn: d.inn ?? '',
        email: input.email,
        car_brand: d.carBrand ?? '',
        car_plate: d.carPlate ?? '',
        document_id: d.documentId ?? '',
        citizenship: d.citizenship ?? DEFAULT_CITIZENSHIP,
        vehicle_license_qr: d.vehicleLicenseQR ?? input.vehicleRegistryPrefix,
        signature_type: d.signatureType ?? 'text',
        signature_data: d.signatureData ?? '',
      })
      .execute();
    const o = input.organization ?? {};
    await tx
      .insertInto('organizations')
      .values({
        user_id: id,
        name: o.name ?? '',
        address: o.address ?? '',
        inn: o.inn ?? '',
        phone: o.phone ?? '',
        ogrn: o.ogrn ?? '',
      })
      .execute();
    return id;
  };
  try {
    return db.isTransaction
      ? await run(db as Transaction<Database>)
      : await db.transaction().execute(run);
  } catch (error) {
    if (isUniqueViolation(error, 'users_email_key')) throw new ConflictError(MESSAGES.emailTaken);
    if (isUniqueViolation(error, 'users_phone_key')) throw new ConflictError(MESSAGES.phoneTaken);
    throw error;
  }
}

/** Signs every device of a user out: after a block or a new password. */
export async function revokeSessions(
  db: Kysely<Database> | Transaction<Database>,
  userId: string,
): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** A password of the right length; the schema has already capped it. */
export function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) throw new ValidationError(MESSAGES.passwordTooShort);
}

export interface SetPassword {
  by: Actor;
  /** The console the password is set from; the audit log names it. */
  console: 'admin' | 'operator';
  userId: string;
  password: string;
}

/**
 * Gives a user a new password and signs all his devices out, in one staff
 * action. An operator who could set a staff member's password could sign in
 * as that member, so operators set the passwords of drivers only.
 */
export async function setPassword(db: Kysely<Database>, input: SetPassword): Promise<UserRow> {
  const { by } = input;
  checkPassword(input.password);
  const passwordHash = await hashPassword(input.password);
  return staffAction(
    db,
    {
      actor: by.id,
      action: `${input.console}.password`,
      target: input.userId,
      ip: by.ip,
      // The password is named as changed; neither it nor its hash is logged.
      details: { changed: ['password'], from: {}, to: {} } satisfies FieldChanges,
    },
    async (tx) => {
      // Checked in the change's transaction, with the user's row locked, so
      // that a role given meanwhile cannot slip past the check.
      const target = await lockUser(tx, input.userId);
      if (by.role !== 'admin' && target.role !== 'user') {
        throw new ForbiddenError(MESSAGES.operatorPasswordScope);
      }
      await tx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: new Date() })
        .where('id', '=', target.id)
        .execute();
      await revokeSessions(tx, target.id);
      return target;
    },
  );
}

/**
 * Blocks an active user or unblocks a blocked one. A block signs all his
 * devices out. Nobody blocks himself, and the last active admin is not
 * blocked: the admins are locked and counted in the transaction of the
 * change, so two admins blocking each other at the same moment leave one.
 */
export async function toggleActive(
  db: Kysely<Database>,
  input: { by: Actor; userId: string },
): Promise<void> {
  const { by } = input;
  const target = await requireUser(db, input.userId);
  if (target.id === by.id) throw new ConflictError(MESSAGES.selfBlock);
  await staffAction(
    db,
    {
      actor: by.id,
      action: (active: boolean) => (active ? 'admin.unblock' : 'admin.block'),
      target: target.id,
      ip: by.ip,
      details: (active: boolean) => ({
        ...fieldChanges({ isActive: !active }, { isActive: active }),
      }),
    },
    async (tx) => {
      let admins = target.role === 'admin' ? await lockActiveAdmins(tx) : undefined;
      const current = await tx
        .selectFrom('users')
        .select(['role', 'is_active'])
        .where('id', '=', target.id)
        .forUpdate()
        .executeTakeFirstOrThrow();
      if (current.role === 'admin' && current.is_active) {
        // Made an admin since it was read: the admins are counted all the same.
        admins ??= await lockActiveAdmins(tx);
        if (!admins.some((admin) => admin.id !== target.id)) {
          throw new ConflictError(MESSAGES.lastActiveAdmin);
        }
      }
      const { is_active } = await tx
        .updateTable('users')
        .set({ is_active: !current.is_active, updated_at: new Date() })
        .where('id', '=', target.id)
        .returning('is_active')
        .executeTakeFirstOrThrow();
      if (!is_active) await revokeSessions(tx, target.id);
      return is_active;
    },
  );
}

/**
 * Gives a user another role; the last active admin keeps his. Nobody changes
 * his own role: an admin who took his away would be left in a console whose
 * every action is refused.
 */
export async function setRole(
  db: Kysely<Database>,
  input: { by: Actor; userId: string; role: Role },
): Promise<void> {
  const { by, role } = input;
  if (input.userId === by.id) throw new ConflictError(MESSAGES.selfRole);
  await staffAction(
    db,
    {
      actor: by.id,
      action: 'admin.role',
      target: input.userId,
      ip: by.ip,
      details: (changes: FieldChanges) => ({ ...changes }),
    },
    async (tx) => {
      // The admins' rows are locked so that two admins demoting each other at
      // the same moment cannot leave the service without one; they are
      // locked before the user's own row, in the order a block takes them.
      const demotes = (user: UserRow) => user.role === 'admin' && role !== 'admin';
      let admins = demotes(await requireUser(tx, input.userId))
        ? await lockActiveAdmins(tx)
        : undefined;
      const target = await lockUser(tx, input.userId);
      if (demotes(target)) {
        admins ??= await lockActiveAdmins(tx);
        if (admins.filter((a) => a.id !== target.id).length === 0)
          throw new ConflictError(MESSAGES.lastAdmin);
      }
      await tx
        .updateTable('users')
        .set({ role, updated_at: new Date() })
        .where('id', '=', target.id)
        .execute();
      return fieldChanges({ role: target.role }, { role });
    },
  );
}
