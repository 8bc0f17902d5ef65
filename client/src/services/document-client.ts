import { ApiConfig } from '../config/api-config';
import type { AuthService } from './auth-service';
import { pathSegment } from './http-transport';

/** The driver's own documents of a waybill: the view screen's form, the QR screen's download, the medical document. */
export type DriverDocumentKind = 'view' | 'download' | 'medical';
export const DRIVER_DOCUMENT_KINDS: readonly DriverDocumentKind[] = ['view', 'download', 'medical'];

/** The public pages' documents: the public form and the medical document. */
export type PublicDocumentKind = 'form' | 'medical';

/** A document as the server gave it, with the tag that names its version. */
export interface FetchedDocument {
  bytes: Uint8Array;
  etag: string | null;
}

/**
 * What a fetch came to: the document; "unchanged" for the version held
 * (the server answered 304 to its tag); "refused" when the server answered
 * but gave no document (an unknown or another driver's waybill, a revoked
 * session); "unreachable" when no answer came.
 */
export type DocumentFetch =
  | { outcome: 'fetched'; document: FetchedDocument }
  | { outcome: 'unchanged' }
  | { outcome: 'refused'; status: number }
  | { outcome: 'unreachable' };

/** How long a document may take before the phone counts the server as unreachable. */
const DOCUMENT_TIMEOUT_MS = 8000;

/**
 * The server's PDF documents of waybills. They are bytes, not the JSON
 * envelope, so they have a client of their own beside the API service.
 */
export class DocumentClient {
  constructor(
    private readonly _auth: Pick<AuthService, 'getAuthHeaders'> | null,
    private readonly _baseUrl: string = ApiConfig.baseUrl,
    private readonly _timeoutMs: number = DOCUMENT_TIMEOUT_MS,
  ) {}

  /** One of the signed-in driver's own documents; `etag` is the version held, if any. */
  driverDocument(
    waybillId: string,
    kind: DriverDocumentKind,
    etag: string | null = null,
  ): Promise<DocumentFetch> {
    const headers: Record<string, string> = { ...(this._auth?.getAuthHeaders() ?? {}) };
    delete headers['Content-Type'];
    return this._fetch(`/epl/${pathSegment(waybillId)}/documents/${kind}`, headers, etag);
  }

  /** A document of a public page, fetched without any sign-in. */
  publicDocument(publicId: string, kind: PublicDocumentKind): Promise<DocumentFetch> {
    return this._fetch(`/epl/public/${pathSegment(publicId)}/documents/${kind}`, {}, null);
  }

  private async _fetch(
    path: string,
    headers: Record<string, string>,
    etag: string | null,
  ): Promise<DocumentFetch> {
    if (etag !== null) headers['If-None-Match'] = etag;
    let response: Response;
    try {
      response = await fetch(this._baseUrl + path, {
        headers,
        // The phone keeps the bytes itself; the HTTP cache would only hold a second copy.
        cache: 'no-store',
        signal: AbortSignal.timeout(this._timeoutMs),
      });
    } catch {
      return { outcome: 'unreachable' };
    }
    if (response.status === 304) return { outcome: 'unchanged' };
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('application/pdf')) {
      // The body is the refusal's envelope; it is read only so that the connection is freed.
      await response.arrayBuffer().catch(() => undefined);
      return { outcome: 'refused', status: response.status };
    }
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { outcome: 'fetched', document: { bytes, etag: response.headers.get('etag') } };
    } catch {
      return { outcome: 'unreachable' };
    }
  }
}
