import { ApiConfig } from '../config/api-config';
import { failure, type ApiResult } from '../core/result';
import { parseLinePage, type LinePageRecord } from '../records/line';
import type { AuthService } from './auth-service';
import { decodeEnvelope, exchange, messageOf, successOf } from './http-transport';

const LINE_TIMEOUT_MS = 15_000;
const LINE_FAILED = 'Не удалось загрузить список смен';
/** The text of a read that never reached the server. */
export const LINE_OFFLINE = 'Нет связи с сервером';

/**
 * The dispatcher's line for operators and admins (GET /operator/line): one
 * page of the shifts on the line with the line's counters, parsed into its
 * record here, so the screen receives checked values only.
 */
export class LineClient {
  constructor(
    private readonly _auth: Pick<AuthService, 'getAuthHeaders'>,
    private readonly _baseUrl: string = ApiConfig.baseUrl,
  ) {}

  async getLine(cursor: string | null, limit: number): Promise<ApiResult<LinePageRecord>> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (cursor !== null) query.set('cursor', cursor);
    let body: string;
    let status: number;
    try {
      ({ body, status } = await exchange(
        `${this._baseUrl}/operator/line?${query.toString()}`,
        { method: 'GET', headers: this._auth.getAuthHeaders() },
        { timeoutMs: LINE_TIMEOUT_MS },
      ));
    } catch {
      return failure(LINE_OFFLINE);
    }
    try {
      const envelope = decodeEnvelope(body);
      if (status === 200 && successOf(envelope)) {
        return { success: true, data: parseLinePage(envelope['data']) };
      }
      return failure(messageOf(envelope, LINE_FAILED));
    } catch {
      return failure(LINE_FAILED);
    }
  }
}
