import { ApiConfig } from '../config/api-config';
import type { ApiResult } from '../core/result';
import type { JsonObject } from '../records/json';
import { AdminClient } from './api/admin-client';
import { OfflineCache } from './api/offline-cache';
import { OperatorClient } from './api/operator-client';
import {
  ProfileClient,
  type DriverUpdate,
  type OperatorDriverUpdate,
  type OrganizationUpdate,
} from './api/profile-client';
import { PublicClient } from './api/public-client';
import type {
  HistoryPage,
  IssuedEPL,
  ReceivedAdminUser,
  ReceivedApplication,
  ReceivedProfile,
  ReceivedPublicEPL,
  ReceivedReads,
  SavedDriver,
  SavedOrganization,
  SavedTimezone,
  StaffReply,
} from './api/replies';
import { ApiRequester } from './api/request';
import { EPLClient, type ActiveEPL, type CloseResult } from './api/epl-client';
import type { AuthService } from './auth-service';
import type { StorageService } from './storage-service';

/*
 * The transport lives in its own module, which the sign-in calls share
 * without loading this client; it stays part of this module's face.
 */
export {
  NETWORK_ERROR_PREFIX,
  TimeoutFailure,
  ConnectionFailure,
  failureText,
  failureDetail,
  exchange,
  decodeJson,
  decodeEnvelope,
  successOf,
  messageOf,
  networkError,
  pathSegment,
  hideToken,
} from './http-transport';
export type { ExchangeLimit, Reply } from './http-transport';
export type { DriverUpdate, OperatorDriverUpdate, OrganizationUpdate } from './api/profile-client';
export {
  EPL_DEFAULTS,
  CLOSE_EPL_MESSAGES,
  type ActiveEPL,
  type CloseResult,
} from './api/epl-client';
export type * from './api/replies';

/**
 * The client of the server's REST interface: one method per operation, each
 * handed to the client of its resource (services/api/): `profile`,
 * `epl`, `publicEPL`, `admin` and `operator`, over one requester
 * and one offline cache. Each operation builds its request, checks the reply
 * and its data, keeps the local store in step and completes with a result
 * map; transport failures, time-outs, bodies that are not JSON and values of
 * the wrong type become "success" false. Only a broken local store while
 * `getProfile` or `getActiveEPL` reads its kept copy can make an operation
 * throw.
 */
export class ApiService {
  readonly profile: ProfileClient;
  readonly epl: EPLClient;
  readonly publicEPL: PublicClient;
  readonly admin: AdminClient;
  readonly operator: OperatorClient;

  /**
   * @param authService gives the headers of each request
   * @param storageService the local store kept in step with the server
   * @param baseUrl the REST base address; the build's own unless given
   */
  constructor(
    authService: AuthService,
    storageService: StorageService,
    baseUrl: string = ApiConfig.baseUrl,
  ) {
    const request = new ApiRequester(authService, baseUrl);
    const cache = new OfflineCache(storageService);
    this.profile = new ProfileClient(request, cache);
    this.epl = new EPLClient(request, cache);
    this.publicEPL = new PublicClient(request);
    this.admin = new AdminClient(request);
    this.operator = new OperatorClient(request);
  }

  // ---- The driver's profile (api/profile-client.ts) ----

  getProfile(): Promise<ApiResult<ReceivedProfile>> {
    return this.profile.getProfile();
  }
  updateDriver(driver: DriverUpdate): Promise<ApiResult<SavedDriver>> {
    return this.profile.updateDriver(driver);
  }
  updateOrganization(organization: OrganizationUpdate): Promise<ApiResult<SavedOrganization>> {
    return this.profile.updateOrganization(organization);
  }
  updateSignature(signatureData: string, signatureType: string): Promise<ApiResult<SavedDriver>> {
    return this.profile.updateSignature(signatureData, signatureType);
  }
  updateTimezone(timezone: string): Promise<ApiResult<SavedTimezone>> {
    return this.profile.updateTimezone(timezone);
  }

  // ---- The driver's EPLs (api/epl-client.ts) ----

  getActiveEPL(): Promise<ApiResult<ActiveEPL | null>> {
    return this.epl.getActiveEPL();
  }
  createEPL(odometerStart: number, timezone: string | null): Promise<ApiResult<IssuedEPL>> {
    return this.epl.createEPL(odometerStart, timezone);
  }
  closeEPL(id: string, odometerEnd: number, closedAt?: string): Promise<CloseResult> {
    return this.epl.closeEPL(id, odometerEnd, closedAt);
  }
  getShiftHistory(cursor: string | null, limit: number): Promise<ApiResult<HistoryPage>> {
    return this.epl.getShiftHistory(cursor, limit);
  }
  getEPLReads(id: string): Promise<ApiResult<ReceivedReads>> {
    return this.epl.getEPLReads(id);
  }

  // ---- Public pages (api/public-client.ts) ----

  getPublicEPL(publicId: string): Promise<ApiResult<ReceivedPublicEPL>> {
    return this.publicEPL.getPublicEPL(publicId);
  }

  // ---- Administrator (api/admin-client.ts) ----

  getAdminUsers(): Promise<ApiResult<readonly ReceivedAdminUser[]>> {
    return this.admin.getAdminUsers();
  }
  getAdminStats(): Promise<ApiResult<StaffReply>> {
    return this.admin.getAdminStats();
  }
  adminSetPassword(userId: string, password: string): Promise<ApiResult<void>> {
    return this.admin.adminSetPassword(userId, password);
  }
  toggleUserActive(userId: string): Promise<ApiResult<StaffReply>> {
    return this.admin.toggleUserActive(userId);
  }
  updateVehicleLicenseQR(userId: string, vehicleLicenseQR: string): Promise<ApiResult<StaffReply>> {
    return this.admin.updateVehicleLicenseQR(userId, vehicleLicenseQR);
  }
  updateUserRole(userId: string, role: string): Promise<ApiResult<StaffReply>> {
    return this.admin.updateUserRole(userId, role);
  }

  // ---- Operator (api/operator-client.ts) ----

  getOperatorUsers(search?: string | null): Promise<ApiResult<readonly JsonObject[]>> {
    return this.operator.getOperatorUsers(search);
  }
  getOperatorUser(userId: string): Promise<ApiResult<StaffReply>> {
    return this.operator.getOperatorUser(userId);
  }
  operatorUpdateDriver(
    userId: string,
    driver: OperatorDriverUpdate,
  ): Promise<ApiResult<StaffReply>> {
    return this.operator.operatorUpdateDriver(userId, driver);
  }
  operatorUpdateSignature(
    userId: string,
    signatureData: string,
    signatureType: string,
  ): Promise<ApiResult<StaffReply>> {
    return this.operator.operatorUpdateSignature(userId, signatureData, signatureType);
  }
  operatorUpdateOrganization(
    userId: string,
    organization: OrganizationUpdate,
  ): Promise<ApiResult<StaffReply>> {
    return this.operator.operatorUpdateOrganization(userId, organization);
  }
  operatorSetPassword(userId: string, password: string): Promise<ApiResult<void>> {
    return this.operator.operatorSetPassword(userId, password);
  }
  getBotApplications(status: string): Promise<ApiResult<readonly ReceivedApplication[]>> {
    return this.operator.getBotApplications(status);
  }
  approveBotApplication(applicationId: string): Promise<ApiResult<StaffReply>> {
    return this.operator.approveBotApplication(applicationId);
  }
  rejectBotApplication(applicationId: string, reason: string): Promise<ApiResult<StaffReply>> {
    return this.operator.rejectBotApplication(applicationId, reason);
  }
  updateBotApplicationQR(
    applicationId: string,
    vehicleLicenseQR: string,
  ): Promise<ApiResult<StaffReply>> {
    return this.operator.updateBotApplicationQR(applicationId, vehicleLicenseQR);
  }
}
