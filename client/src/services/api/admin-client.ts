import type { UpdateRoleRequest, UpdateVehicleLicenseQRRequest } from '@epl/contract/admin';
import type { ApiResult } from '../../core/result';
import { readAdminUsers, readStaffReply, type ReceivedAdminUser, type StaffReply } from './replies';
import type { ApiRequester } from './request';

/** The administrator's operations: users, roles, blocking, passwords, vehicle links, statistics. */
export class AdminClient {
  constructor(private readonly _request: ApiRequester) {}

  /** Every user, for the admin console. */
  async getAdminUsers(): Promise<ApiResult<readonly ReceivedAdminUser[]>> {
    return this._request.staff({
      method: 'GET',
      path: '/admin/users',
      fallback: 'Failed to get users',
      read: readAdminUsers,
    });
  }

  /** The service's counters. */
  async getAdminStats(): Promise<ApiResult<StaffReply>> {
    return this._request.staff({
      method: 'GET',
      path: '/admin/stats',
      fallback: 'Failed to get stats',
      read: readStaffReply,
    });
  }

  /** Sets a user's password; success is read from the body alone. */
  async adminSetPassword(userId: string, password: string): Promise<ApiResult<void>> {
    return this._request.setPassword('/admin/users/:id/password', userId, password);
  }

  /** Switches a user between active and blocked. */
  async toggleUserActive(userId: string): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'PUT',
        path: '/admin/users/:id/toggle-active',
        fallback: 'Failed to toggle user',
        read: readStaffReply,
      },
      userId,
    );
  }

  /** Sets the registry link of a user's vehicle. */
  async updateVehicleLicenseQR(
    userId: string,
    vehicleLicenseQR: string,
  ): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'PUT',
        path: '/admin/users/:id/vehicle-license-qr',
        body: { vehicleLicenseQR } satisfies UpdateVehicleLicenseQRRequest,
        fallback: 'Failed to update QR',
        read: readStaffReply,
      },
      userId,
    );
  }

  /** Gives a user another role. */
  async updateUserRole(userId: string, role: string): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'PUT',
        path: '/admin/users/:id/role',
        body: { role } satisfies Record<keyof UpdateRoleRequest, string>,
        fallback: 'Failed to update role',
        read: readStaffReply,
      },
      userId,
    );
  }
}
