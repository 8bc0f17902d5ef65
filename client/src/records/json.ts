/**
 * Typed reads of JSON values. "Absent" means a missing key or JSON null, and
 * the two are never told apart; a present value of the wrong JSON type is not
 * converted but rejected with a `TypeError`.
 */

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A high surrogate without its low half, or a low one without its high half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text under `key`, or undefined when absent. JSON can carry half of a
 * surrogate pair ("\uD800"), which no real text contains; it is replaced by
 * U+FFFD, because an address or a QR code built from such a text fails, and a
 * faulty server or an altered cache must not make a page fail to draw.
 */
export function optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text, but is ${describe(value)}`);
  }
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

/** The whole number under `key`, or undefined when absent. */
export function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, but is ${describe(value)}`);
  }
  return value;
}

/** The object under `key`, or undefined when absent. */
export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) {
    throw new TypeError(`"${key}" must be an object, but is ${describe(value)}`);
  }
  return value;
}

/** Rejects anything but an object, for the top level of a parse. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} must be an object, but is ${describe(value)}`);
  }
  return value;
}
