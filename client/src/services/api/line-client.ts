import type { ApiResult } from '../../core/result';
import { parseLinePage, type LinePageRecord } from '../../records/line';
import type { ApiRequester } from './request';

const LINE_TIMEOUT_MS = 15_000;

/**
 * The dispatcher's line for operators and admins (GET /operator/line): one
 * page of the shifts on the line with the line's counters, through the
 * shared requester and parsed into its record where it enters.
 */
export class LineClient {
  constructor(private readonly _request: ApiRequester) {}

  getLine(cursor: string | null, limit: number): Promise<ApiResult<LinePageRecord>> {
    const query: Record<string, string> = { limit: String(limit) };
    if (cursor !== null) query['cursor'] = cursor;
    return this._request.run({
      method: 'GET',
      path: '/operator/line',
      query,
      timeoutMs: LINE_TIMEOUT_MS,
      fallback: 'Не удалось загрузить список смен',
      read: parseLinePage,
    });
  }
}
