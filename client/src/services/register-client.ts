import type { RegisterFormat, RegisterQuery } from '@epl/contract/register';
import { ApiConfig } from '../config/api-config';
import { failure, type ApiResult } from '../core/result';
import type { SharedFile } from '../platform/share/types';
import type { AuthService } from './auth-service';
import { decodeEnvelope, messageOf, successOf } from './http-transport';

/** How long an export may take: a year of a large fleet is a file of tens of megabytes. */
const EXPORT_TIMEOUT_MS = 120_000;
const LIST_TIMEOUT_MS = 15_000;

/** The text of an export or a list that never reached the server. */
export const REGISTER_OFFLINE = 'Нет связи с сервером';
const EXPORT_FAILED = 'Не удалось выгрузить журнал';

const MEDIA_TYPES: Record<RegisterFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

/**
 * The carrier's register of waybills for staff: the carriers to choose from
 * and the export as a file. The export is a file, not a JSON envelope, so it
 * has a client of its own beside the API service's JSON operations.
 */
export class RegisterClient {
  constructor(
    private readonly _auth: Pick<AuthService, 'getAuthHeaders'>,
    private readonly _baseUrl: string = ApiConfig.baseUrl,
  ) {}

  /** The carriers named by issued waybills. */
  async organizations(): Promise<ApiResult<string[]>> {
    try {
      const response = await fetch(`${this._baseUrl}/operator/register/organizations`, {
        headers: this._auth.getAuthHeaders(),
        signal: AbortSignal.timeout(LIST_TIMEOUT_MS),
      });
      const envelope = decodeEnvelope(await response.text());
      const data = envelope['data'];
      if (response.ok && successOf(envelope) && Array.isArray(data)) {
        return {
          success: true,
          data: data.filter((name): name is string => typeof name === 'string'),
        };
      }
      return failure(messageOf(envelope, EXPORT_FAILED));
    } catch {
      return failure(REGISTER_OFFLINE);
    }
  }

  /** The register of a period (and one carrier, or all) as a file to save or share. */
  async download(query: RegisterQuery): Promise<ApiResult<SharedFile>> {
    const params = new URLSearchParams({ from: query.from, to: query.to, format: query.format });
    if (query.organization) params.set('organization', query.organization);
    try {
      const response = await fetch(`${this._baseUrl}/operator/register?${params.toString()}`, {
        headers: this._auth.getAuthHeaders(),
        signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
      });
      if (
        !response.ok ||
        (response.headers.get('content-type') ?? '').startsWith('application/json')
      ) {
        return failure(messageOf(decodeEnvelope(await response.text()), EXPORT_FAILED));
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        success: true,
        data: {
          bytes,
          fileName: `EPL_register_${query.from}_${query.to}.${query.format}`,
          mediaType: MEDIA_TYPES[query.format],
        },
      };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError')
        return failure(EXPORT_FAILED);
      return failure(REGISTER_OFFLINE);
    }
  }
}
