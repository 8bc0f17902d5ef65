import { DateTime } from 'luxon';
import type {
  AdminStats,
  AdminUser,
  SetPasswordRequest,
  UpdateRoleRequest,
  UpdateVehicleLicenseQRRequest,
} from '@epl/contract/admin';
import type {
  BotApplication,
  RejectBotApplicationRequest,
  UpdateBotApplicationQRRequest,
} from '@epl/contract/bot';
import type {
  OperatorUpdateDriverRequest,
  OperatorUserDetail,
  OperatorUserEntry,
} from '@epl/contract/operator';
import type {
  DriverJson,
  OrganizationJson,
  Profile,
  UpdateDriverRequest,
  UpdateOrganizationRequest,
  UpdateSignatureRequest,
  UpdateTimezoneRequest,
} from '@epl/contract/profile';
import type { PublicWaybill } from '@epl/contract/public-waybill';
import type {
  CloseWaybillRequest,
  CreateWaybillRequest,
  Waybill,
  WaybillHistoryPage,
  WaybillReads,
} from '@epl/contract/waybill';
import {
  DEFAULT_MEDICAL_CHECK,
  DEFAULT_OSAGO,
  DEFAULT_TECHNICAL_CHECK,
} from '@epl/contract/defaults';
import { ApiConfig } from '../config/api-config';
import type { ApiResult } from '../core/result';
import { eplToMap, type EPLCacheForm } from '../records/cache-form';
import { parseActiveEPL, type UtcConverter } from '../records/epl';
import { parseProfile } from '../records/profile';
import { isJsonObject, type JsonObject } from '../records/json';
import type { AuthService } from './auth-service';
import { log, stackText } from './log';
import {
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

/** Writes a JSON value into a console line the way the server sent it. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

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
function organizationBody(organization: OrganizationUpdate): UpdateOrganizationRequest {
  const { name, address, inn, phone, ogrn } = organization;
  return { name, address, inn, phone, ogrn };
}

/** Reads a waybill's times without converting them, for checking the types of a reply. */
const TYPE_CHECK: UtcConverter = { parseAndConvertUtc: () => DateTime.fromMillis(0) };

/** The standard time limit of an operation. */
const DEFAULT_TIMEOUT_MS = 10_000;
/** The shorter limit of the two loads behind the workspace, which fall back to the cache. */
const LOAD_TIMEOUT_MS = 5_000;

/** The fixed values a new waybill is requested with. */
export const EPL_DEFAULTS = {
  osago: DEFAULT_OSAGO,
  medicalOperator: DEFAULT_MEDICAL_CHECK.operatorName,
  technicalOperator: DEFAULT_TECHNICAL_CHECK.operatorName,
} as const;

/** The texts of `closeEPL`, which has failure texts of its own. */
export const CLOSE_EPL_MESSAGES = {
  htmlReply: 'Сервер недоступен. Проверьте подключение к интернету и попробуйте позже.',
  badJson: 'Ошибка обработки ответа сервера',
  networkPrefix: 'Ошибка сети: ',
  fallback: 'Failed to close EPL',
} as const;

/** One request of the standard pattern. */
interface Call {
  method: 'GET' | 'POST' | 'PUT';
  /** The path after the base address, identifiers already encoded. */
  path: string;
  /** Query parameters, percent-encoded when the request is made. */
  query?: Record<string, string>;
  body?: unknown;
  timeoutMs?: number;
  expected?: number;
  fallback: string;
  /** False for the one request that carries no headers at all. */
  authenticated?: boolean;
}

/**
 * The client of the server's REST interface: one method per operation. Each
 * builds its request, checks the reply, keeps the local store in step and
 * completes with a result map; transport failures, time-outs, bodies that are
 * not JSON and values of the wrong type become "success" false. Only a broken
 * local store while `getProfile` or `getActiveEPL` reads its cached copy can
 * make an operation throw.
 */
export class ApiService {
  private readonly _auth: AuthService;
  private readonly _storage: StorageService;
  private readonly _baseUrl: string;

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
    this._auth = authService;
    this._storage = storageService;
    this._baseUrl = baseUrl;
  }

  // ---- Driver operations ----

  /** The user's profile; caches it, and answers from the cache when the server cannot be reached. */
  async getProfile(): Promise<ApiResult<Profile>> {
    try {
      return await this._standard(
        {
          method: 'GET',
          path: '/profile',
          timeoutMs: LOAD_TIMEOUT_MS,
          fallback: 'Failed to get profile',
        },
        async (data) => {
          if (!isJsonObject(data)) throw new TypeError('The profile in the reply is not an object');
          // A profile the workspace cannot read is a wrong type like any other:
          // it must not replace the readable copy that the phone falls back on.
          parseProfile(data);
          await this._storage.saveUserProfile(data);
        },
      );
    } catch (error) {
      const cached = await this._storage.getUserProfile();
      if (cached === null) return networkError(error, this._auth.token);
      // The cached copy is an earlier reply of this operation, saved as it came.
      return { success: true, data: cached as unknown as Profile, fromCache: true };
    }
  }

  /**
   * The open waybill, or "data" null when none is open. A fresh answer
   * replaces or removes the cached waybill; when the server cannot be reached
   * the cached one is answered in cache form.
   */
  async getActiveEPL(): Promise<ApiResult<Waybill | EPLCacheForm | null>> {
    this._log('🌐 getActiveEPL API вызов');
    try {
      const reply = await exchange(
        this._url('/epl/active'),
        { method: 'GET', headers: this._auth.getAuthHeaders() },
        { timeoutMs: LOAD_TIMEOUT_MS },
      );
      const envelope = decodeEnvelope(reply.body);
      const data = envelope['data'];
      const hasData = data !== undefined && data !== null;
      this._log(
        `📥 getActiveEPL ответ: success=${shown(envelope['success'])}, has data=${hasData}`,
      );
      if (hasData) {
        if (!isJsonObject(data)) throw new TypeError('The waybill in the reply is not an object');
        this._log(`   EPL _id: ${shown(data['_id'])}`);
        this._log(`   EPL id: ${shown(data['id'])}`);
      }
      if (reply.status === 200 && successOf(envelope)) {
        if (!hasData) {
          await this._storage.saveActiveEPL(null);
        } else {
          const cacheForm = eplToMap(data);
          // A waybill the workspace cannot read, in either form, is a wrong
          // type: it must not replace the readable copy that the phone falls
          // back on when the server cannot be reached.
          parseActiveEPL(data, TYPE_CHECK);
          parseActiveEPL(cacheForm, TYPE_CHECK);
          this._log(`   Сохраняем в кеш с ID: ${shown(cacheForm.id)}`);
          await this._storage.saveActiveEPL(cacheForm);
        }
        return { success: true, data: hasData ? (data as unknown as Waybill) : null };
      }
      return { success: false, message: messageOf(envelope, 'Failed to get active EPL') };
    } catch (error) {
      this._log(`❌ Ошибка getActiveEPL: ${failureDetail(error)}`);
      const cached = await this._storage.getActiveEPL();
      if (cached === null) return networkError(error, this._auth.token);
      this._log(`📦 Загружаем из кеша, ID: ${shown(cached['id'])}`);
      // The store keeps the waybill only in its cache form.
      return { success: true, data: cached as unknown as EPLCacheForm, fromCache: true };
    }
  }

  /** Opens a shift: the server issues the waybill, which becomes the cached active one. */
  async createEPL(odometerStart: number, timezone: string | null): Promise<ApiResult<Waybill>> {
    return this._guarded(() =>
      this._standard(
        {
          method: 'POST',
          path: '/epl',
          body: {
            odometerStart,
            osago: EPL_DEFAULTS.osago,
            permitNumber: null,
            medicalOperator: EPL_DEFAULTS.medicalOperator,
            medicalLicense: null,
            technicalOperator: EPL_DEFAULTS.technicalOperator,
            technicalLicense: null,
            timezone,
          } satisfies CreateWaybillRequest,
          expected: 201,
          fallback: 'Failed to create EPL',
        },
        async (data) => {
          await this._storage.saveActiveEPL(eplToMap(data));
        },
      ),
    );
  }

  /**
   * Closes the shift's waybill. On success the cached waybill is removed and
   * the closed one added to the stored history. Its failures have Russian
   * texts of their own, and every step is traced on the console.
   */
  async closeEPL(id: string, odometerEnd: number): Promise<ApiResult<Waybill | null>> {
    this._log('🌐 closeEPL API вызов');
    try {
      const url = this._url(`/epl/${pathSegment(id)}/close`);
      this._log(`   URL: ${url}`);
      this._log(`   EPL ID: ${id}`);
      this._log(`   Odometer End: ${odometerEnd}`);
      const reply = await exchange(
        url,
        {
          method: 'PUT',
          headers: this._auth.getAuthHeaders(),
          body: JSON.stringify({ odometerEnd } satisfies CloseWaybillRequest),
        },
        { timeoutMs: DEFAULT_TIMEOUT_MS },
      );
      this._log('📥 Получен ответ');
      this._log(`   Status Code: ${reply.status}`);
      // The token is cut out before the cut at 200, so no part of it can show.
      const shownBody = hideToken(reply.body, this._auth.token);
      this._log(`   Body (первые 200 символов): ${shownBody.slice(0, 200)}`);
      const trimmed = reply.body.trim();
      if (trimmed.startsWith('<!DOCTYPE') || trimmed.startsWith('<html')) {
        this._log('❌ ОШИБКА: Сервер вернул HTML вместо JSON');
        this._log('   Проверьте:');
        this._log('   1. Запущен ли бэкенд сервер');
        this._log(`   2. Правильность URL: ${url}`);
        this._log('   3. Доступность сервера');
        return { success: false, message: CLOSE_EPL_MESSAGES.htmlReply };
      }
      let envelope: JsonObject;
      try {
        envelope = decodeEnvelope(reply.body);
      } catch (error) {
        this._log(`❌ ОШИБКА парсинга JSON: ${failureText(error)}`);
        this._log(`   Response body: ${reply.body}`);
        return { success: false, message: CLOSE_EPL_MESSAGES.badJson };
      }
      this._log('✅ JSON успешно распарсен');
      if (reply.status === 200 && successOf(envelope)) {
        this._log('✅ ЭПЛ успешно закрыт на сервере');
        const data = envelope['data'];
        await this._storage.saveActiveEPL(null);
        await this._storage.addToEPLHistory(eplToMap(data));
        return { success: true, data: (data ?? null) as Waybill | null };
      }
      this._log(`⚠️ Сервер вернул ошибку: ${shown(envelope['message'])}`);
      return { success: false, message: messageOf(envelope, CLOSE_EPL_MESSAGES.fallback) };
    } catch (error) {
      this._log(`❌ ИСКЛЮЧЕНИЕ в closeEPL API: ${failureDetail(error)}`);
      this._log(`   Stack trace: ${stackText(error)}`);
      return {
        success: false,
        message: hideToken(CLOSE_EPL_MESSAGES.networkPrefix + failureText(error), this._auth.token),
      };
    }
  }

  /** The public form of a waybill for its public page; sent without any headers, signed in or not. */
  async getPublicEPL(publicId: string): Promise<ApiResult<PublicWaybill>> {
    return this._guarded(() =>
      this._standard({
        method: 'GET',
        path: `/epl/public/${pathSegment(publicId)}`,
        fallback: 'EPL not found',
        authenticated: false,
      }),
    );
  }

  /** Saves the driver's own data; "inn" is always sent empty, a null value as null. */
  async updateDriver(driver: DriverUpdate): Promise<ApiResult<DriverJson>> {
    return this._profileUpdate(
      '/profile/driver',
      {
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
      } satisfies UpdateDriverRequest,
      'Failed to update driver',
      (data) => ['driver', data],
    );
  }

  /** Saves the carrier organization's data. */
  async updateOrganization(organization: OrganizationUpdate): Promise<ApiResult<OrganizationJson>> {
    return this._profileUpdate(
      '/profile/organization',
      organizationBody(organization),
      'Failed to update organization',
      (data) => ['organization', data],
    );
  }

  /** Saves the driver's signature ("text" or "drawing" with its data). */
  async updateSignature(
    signatureData: string,
    signatureType: string,
  ): Promise<ApiResult<DriverJson>> {
    return this._profileUpdate(
      '/profile/signature',
      // The type goes on as the caller holds it; the server judges it.
      { type: signatureType, data: signatureData } satisfies Record<
        keyof UpdateSignatureRequest,
        string
      >,
      'Failed to update signature',
      (data) => ['driver', data],
    );
  }

  /** Saves the user's time zone. */
  async updateTimezone(timezone: string): Promise<ApiResult<{ timezone: string }>> {
    return this._profileUpdate(
      '/profile/timezone',
      { timezone } satisfies UpdateTimezoneRequest,
      'Failed to update timezone',
      () => ['timezone', timezone],
    );
  }

  /**
   * One page of the driver's shift history, newest first; `cursor` is the
   * `nextCursor` of the page before, null for the first page.
   */
  async getShiftHistory(
    cursor: string | null,
    limit: number,
  ): Promise<ApiResult<WaybillHistoryPage>> {
    const query: Record<string, string> = { limit: String(limit) };
    if (cursor !== null) query['cursor'] = cursor;
    return this._guarded(() =>
      this._standard({
        method: 'GET',
        path: '/epl/history',
        query,
        fallback: 'Failed to load shift history',
      }),
    );
  }

  /** How often and when the public page of one of the driver's own waybills was opened. */
  async getWaybillReads(id: string): Promise<ApiResult<WaybillReads>> {
    return this._guarded(() =>
      this._standard({
        method: 'GET',
        path: `/epl/${pathSegment(id)}/reads`,
        fallback: 'Failed to load waybill reads',
      }),
    );
  }

  // ---- Administrator operations ----

  /** Every user, for the admin console. */
  async getAdminUsers(): Promise<ApiResult<AdminUser[]>> {
    return this._staff({ method: 'GET', path: '/admin/users', fallback: 'Failed to get users' });
  }

  /** The service's counters. */
  async getAdminStats(): Promise<ApiResult<AdminStats>> {
    return this._staff({ method: 'GET', path: '/admin/stats', fallback: 'Failed to get stats' });
  }

  /** Sets a user's password; success is read from the body alone. */
  async adminSetPassword(userId: string, password: string): Promise<ApiResult<void>> {
    return this._setPassword('/admin/users/:id/password', userId, password);
  }

  /** Switches a user between active and blocked. */
  async toggleUserActive(userId: string): Promise<ApiResult<AdminUser>> {
    return this._staff(
      { method: 'PUT', path: '/admin/users/:id/toggle-active', fallback: 'Failed to toggle user' },
      userId,
    );
  }

  /** Sets the registry link of a user's vehicle. */
  async updateVehicleLicenseQR(
    userId: string,
    vehicleLicenseQR: string,
  ): Promise<ApiResult<AdminUser>> {
    return this._staff(
      {
        method: 'PUT',
        path: '/admin/users/:id/vehicle-license-qr',
        body: { vehicleLicenseQR } satisfies UpdateVehicleLicenseQRRequest,
        fallback: 'Failed to update QR',
      },
      userId,
    );
  }

  /** Gives a user another role. */
  async updateUserRole(userId: string, role: string): Promise<ApiResult<AdminUser>> {
    return this._staff(
      {
        method: 'PUT',
        path: '/admin/users/:id/role',
        body: { role } satisfies Record<keyof UpdateRoleRequest, string>,
        fallback: 'Failed to update role',
      },
      userId,
    );
  }

  // ---- Operator operations on users ----

  /** The drivers list, filtered by `search` when it is given and not empty. */
  async getOperatorUsers(search?: string | null): Promise<ApiResult<OperatorUserEntry[]>> {
    return this._staff({
      method: 'GET',
      path: '/operator/users',
      query: search ? { search } : undefined,
      fallback: 'Failed to get users',
    });
  }

  /** One user's data: an object with "organization" and "driver". */
  async getOperatorUser(userId: string): Promise<ApiResult<OperatorUserDetail>> {
    return this._staff(
      { method: 'GET', path: '/operator/users/:id', fallback: 'Failed to get user' },
      userId,
    );
  }

  /** Saves a driver's data for him; "inn" is always sent empty. */
  async operatorUpdateDriver(
    userId: string,
    driver: OperatorDriverUpdate,
  ): Promise<ApiResult<DriverJson>> {
    return this._staff(
      {
        method: 'PUT',
        path: '/operator/users/:id/driver',
        body: {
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
        } satisfies OperatorUpdateDriverRequest,
        fallback: 'Failed to update driver',
      },
      userId,
    );
  }

  /** Saves a driver's signature for him. */
  async operatorUpdateSignature(
    userId: string,
    signatureData: string,
    signatureType: string,
  ): Promise<ApiResult<DriverJson>> {
    return this._staff(
      {
        method: 'PUT',
        path: '/operator/users/:id/signature',
        body: { type: signatureType, data: signatureData } satisfies Record<
          keyof UpdateSignatureRequest,
          string
        >,
        fallback: 'Failed to update signature',
      },
      userId,
    );
  }

  /** Saves a driver's organization for him. */
  async operatorUpdateOrganization(
    userId: string,
    organization: OrganizationUpdate,
  ): Promise<ApiResult<OrganizationJson>> {
    return this._staff(
      {
        method: 'PUT',
        path: '/operator/users/:id/organization',
        body: organizationBody(organization),
        fallback: 'Failed to update organization',
      },
      userId,
    );
  }

  /** Sets a driver's password; success is read from the body alone. */
  async operatorSetPassword(userId: string, password: string): Promise<ApiResult<void>> {
    return this._setPassword('/operator/users/:id/password', userId, password);
  }

  // ---- Operator operations on chat-bot applications ----

  /** The applications in one state ("pending", "approved" or "rejected"). */
  async getBotApplications(status: string): Promise<ApiResult<BotApplication[]>> {
    return this._staff({
      method: 'GET',
      path: '/operator/bot-applications',
      query: { status },
      fallback: 'Error',
    });
  }

  /** Approves an application. */
  async approveBotApplication(applicationId: string): Promise<ApiResult<BotApplication>> {
    return this._staff(
      { method: 'PUT', path: '/operator/bot-applications/:id/approve', fallback: 'Error' },
      applicationId,
    );
  }

  /** Rejects an application with a reason. */
  async rejectBotApplication(
    applicationId: string,
    reason: string,
  ): Promise<ApiResult<BotApplication>> {
    return this._staff(
      {
        method: 'PUT',
        path: '/operator/bot-applications/:id/reject',
        body: { reason } satisfies RejectBotApplicationRequest,
        fallback: 'Error',
      },
      applicationId,
    );
  }

  /** Sets the vehicle's registry link on an application. */
  async updateBotApplicationQR(
    applicationId: string,
    vehicleLicenseQR: string,
  ): Promise<ApiResult<BotApplication>> {
    return this._staff(
      {
        method: 'PUT',
        path: '/operator/bot-applications/:id/qr',
        body: { vehicleLicenseQR } satisfies UpdateBotApplicationQRRequest,
        fallback: 'Error',
      },
      applicationId,
    );
  }

  // ---- The standard pattern ----

  /** Writes a trace line without the token. */
  private _log(line: string): void {
    log(hideToken(line, this._auth.token));
  }

  private _url(path: string): string {
    return this._baseUrl + path;
  }

  /**
   * One exchange of the standard pattern. Success needs the expected status
   * and "success" true; then `onSuccess` keeps the store in step. A refusal
   * yields the server's message or the fallback. Failures of the exchange,
   * of the decoding and of the store are thrown, for the caller to report or
   * to answer from the cache.
   */
  private async _standard<T>(
    call: Call,
    onSuccess?: (data: T) => Promise<void>,
  ): Promise<ApiResult<T>> {
    const init: RequestInit = { method: call.method };
    if (call.authenticated !== false) init.headers = this._auth.getAuthHeaders();
    if (call.body !== undefined) init.body = JSON.stringify(call.body);
    // Encoded here, inside the operation's failure handling: a text the
    // encoder refuses (a lone surrogate half) becomes a failed result.
    const query = Object.entries(call.query ?? {})
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    const reply = await exchange(this._url(query ? `${call.path}?${query}` : call.path), init, {
      timeoutMs: call.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    });
    const envelope = decodeEnvelope(reply.body);
    if (reply.status === (call.expected ?? 200) && successOf(envelope)) {
      // The data is taken to have the form the server promises; the records'
      // parsers check every value before a screen uses it.
      const data = (envelope['data'] ?? null) as T;
      await onSuccess?.(data);
      return { success: true, data };
    }
    return { success: false, message: messageOf(envelope, call.fallback) };
  }

  /** Turns every failure of `work` into the network-error result. */
  private async _guarded<T>(work: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    try {
      return await work();
    } catch (error) {
      return networkError(error, this._auth.token);
    }
  }

  /** A staff operation: the standard pattern with `:id` replaced by the encoded id. */
  private async _staff<T>(call: Call, id?: string): Promise<ApiResult<T>> {
    return this._guarded(() =>
      this._standard<T>(
        id === undefined ? call : { ...call, path: call.path.replace(':id', pathSegment(id)) },
      ),
    );
  }

  /**
   * A profile update: on success one key of the cached profile is replaced
   * (when a profile is cached) and the profile saved back, which also
   * rewrites "last_sync".
   */
  private async _profileUpdate<T>(
    path: string,
    body: object,
    fallback: string,
    merge: (data: T) => [key: string, value: unknown],
  ): Promise<ApiResult<T>> {
    return this._guarded(() =>
      this._standard<T>({ method: 'PUT', path, body, fallback }, async (data) => {
        const profile = await this._storage.getUserProfile();
        if (profile === null) return;
        const [key, value] = merge(data);
        profile[key] = value;
        await this._storage.saveUserProfile(profile);
      }),
    );
  }

  /** The two password operations: the status is not looked at, only "success" equal to true. */
  private async _setPassword(
    pathPattern: string,
    id: string,
    password: string,
  ): Promise<ApiResult<void>> {
    return this._guarded(async (): Promise<ApiResult<void>> => {
      const reply = await exchange(
        this._url(pathPattern.replace(':id', pathSegment(id))),
        {
          method: 'PUT',
          headers: this._auth.getAuthHeaders(),
          body: JSON.stringify({ password } satisfies SetPasswordRequest),
        },
        { timeoutMs: DEFAULT_TIMEOUT_MS },
      );
      const body = decodeJson(reply.body);
      const envelope = isJsonObject(body) ? body : {};
      if (envelope['success'] === true) return { success: true, data: undefined };
      const message = envelope['message'];
      return { success: false, message: typeof message === 'string' ? message : 'Ошибка' };
    });
  }
}
