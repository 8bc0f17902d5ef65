import type { ApiFailure } from '../core/result';
import { isJsonObject, type JsonObject } from '../records/json';
import { bearerTokenOf, reportSessionEnded, sessionEndOf } from './session-end';

/*
 * The transport shared by every server operation (these here and the sign-in
 * calls of AuthService): one HTTP exchange with its time limit, the texts of
 * its failures, and the result maps that screens receive.
 */

/** The prefix of every failure of the exchange itself. */
export const NETWORK_ERROR_PREFIX = 'Network error: ';

/** What a person reads when the server could not be reached at all. */
export const OFFLINE_TEXT = 'Нет связи с сервером';

/** The exchange did not finish within its time limit. */
export class TimeoutFailure extends Error {
  override name = 'TimeoutFailure';
}

/**
 * The request never reached the server: the connection was refused or reset,
 * the network or host was unreachable, or the host name did not resolve.
 */
export class ConnectionFailure extends Error {
  override name = 'ConnectionFailure';
}

// Socket-level and name-lookup failures as Node reports them in the cause of
// fetch's TypeError.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
]);

/** The texts with which browsers reject a fetch that reached no server. */
const BROWSER_FETCH_FAILURE = /^(Failed to fetch|NetworkError|Load failed|Network request failed)/;

function codesOf(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const codes: string[] = [];
  const record = error as { code?: unknown; errors?: unknown };
  if (typeof record.code === 'string') codes.push(record.code);
  if (Array.isArray(record.errors))
    for (const inner of record.errors) codes.push(...codesOf(inner));
  return codes;
}

/** Whether a rejection of `fetch` itself means that no connection could be made. */
function isConnectionLevel(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const codes = codesOf(error.cause);
  if (codes.length > 0) return codes.some((code) => CONNECTION_CODES.has(code));
  // A browser says no more than that the request failed ("Failed to fetch",
  // "NetworkError when attempting to fetch resource", "Load failed"): that is
  // a failure to connect or to resolve the host, as far as the page can know.
  // Other type errors of fetch (a header it refuses) are no such failure.
  return error.cause === undefined && BROWSER_FETCH_FAILURE.test(error.message);
}

/**
 * The text of a failure as it follows "Network error: ", which people read:
 * a failure to connect says so in Russian, and no text carries the error's
 * class name ("TypeError"). Node's fetch says only "fetch failed" and keeps
 * the reason in its cause, which is added.
 */
export function failureText(error: unknown): string {
  if (error instanceof ConnectionFailure) return OFFLINE_TEXT;
  if (error instanceof TimeoutFailure) return error.message;
  if (!(error instanceof Error)) return String(error);
  let text = error.message || error.name;
  const cause = error.cause;
  if (cause instanceof Error) {
    const reason = cause.message || codesOf(cause).join(', ');
    if (reason) text += `: ${reason}`;
  }
  return text;
}

/** The failure's whole account for the console: its class and, for no connection, its reason. */
export function failureDetail(error: unknown): string {
  if (error instanceof ConnectionFailure) return `${error.name}: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${failureText(error)}`;
  return String(error);
}

/** A reply with its whole body read as text. */
export interface Reply {
  status: number;
  body: string;
}

/** How long an exchange may take. */
export interface ExchangeLimit {
  /** The limit in milliseconds; null for none. */
  timeoutMs: number | null;
  /** When true the limit covers only the wait for the response head; the body is read without one. */
  headOnly?: boolean;
  /** The failure's text when the limit is reached. */
  timeoutText?: string;
}

/**
 * Sends one request and reads the whole reply body. A time limit aborts the
 * request, so a reply that stalls in the middle of its body is cut off as
 * well. A rejection of `fetch` that means "no connection" becomes a
 * `ConnectionFailure`; every failure is thrown for the operation to turn into
 * its result. A reply that refuses the token the request carried is also
 * reported as the end of that session (services/session-end.ts), whatever
 * the operation then makes of it.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  limit: ExchangeLimit,
): Promise<Reply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired: Promise<never> | undefined;
  if (limit.timeoutMs !== null) {
    const timeoutMs = limit.timeoutMs;
    expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const failure = new TimeoutFailure(
          limit.timeoutText ?? `The request timed out after ${timeoutMs / 1000} s`,
        );
        controller.abort(failure);
        reject(failure);
      }, timeoutMs);
    });
    // The race below observes it; this keeps an unobserved expiry quiet.
    expired.catch(() => {});
  }
  const within = <T>(work: Promise<T>): Promise<T> =>
    expired ? Promise.race([work, expired]) : work;
  try {
    let response: Response;
    try {
      response = await within(fetch(url, { ...init, signal: controller.signal }));
    } catch (error) {
      if (error instanceof TimeoutFailure || controller.signal.aborted) throw error;
      if (isConnectionLevel(error))
        throw new ConnectionFailure(failureDetail(error), { cause: error });
      throw error;
    }
    if (limit.headOnly) clearTimeout(timer);
    const body = await within(response.text());
    const token = bearerTokenOf(init.headers);
    const end = token === null ? null : sessionEndOf(response.status, body);
    if (token !== null && end !== null) reportSessionEnded({ reason: end, token });
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Decodes a reply body as JSON. The failure's text names no part of the body,
 * because a broken body may still hold a token and the text goes to the console.
 */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new SyntaxError('The reply body is not valid JSON');
  }
}

/** Decodes a reply body that must be a JSON object (the reply envelope). */
export function decodeEnvelope(body: string): JsonObject {
  const value = decodeJson(body);
  if (!isJsonObject(value)) throw new TypeError('The reply body is not a JSON object');
  return value;
}

/** The envelope's "success", which must be a boolean. */
export function successOf(envelope: JsonObject): boolean {
  const success = envelope['success'];
  if (typeof success !== 'boolean') throw new TypeError('"success" in the reply is not a boolean');
  return success;
}

/** The envelope's "message", or `fallback` when it is absent; a non-text is a wrong type. */
export function messageOf(envelope: JsonObject, fallback: string): string {
  const message = envelope['message'];
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('"message" in the reply is not a text');
  return message;
}

/**
 * The result of a failed exchange. The platform may quote a header it refused
 * in its error text, so the held token is cut out of the message shown.
 */
export function networkError(error: unknown, token: string | null = null): ApiFailure {
  return { success: false, message: hideToken(NETWORK_ERROR_PREFIX + failureText(error), token) };
}

/** Joins an identifier taken from outside into a path as exactly one segment. */
export function pathSegment(id: string): string {
  // "." and ".." would be resolved away by the URL parser even when
  // percent-encoded, and so would change which endpoint is called.
  if (id === '.' || id === '..') throw new TypeError(`"${id}" is not a valid identifier`);
  return encodeURIComponent(id);
}

/**
 * A console line with the held token cut out. The server never has a reason
 * to send the token back, but a faulty one that echoes it in a body must not
 * get it into the device's log.
 */
export function hideToken(line: string, token: string | null): string {
  return token ? line.split(token).join('[token]') : line;
}
