/*
 * Turns user, driver and organization rows into the JSON shapes of the profile, the admin list and
 * the operator's views. Nothing here queries or changes data: callers load the rows first and pass
 * them in. The driver and organization converters are shared by the full profile, the operator's
 * detail and the audit comparison in users/profile.ts, so a field added to them reaches all three.
 * The staff shapes take their main name from one rule, while the profile gives the account's name
 * unchanged.
 */
import type { Selectable } from 'kysely';
import type { DriverJson, OrganizationJson, Profile } from '@epl/contract/profile';
import type { AdminUser } from '@epl/contract/admin';
import type { OperatorUserDetail, OperatorUserEntry } from '@epl/contract/operator';
import type { DriversTable, OrganizationsTable, UsersTable } from '../db/tables';

export type UserRow = Selectable<UsersTable>;
export type DriverRow = Selectable<DriversTable>;
export type OrganizationRow = Selectable<OrganizationsTable>;

/** A user with the driver and organization parts, as the profile and the editors read them. */
export interface UserRecord {
  /**
   * `loadUser` answers "not found" when one of the three rows is missing, so no part is optional
   * here.
   */
  user: UserRow;
  driver: DriverRow;
  organization: OrganizationRow;
}

export function driverJson(row: DriverRow): DriverJson {
  // `updated_at` stays out: each update sets it, and the audit comparison would then receive a
  // difference even when no text changed.
  return {
    fullName: row.full_name,
    phone: row.phone,
    licenseNumber: row.license_number,
    snils: row.snils,
    inn: row.inn,
    email: row.email,
    carBrand: row.car_brand,
    carPlate: row.car_plate,
    documentId: row.document_id,
    citizenship: row.citizenship,
    vehicleLicenseQR: row.vehicle_license_qr,
    signature: { type: row.signature_type, data: row.signature_data },
  };
}

export function organizationJson(row: OrganizationRow): OrganizationJson {
  return { name: row.name, address: row.address, inn: row.inn, phone: row.phone, ogrn: row.ogrn };
}

export function profileJson(
  user: UserRow,
  driver: DriverRow,
  organization: OrganizationRow,
): Profile {
  // Fields are named one by one because the user row also holds `password_hash`; spreading the row
  // would send it out.
  return {
    _id: user.id,
    fullName: user.full_name,
    phone: user.phone,
    email: user.email,
    role: user.role,
    timezone: user.timezone,
    isActive: user.is_active,
    createdAt: user.created_at.toISOString(),
    driver: driverJson(driver),
    organization: organizationJson(organization),
  };
}

/** The name staff lists show: the driver's own full name once filled in, else the account's. */
export function displayName(
  user: UserRow,
  driver: Pick<DriverRow, 'full_name'> | undefined,
): string {
  // Trimming only tests for blankness: "  " gives the account's name, but " Anna " is returned
  // with its spaces. The `name` order in users/lists.ts makes this choice in SQL, so change both
  // together.
  return driver && driver.full_name.trim() !== '' ? driver.full_name : user.full_name;
}

/** The driver columns that the admin list shows. */
export type AdminDriverColumns = Pick<
  DriverRow,
  'full_name' | 'car_brand' | 'car_plate' | 'vehicle_license_qr'
>;

/** A user of the admin list, as the administrator `viewerId` sees him. */
export function adminUserJson(
  user: UserRow,
  driver: AdminDriverColumns,
  viewerId: string,
): AdminUser {
  // `driver.fullName` stays as stored and may be blank where the outer `fullName` has fallen back
  // to the account's.
  return {
    _id: user.id,
    email: user.email,
    fullName: displayName(user, driver),
    phone: user.phone,
    role: user.role,
    isActive: user.is_active,
    createdAt: user.created_at.toISOString(),
    isSelf: user.id === viewerId,
    driver: {
      fullName: driver.full_name,
      carBrand: driver.car_brand,
      carPlate: driver.car_plate,
      vehicleLicenseQR: driver.vehicle_license_qr,
    },
  };
}

export function operatorEntryJson(
  user: UserRow,
  driver: Pick<DriverRow, 'full_name' | 'vehicle_license_qr'>,
): OperatorUserEntry {
  return {
    _id: user.id,
    name: displayName(user, driver),
    email: user.email,
    role: user.role,
    phone: user.phone,
    isActive: user.is_active,
    vehicleLicenseQR: driver.vehicle_license_qr,
  };
}

export function operatorDetailJson(
  user: UserRow,
  driver: DriverRow,
  organization: OrganizationRow,
): OperatorUserDetail {
  // The account's phone is left out; the only personal phone here is the one in the driver part.
  return {
    _id: user.id,
    name: displayName(user, driver),
    email: user.email,
    role: user.role,
    organization: organizationJson(organization),
    driver: driverJson(driver),
  };
}
