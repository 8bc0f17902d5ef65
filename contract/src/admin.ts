import type { Id, UtcTime } from './envelope';
import type { Role } from './profile';

/** The part of a user's driver data that the admin console reads. */
export interface AdminUserDriverJson {
  fullName: string;
  carBrand: string;
  carPlate: string;
  vehicleLicenseQR: string;
}

/** One element of the `data` list of GET /admin/users. */
export interface AdminUser {
  _id: Id;
  email: string;
  fullName: string;
  /** Absent (null) when the user gave no phone. */
  phone: string | null;
  role: Role;
  isActive: boolean;
  createdAt: UtcTime;
  /** Whether this is the administrator who asked: his own role and block are not his to change. */
  isSelf: boolean;
  driver: AdminUserDriverJson;
}

/** The `data` of GET /admin/stats. */
export interface AdminStats {
  totalUsers: number;
  /** Users that are not blocked. */
  activeUsers: number;
  totalEPLs: number;
  /** Waybills issued in the last 7 days. */
  recentEPLs: number;
}

/** PUT /admin/users/:id/password (and the operator's variant). */
export interface SetPasswordRequest {
  password: string;
}

/** PUT /admin/users/:id/vehicle-license-qr. */
export interface UpdateVehicleLicenseQRRequest {
  vehicleLicenseQR: string;
}

/** PUT /admin/users/:id/role. */
export interface UpdateRoleRequest {
  role: Role;
}

/**
 * `data` of the admin changes (toggle-active, vehicle link, role, password):
 * the user as the list shows it after the change.
 */
export type AdminUserReply = AdminUser;
