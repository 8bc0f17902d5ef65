import type { AuditQuery } from '@epl/contract/audit';
import type { UserListPage, UserListQuery } from '@epl/contract/staff-lists';
import { ApiConfig } from '../config/api-config';
import { failure, type ApiResult } from '../core/result';
import { isJsonObject, type JsonObject } from '../records/json';
import type { AuthService } from './auth-service';
import { decodeEnvelope, exchange, messageOf, networkError, successOf } from './http-transport';

/** A staff list's page may take this long; a keystroke's page is small. */
const LIST_TIMEOUT_MS = 15_000;

/**
 * The staff's paged lists (users for both consoles, the action log), each a
 * page at a time with its total. The pages' items are handed out as the
 * server's JSON objects; each console reads them with its own records.
 */
export class StaffClient {
  constructor(
    private readonly _auth: Pick<AuthService, 'getAuthHeaders' | 'token'>,
    private readonly _baseUrl: string = ApiConfig.baseUrl,
  ) {}

  /** A page of the admin console's users. */
  adminUsers(query: UserListQuery): Promise<ApiResult<UserListPage<JsonObject>>> {
    return this._page('/admin/users', query, 'Failed to get users');
  }

  /** A page of the operator console's users. */
  operatorUsers(query: UserListQuery): Promise<ApiResult<UserListPage<JsonObject>>> {
    return this._page('/operator/users', query, 'Failed to get users');
  }

  /** A page of the staff's actions, newest first. */
  auditLog(query: AuditQuery): Promise<ApiResult<UserListPage<JsonObject>>> {
    return this._page('/admin/audit', query, 'Failed to get the action log');
  }

  private async _page(
    path: string,
    query: UserListQuery | AuditQuery,
    fallback: string,
  ): Promise<ApiResult<UserListPage<JsonObject>>> {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params.set(key, String(value));
    }
    let reply;
    try {
      reply = await exchange(
        `${this._baseUrl}${path}?${params.toString()}`,
        { headers: this._auth.getAuthHeaders() },
        { timeoutMs: LIST_TIMEOUT_MS },
      );
    } catch (error) {
      return networkError(error, this._auth.token);
    }
    try {
      const envelope = decodeEnvelope(reply.body);
      if (reply.status !== 200 || !successOf(envelope)) {
        return failure(messageOf(envelope, fallback));
      }
      const data = envelope['data'];
      if (
        !isJsonObject(data) ||
        !Array.isArray(data['items']) ||
        typeof data['total'] !== 'number' ||
        !(typeof data['nextCursor'] === 'string' || data['nextCursor'] === null)
      ) {
        return failure(fallback);
      }
      return {
        success: true,
        data: {
          items: data['items'].filter(isJsonObject),
          total: data['total'],
          nextCursor: data['nextCursor'],
        },
      };
    } catch {
      return failure(fallback);
    }
  }
}
