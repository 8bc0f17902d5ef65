import type { Kysely, Transaction } from 'kysely';
import type { Role } from '@epl/contract/profile';
import type { Database } from '../db/tables';
import { HttpError, MESSAGES } from '../errors';
import { isUniqueViolation, normalizePhone } from './identity';

export const DEFAULT_CITIZENSHIP = 'КЫРГЫЗСТАН';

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
 * e-mail. A taken e-mail or phone answers 409.
 */
export async function createUser(
  db: Kysely<Database> | Transaction<Database>,
  input: NewUser,
): Promise<string> {
  const phone = input.phone?.trim() || null;
  const phoneNormalized = phone === null ? null : normalizePhone(phone);
  if (phone !== null && phoneNormalized === null) throw new HttpError(400, MESSAGES.badPhone);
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
    if (isUniqueViolation(error, 'users_email_key')) throw new HttpError(409, MESSAGES.emailTaken);
    if (isUniqueViolation(error, 'users_phone_key')) throw new HttpError(409, MESSAGES.phoneTaken);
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
