import { asObject, optObject, optText, type JsonObject } from './json';

/** The three roles a user can hold; a missing role counts as a driver's. */
export const ROLES = { user: 'user', operator: 'operator', admin: 'admin' } as const;

/** The boolean under `key`, or undefined when absent; any other JSON type is refused. */
function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" must be a boolean, but is ${typeof value}`);
  }
  return value;
}

/** One user as the admin console shows it. */
export interface AdminUser {
  /** The server's id: "_id", else "id", else "". */
  id: string;
  email: string;
  fullName: string;
  /** Absent when the user gave no phone. */
  phone?: string;
  /** "user", "operator" or "admin" ("user" when missing). */
  role: string;
  /** False while the user is blocked. */
  isActive: boolean;
  /** Whether this is the administrator himself, whose role and block are not his to change. */
  isSelf: boolean;
  /** The driver part as received; the console reads only its "vehicleLicenseQR". */
  driver?: JsonObject;
}

export const AdminUser = {
  /** Reads one element of the users reply; a value of the wrong JSON type is a `TypeError`. */
  fromJson(value: unknown): AdminUser {
    const json = asObject(value, 'An admin user');
    const user: AdminUser = {
      id: optText(json, '_id') ?? optText(json, 'id') ?? '',
      email: optText(json, 'email') ?? '',
      fullName: optText(json, 'fullName') ?? '',
      role: optText(json, 'role') ?? ROLES.user,
      isActive: optBool(json, 'isActive') ?? true,
      isSelf: optBool(json, 'isSelf') ?? false,
    };
    const phone = optText(json, 'phone');
    if (phone !== undefined) user.phone = phone;
    const driver = optObject(json, 'driver');
    if (driver !== undefined) user.driver = driver;
    return user;
  },

  /** The registry link of the user's vehicle, when the driver part carries one as text. */
  vehicleLink(user: AdminUser): string | undefined {
    const link = user.driver?.['vehicleLicenseQR'];
    return typeof link === 'string' ? link : undefined;
  },
};
