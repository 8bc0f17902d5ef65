import { isJsonObject, type JsonObject } from './records';

/*
 * Lenient reads of the public waybill reply. The public pages are what an
 * inspector sees on the roadside, so a reply with a missing or oddly typed
 * field still yields a document: a missing or null key takes its fallback, a
 * number or a yes/no where a text is expected is printed as written, and any
 * other value counts as missing.
 */

/** What a page shows for a value the reply leaves out. */
export const NO_VALUE = '—';

/** The object under `key`, or an empty object when it is missing or not an object. */
export function replyObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isJsonObject(value) ? value : {};
}

/** The text under `key`, or `fallback` when it is missing. */
export function replyText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** The number under `key`, or `fallback` when it is missing or not a number. */
export function replyNumber(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The number under `key`, or `fallback` when it is missing or null. Any other
 * value is refused: a document must not print a measurement it cannot read.
 */
export function strictReplyNumber(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number, but is ${JSON.stringify(value)}`);
  }
  return value;
}

/** Builds a public address from its base and an id, keeping the id one path segment. */
export function pageLink(base: string, id: string): string {
  return `${base}/${encodeURIComponent(id)}`;
}
