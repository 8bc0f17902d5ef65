import type { RejectBotApplicationRequest, UpdateBotApplicationQRRequest } from '@epl/contract/bot';
import type { OperatorUpdateDriverRequest } from '@epl/contract/operator';
import type { ApiResult } from '../../core/result';
import {
  organizationBody,
  signatureBody,
  type OperatorDriverUpdate,
  type OrganizationUpdate,
} from './profile-client';
import {
  readBotApplications,
  readOperatorUsers,
  readStaffReply,
  type ReceivedApplication,
  type StaffReply,
} from './replies';
import type { ApiRequester } from './request';
import type { JsonObject } from '../../records/json';

/** The operator's operations on drivers' data and on the chat bot's applications. */
export class OperatorClient {
  constructor(private readonly _request: ApiRequester) {}

  // ---- Drivers ----

  /** The drivers list, filtered by `search` when it is given and not empty. */
  async getOperatorUsers(search?: string | null): Promise<ApiResult<readonly JsonObject[]>> {
    return this._request.staff({
      method: 'GET',
      path: '/operator/users',
      query: search ? { search } : undefined,
      fallback: 'Failed to get users',
      read: readOperatorUsers,
    });
  }

  /** One user's data: an object with "organization" and "driver". */
  async getOperatorUser(userId: string): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'GET',
        path: '/operator/users/:id',
        fallback: 'Failed to get user',
        read: readStaffReply,
      },
      userId,
    );
  }

  /** Saves a driver's data for him; "inn" is always sent empty. */
  async operatorUpdateDriver(
    userId: string,
    driver: OperatorDriverUpdate,
  ): Promise<ApiResult<StaffReply>> {
    const body: OperatorUpdateDriverRequest = {
      fullName: driver.fullName,
      phone: driver.phone,
      licenseNumber: driver.licenseNumber,
      snils: driver.snils,
      inn: '',
      email: driver.email,
      carBrand: driver.carBrand,
      carPlate: driver.carPlate,
      vehicleLicenseQR: driver.vehicleLicenseQR,
      documentId: driver.documentId,
      citizenship: driver.citizenship,
    };
    return this._request.staff(
      {
        method: 'PUT',
        path: '/operator/users/:id/driver',
        body,
        fallback: 'Failed to update driver',
        read: readStaffReply,
      },
      userId,
    );
  }

  /** Saves a driver's signature for him. */
  async operatorUpdateSignature(
    userId: string,
    signatureData: string,
    signatureType: string,
  ): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'PUT',
        path: '/operator/users/:id/signature',
        body: signatureBody(signatureData, signatureType),
        fallback: 'Failed to update signature',
        read: readStaffReply,
      },
      userId,
    );
  }

  /** Saves a driver's organization for him. */
  async operatorUpdateOrganization(
    userId: string,
    organization: OrganizationUpdate,
  ): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'PUT',
        path: '/operator/users/:id/organization',
        body: organizationBody(organization),
        fallback: 'Failed to update organization',
        read: readStaffReply,
      },
      userId,
    );
  }

  /** Sets a driver's password; success is read from the body alone. */
  async operatorSetPassword(userId: string, password: string): Promise<ApiResult<void>> {
    return this._request.setPassword('/operator/users/:id/password', userId, password);
  }

  // ---- Chat-bot applications ----

  /** The applications in one state ("pending", "approved" or "rejected"). */
  async getBotApplications(status: string): Promise<ApiResult<readonly ReceivedApplication[]>> {
    return this._request.staff({
      method: 'GET',
      path: '/operator/bot-applications',
      query: { status },
      fallback: 'Error',
      read: readBotApplications,
    });
  }

  /** Approves an application. */
  async approveBotApplication(applicationId: string): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'PUT',
        path: '/operator/bot-applications/:id/approve',
        fallback: 'Error',
        read: readStaffReply,
      },
      applicationId,
    );
  }

  /** Rejects an application with a reason. */
  async rejectBotApplication(
    applicationId: string,
    reason: string,
  ): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'PUT',
        path: '/operator/bot-applications/:id/reject',
        body: { reason } satisfies RejectBotApplicationRequest,
        fallback: 'Error',
        read: readStaffReply,
      },
      applicationId,
    );
  }

  /** Sets the vehicle's registry link on an application. */
  async updateBotApplicationQR(
    applicationId: string,
    vehicleLicenseQR: string,
  ): Promise<ApiResult<StaffReply>> {
    return this._request.staff(
      {
        method: 'PUT',
        path: '/operator/bot-applications/:id/qr',
        body: { vehicleLicenseQR } satisfies UpdateBotApplicationQRRequest,
        fallback: 'Error',
        read: readStaffReply,
      },
      applicationId,
    );
  }
}
