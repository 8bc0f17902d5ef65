import type { OperatorUpdateDriverRequest } from '@epl/contract/operator';
import type {
  UpdateDriverRequest,
  UpdateOrganizationRequest,
  UpdateSignatureRequest,
  UpdateTimezoneRequest,
} from '@epl/contract/profile';
import type { ApiResult } from '../../core/result';
import { networkError } from '../http-transport';
import type { OfflineCache, ProfilePart } from './offline-cache';
import {
  readProfile,
  readSavedDriver,
  readSavedOrganization,
  readSavedTimezone,
  type ReceivedProfile,
  type SavedDriver,
  type SavedOrganization,
  type SavedTimezone,
} from './replies';
import { LOAD_TIMEOUT_MS, type ApiRequester } from './request';

/**
 * The driver's own data as the driver's update sends it; "inn" is not among
 * them because the update always sends it empty.
 */
export type DriverUpdate = {
  [K in Exclude<keyof UpdateDriverRequest, 'inn'>]: string | null;
};

/** A driver's data as an operator's update sends it. */
export type OperatorDriverUpdate = Omit<OperatorUpdateDriverRequest, 'inn'>;

/** The carrier organization's data. */
export type OrganizationUpdate = UpdateOrganizationRequest;

/** The organization's body, always in the order name, address, inn, phone, ogrn. */
export function organizationBody(organization: OrganizationUpdate): UpdateOrganizationRequest {
  const { name, address, inn, phone, ogrn } = organization;
  return { name, address, inn, phone, ogrn };
}

/** A signature's body; the type goes on as the caller holds it, and the server judges it. */
export function signatureBody(
  signatureData: string,
  signatureType: string,
): Record<keyof UpdateSignatureRequest, string> {
  return { type: signatureType, data: signatureData };
}

/** The signed-in user's profile: reading it, and the updates of its parts. */
export class ProfileClient {
  constructor(
    private readonly _request: ApiRequester,
    private readonly _cache: OfflineCache,
  ) {}

  /** The user's profile; keeps it, and answers from the kept copy when the server cannot be reached. */
  async getProfile(): Promise<ApiResult<ReceivedProfile>> {
    try {
      // A profile the workspace cannot read is a wrong type like any other:
      // it must not replace the readable copy that the phone falls back on.
      return await this._request.standard(
        {
          method: 'GET',
          path: '/profile',
          timeoutMs: LOAD_TIMEOUT_MS,
          fallback: 'Failed to get profile',
          read: readProfile,
        },
        (profile) => this._cache.keepProfile(profile),
      );
    } catch (error) {
      const kept = await this._cache.profile();
      if (kept === null) return networkError(error, this._request.token);
      return { success: true, data: kept, fromCache: true };
    }
  }

  /** Saves the driver's own data; "inn" is always sent empty, a null value as null. */
  async updateDriver(driver: DriverUpdate): Promise<ApiResult<SavedDriver>> {
    const body: UpdateDriverRequest = {
      fullName: driver.fullName,
      phone: driver.phone,
      licenseNumber: driver.licenseNumber,
      snils: driver.snils,
      inn: '',
      email: driver.email,
      carBrand: driver.carBrand,
      carPlate: driver.carPlate,
      documentId: driver.documentId,
      citizenship: driver.citizenship,
      vehicleLicenseQR: driver.vehicleLicenseQR,
    };
    return this._update(
      '/profile/driver',
      body,
      'Failed to update driver',
      readSavedDriver,
      'driver',
    );
  }

  /** Saves the carrier organization's data. */
  async updateOrganization(
    organization: OrganizationUpdate,
  ): Promise<ApiResult<SavedOrganization>> {
    return this._update(
      '/profile/organization',
      organizationBody(organization),
      'Failed to update organization',
      readSavedOrganization,
      'organization',
    );
  }

  /** Saves the driver's signature ("text" or "drawing" with its data). */
  async updateSignature(
    signatureData: string,
    signatureType: string,
  ): Promise<ApiResult<SavedDriver>> {
    return this._update(
      '/profile/signature',
      signatureBody(signatureData, signatureType),
      'Failed to update signature',
      readSavedDriver,
      'driver',
    );
  }

  /** Saves the user's time zone; the kept profile takes the zone sent, whatever the reply holds. */
  async updateTimezone(timezone: string): Promise<ApiResult<SavedTimezone>> {
    return this._update(
      '/profile/timezone',
      { timezone } satisfies UpdateTimezoneRequest,
      'Failed to update timezone',
      readSavedTimezone,
      'timezone',
      timezone,
    );
  }

  /**
   * A profile update: on success one key of the kept profile becomes the
   * reply's data (or `merged`, when given).
   */
  private async _update<T>(
    path: string,
    body: object,
    fallback: string,
    read: (value: unknown) => T,
    key: ProfilePart,
    merged?: string,
  ): Promise<ApiResult<T>> {
    return this._request.run({ method: 'PUT', path, body, fallback, read }, (data) =>
      this._cache.mergeIntoProfile(key, merged ?? data),
    );
  }
}
