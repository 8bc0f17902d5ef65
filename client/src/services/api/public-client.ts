import type { ApiResult } from '../../core/result';
import { pathSegment } from '../http-transport';
import { readPublicEPL, type ReceivedPublicEPL } from './replies';
import type { ApiRequester } from './request';

/** What anyone may read without signing in: the public form of a waybill. */
export class PublicClient {
  constructor(private readonly _request: ApiRequester) {}

  /** The public form of a waybill for its public page; sent without any headers, signed in or not. */
  async getPublicEPL(publicId: string): Promise<ApiResult<ReceivedPublicEPL>> {
    return this._request.run(() => ({
      method: 'GET',
      path: `/epl/public/${pathSegment(publicId)}`,
      fallback: 'EPL not found',
      authenticated: false,
      read: readPublicEPL,
    }));
  }
}
