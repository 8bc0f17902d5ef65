import type { SetPasswordRequest } from '@epl/contract/admin';
import type { ApiResult } from '../../core/result';
import { isJsonObject } from '../../records/json';
import type { Reader } from '../../records/wire';
import {
  decodeEnvelope,
  decodeJson,
  exchange,
  hideToken,
  messageOf,
  networkError,
  pathSegment,
  successOf,
} from '../http-transport';
import { log } from '../log';

/** The standard time limit of an operation. */
export const DEFAULT_TIMEOUT_MS = 10_000;
/** The shorter limit of the two loads behind the workspace, which fall back to the cache. */
export const LOAD_TIMEOUT_MS = 5_000;

/** What a client needs of the sign-in: the headers of each request and the token to keep off the console. */
export interface RequestAuth {
  readonly token: string | null;
  getAuthHeaders(): Record<string, string>;
}

/** One request of the standard pattern. */
export interface Call<T> {
  method: 'GET' | 'POST' | 'PUT';
  /** The path after the base address, identifiers already encoded. */
  path: string;
  /** Query parameters, percent-encoded when the request is made. */
  query?: Record<string, string> | undefined;
  body?: unknown;
  timeoutMs?: number;
  expected?: number;
  fallback: string;
  /** False for the one request that carries no headers at all. */
  authenticated?: boolean;
  /** Checks the reply's "data" and gives it its type; a wrong type throws. */
  read: Reader<T>;
}

/**
 * The exchange every client of a resource shares: the address, the headers,
 * the time limit, the envelope's success test and the check of the data.
 * The clients hold no state of their own; this holds only the sign-in and
 * the base address.
 */
export class ApiRequester {
  constructor(
    private readonly _auth: RequestAuth,
    private readonly _baseUrl: string,
  ) {}

  /** The token in use, for keeping it out of failure texts. */
  get token(): string | null {
    return this._auth.token;
  }

  headers(): Record<string, string> {
    return this._auth.getAuthHeaders();
  }

  /** Writes a trace line without the token. */
  log(line: string): void {
    log(hideToken(line, this._auth.token));
  }

  url(path: string): string {
    return this._baseUrl + path;
  }

  /**
   * One exchange of the standard pattern. Success needs the expected status
   * and "success" true; then the data is checked and `onSuccess` keeps the
   * store in step. A refusal yields the server's message or the fallback.
   * Failures of the exchange, of the decoding, of the check and of the store
   * are thrown, for the caller to report or to answer from the cache.
   */
  async standard<T>(call: Call<T>, onSuccess?: (data: T) => Promise<void>): Promise<ApiResult<T>> {
    const init: RequestInit = { method: call.method };
    if (call.authenticated !== false) init.headers = this._auth.getAuthHeaders();
    if (call.body !== undefined) init.body = JSON.stringify(call.body);
    // Encoded here, inside the operation's failure handling: a text the
    // encoder refuses (a lone surrogate half) becomes a failed result.
    const query = Object.entries(call.query ?? {})
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    const reply = await exchange(this.url(query ? `${call.path}?${query}` : call.path), init, {
      timeoutMs: call.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    });
    const envelope = decodeEnvelope(reply.body);
    if (reply.status === (call.expected ?? 200) && successOf(envelope)) {
      const data = call.read(envelope['data'] ?? null);
      await onSuccess?.(data);
      return { success: true, data };
    }
    return { success: false, message: messageOf(envelope, call.fallback) };
  }

  /** Turns every failure of `work` into the network-error result. */
  async guarded<T>(work: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    try {
      return await work();
    } catch (error) {
      return networkError(error, this._auth.token);
    }
  }

  /**
   * The standard pattern with every failure a network-error result. The call
   * may be given as a function, so that building its path (an identifier the
   * encoder refuses) fails inside the guard too.
   */
  async run<T>(
    call: Call<T> | (() => Call<T>),
    onSuccess?: (data: T) => Promise<void>,
  ): Promise<ApiResult<T>> {
    return this.guarded(() => this.standard(typeof call === 'function' ? call() : call, onSuccess));
  }

  /** A staff operation: the standard pattern with `:id` replaced by the encoded id. */
  async staff<T>(call: Call<T>, id?: string): Promise<ApiResult<T>> {
    return this.guarded(() =>
      this.standard<T>(
        id === undefined ? call : { ...call, path: call.path.replace(':id', pathSegment(id)) },
      ),
    );
  }

  /** The two password operations: the status is not looked at, only "success" equal to true. */
  async setPassword(pathPattern: string, id: string, password: string): Promise<ApiResult<void>> {
    return this.guarded(async (): Promise<ApiResult<void>> => {
      const reply = await exchange(
        this.url(pathPattern.replace(':id', pathSegment(id))),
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
