import type {
  CloseWaybillRequest,
  CreateWaybillRequest,
  ShiftEndSource,
} from '@epl/contract/waybill';
import {
  DEFAULT_MEDICAL_CHECK,
  DEFAULT_OSAGO,
  DEFAULT_TECHNICAL_CHECK,
} from '@epl/contract/defaults';
import type { ApiFailure, ApiResult, ApiSuccess } from '../../core/result';
import { isJsonObject } from '../../records/json';
import {
  decodeEnvelope,
  exchange,
  failureDetail,
  failureText,
  hideToken,
  messageOf,
  networkError,
  pathSegment,
  successOf,
} from '../http-transport';
import { stackText } from '../log';
import type { OfflineCache } from './offline-cache';
import {
  readHistoryPage,
  readIssuedEPL,
  readServerEPL,
  readEPLReads,
  type CachedEPL,
  type HistoryPage,
  type IssuedEPL,
  type ReceivedReads,
  type ServerEPL,
} from './replies';
import { DEFAULT_TIMEOUT_MS, LOAD_TIMEOUT_MS, type ApiRequester } from './request';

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

/**
 * What `closeEPL` completes with: on success whose clock the shift's end came
 * from, when the server said; on failure whether the server could not be
 * reached at all, as opposed to having refused.
 */
export type CloseResult =
  (ApiSuccess<IssuedEPL> & { shiftEndBy?: ShiftEndSource }) | (ApiFailure & { unreachable?: true });

/** Writes a JSON value into a console line the way the server sent it. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The open waybill as `getActiveEPL` gives it: in server form from a fresh
 * reply, in cache form when the phone's copy answered.
 */
export type ActiveEPL = ServerEPL | CachedEPL;

/** The driver's waybills: the open one, opening and closing a shift, the history and the reads. */
export class EPLClient {
  constructor(
    private readonly _request: ApiRequester,
    private readonly _cache: OfflineCache,
  ) {}

  /**
   * The open waybill, or "data" null when none is open. A fresh answer
   * replaces or removes the kept waybill; when the server cannot be reached
   * the kept one is answered in cache form.
   */
  async getActiveEPL(): Promise<ApiResult<ActiveEPL | null>> {
    const request = this._request;
    request.log('🌐 getActiveEPL API вызов');
    try {
      const reply = await exchange(
        request.url('/epl/active'),
        { method: 'GET', headers: request.headers() },
        { timeoutMs: LOAD_TIMEOUT_MS },
      );
      const envelope = decodeEnvelope(reply.body);
      const data = envelope['data'];
      const hasData = data !== undefined && data !== null;
      request.log(
        `📥 getActiveEPL ответ: success=${shown(envelope['success'])}, has data=${hasData}`,
      );
      // Checked before anything is traced or kept: a waybill the workspace
      // cannot read is a wrong type, and must not replace the readable copy
      // that the phone falls back on when the server cannot be reached.
      const waybill = hasData ? readServerEPL(data) : null;
      if (waybill !== null) {
        request.log(`   EPL _id: ${shown(waybill._id)}`);
        request.log(`   EPL id: ${shown(waybill.id)}`);
      }
      if (reply.status === 200 && successOf(envelope)) {
        if (waybill === null) {
          await this._cache.forgetActiveEPL();
        } else {
          const form = await this._cache.keepActiveEPL(waybill);
          request.log(`   Сохраняем в кеш с ID: ${shown(form.id)}`);
        }
        return { success: true, data: waybill };
      }
      return { success: false, message: messageOf(envelope, 'Failed to get active EPL') };
    } catch (error) {
      request.log(`❌ Ошибка getActiveEPL: ${failureDetail(error)}`);
      const kept = await this._cache.activeEPL();
      if (kept === null) return networkError(error, request.token);
      request.log(`📦 Загружаем из кеша, ID: ${shown(kept.id)}`);
      return { success: true, data: kept, fromCache: true };
    }
  }

  /** Opens a shift: the server issues the waybill, which becomes the kept open one. */
  async createEPL(odometerStart: number, timezone: string | null): Promise<ApiResult<IssuedEPL>> {
    const body: CreateWaybillRequest = {
      odometerStart,
      osago: EPL_DEFAULTS.osago,
      permitNumber: null,
      medicalOperator: EPL_DEFAULTS.medicalOperator,
      medicalLicense: null,
      technicalOperator: EPL_DEFAULTS.technicalOperator,
      technicalLicense: null,
      timezone,
    };
    return this._request.run(
      {
        method: 'POST',
        path: '/epl',
        body,
        expected: 201,
        fallback: 'Failed to create EPL',
        read: readIssuedEPL,
      },
      async (waybill) => {
        await this._cache.keepActiveEPL(waybill);
      },
    );
  }

  /**
   * Closes the shift's waybill. On success the kept waybill is removed and
   * the closed one added to the stored history. Its failures have Russian
   * texts of their own, and every step is traced on the console.
   */
  async closeEPL(id: string, odometerEnd: number, closedAt?: string): Promise<CloseResult> {
    const request = this._request;
    request.log('🌐 closeEPL API вызов');
    // Whether the server answered: a failure after that (a reply the phone
    // cannot read, a store that fails) is no reason to keep and resend a
    // close the server may already have recorded.
    let answered = false;
    try {
      const url = request.url(`/epl/${pathSegment(id)}/close`);
      request.log(`   URL: ${url}`);
      request.log(`   EPL ID: ${id}`);
      request.log(`   Odometer End: ${odometerEnd}`);
      const reply = await exchange(
        url,
        {
          method: 'PUT',
          headers: request.headers(),
          body: JSON.stringify({
            odometerEnd,
            ...(closedAt === undefined ? {} : { closedAt }),
          } satisfies CloseWaybillRequest),
        },
        { timeoutMs: DEFAULT_TIMEOUT_MS },
      );
      answered = true;
      request.log('📥 Получен ответ');
      request.log(`   Status Code: ${reply.status}`);
      // The token is cut out before the cut at 200, so no part of it can show.
      const shownBody = hideToken(reply.body, request.token);
      request.log(`   Body (первые 200 символов): ${shownBody.slice(0, 200)}`);
      const trimmed = reply.body.trim();
      if (trimmed.startsWith('<!DOCTYPE') || trimmed.startsWith('<html')) {
        request.log('❌ ОШИБКА: Сервер вернул HTML вместо JSON');
        request.log('   Проверьте:');
        request.log('   1. Запущен ли бэкенд сервер');
        request.log(`   2. Правильность URL: ${url}`);
        request.log('   3. Доступность сервера');
        return { success: false, message: CLOSE_EPL_MESSAGES.htmlReply };
      }
      let envelope;
      try {
        envelope = decodeEnvelope(reply.body);
      } catch (error) {
        request.log(`❌ ОШИБКА парсинга JSON: ${failureText(error)}`);
        request.log(`   Response body: ${reply.body}`);
        return { success: false, message: CLOSE_EPL_MESSAGES.badJson };
      }
      request.log('✅ JSON успешно распарсен');
      if (reply.status === 200 && successOf(envelope)) {
        request.log('✅ ЭПЛ успешно закрыт на сервере');
        // The kept waybill goes first: a reply without the closed waybill
        // still closed it on the server.
        await this._cache.forgetActiveEPL();
        const closed = readIssuedEPL(envelope['data']);
        await this._cache.addClosedEPL(closed);
        const data: unknown = envelope['data'];
        const by = isJsonObject(data) ? data['shiftEndBy'] : undefined;
        return {
          success: true,
          data: closed,
          ...(by === 'driver' || by === 'server' ? { shiftEndBy: by } : {}),
        };
      }
      request.log(`⚠️ Сервер вернул ошибку: ${shown(envelope['message'])}`);
      return { success: false, message: messageOf(envelope, CLOSE_EPL_MESSAGES.fallback) };
    } catch (error) {
      request.log(`❌ ИСКЛЮЧЕНИЕ в closeEPL API: ${failureDetail(error)}`);
      request.log(`   Stack trace: ${stackText(error)}`);
      // When the exchange itself failed (no connection, a time-out), the
      // server may never have seen the close, which the caller can keep and resend.
      return {
        success: false,
        message: hideToken(CLOSE_EPL_MESSAGES.networkPrefix + failureText(error), request.token),
        ...(answered ? {} : { unreachable: true }),
      };
    }
  }

  /**
   * One page of the driver's shift history, newest first; `cursor` is the
   * `nextCursor` of the page before, null for the first page.
   */
  async getShiftHistory(cursor: string | null, limit: number): Promise<ApiResult<HistoryPage>> {
    const query: Record<string, string> = { limit: String(limit) };
    if (cursor !== null) query['cursor'] = cursor;
    return this._request.run({
      method: 'GET',
      path: '/epl/history',
      query,
      fallback: 'Failed to load shift history',
      read: readHistoryPage,
    });
  }

  /** How often and when the public page of one of the driver's own waybills was opened. */
  async getEPLReads(id: string): Promise<ApiResult<ReceivedReads>> {
    return this._request.run(() => ({
      method: 'GET',
      path: `/epl/${pathSegment(id)}/reads`,
      fallback: 'Failed to load waybill reads',
      read: readEPLReads,
    }));
  }
}
