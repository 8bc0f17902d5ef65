import { asObject, isJsonObject, optInt, optObject, optText, type JsonObject } from './json';

/*
 * Checks of the JSON the server sends, made once where a reply enters the
 * app. A check looks at every key the client reads and gives the value its
 * type; it does not copy or convert it, so what the server sent is what the
 * caller and the local store get. The records' parsers then turn the checked
 * value into records, with the defaults of their rules.
 */

/** Checks a reply's value and gives it its type; a value of the wrong JSON type is a `TypeError`. */
export type Reader<T> = (value: unknown) => T;

/**
 * A form of the contract as the client accepts it: a key may be missing or
 * null (the parsers give it its default), and a present value has the type
 * the contract names.
 */
export type Received<T> = T extends readonly (infer U)[]
  ? readonly Received<U>[]
  : T extends object
    ? { readonly [K in keyof T]?: Received<T[K]> | null }
    : T;

/**
 * A form of the contract whose values are not checked here: the screens that
 * read it take each value with a fallback of their own, so that one stray
 * field does not hide the rest.
 */
export type Loose<T> = { readonly [K in keyof T]?: unknown };

/** One key's check inside an object; `T` is the type a present value has. */
export interface FieldCheck<T> {
  check(json: JsonObject, key: string): void;
  /** Only carries the type. */
  readonly type?: T;
}

type Fields = Readonly<Record<string, FieldCheck<unknown>>>;
type TypeOf<C> = C extends FieldCheck<infer T> ? T : never;

/** The type an object has once `fields` have been checked. */
export type Shape<S extends Fields> = { readonly [K in keyof S]?: TypeOf<S[K]> | null };

/** A text, when present. */
export const text: FieldCheck<string> = { check: (json, key) => void optText(json, key) };

/** A whole number, when present. */
export const int: FieldCheck<number> = { check: (json, key) => void optInt(json, key) };

/** A key whose value the client passes on without reading it. */
export const passed: FieldCheck<unknown> = { check: () => undefined };

/**
 * A text read only when `primary` is absent, as a reader that takes
 * `json[primary] ?? json[key]` does: "id" beside "_id".
 */
export function fallbackText(primary: string): FieldCheck<string> {
  return {
    check: (json, key) => {
      if (json[primary] === undefined || json[primary] === null) optText(json, key);
    },
  };
}

function checkFields(json: JsonObject, fields: Fields): void {
  for (const [key, field] of Object.entries(fields)) field.check(json, key);
}

/** An object with the given fields, when present. */
export function object<S extends Fields>(fields: S): FieldCheck<Shape<S>> {
  return {
    check: (json, key) => {
      const value = optObject(json, key);
      if (value !== undefined) checkFields(value, fields);
    },
  };
}

/**
 * An object whose fields are checked only when it is one; anything else is
 * read as absent, as a reader that copies `json[key][field]` when `json[key]`
 * is an object does.
 */
export function within<S extends Fields>(fields: S): FieldCheck<Shape<S>> {
  return {
    check: (json, key) => {
      const value = json[key];
      if (isJsonObject(value)) checkFields(value, fields);
    },
  };
}

/** Whether `json` has `fields`; it throws instead of answering false. */
function hasFields<S extends Fields>(json: JsonObject, fields: S): json is JsonObject & Shape<S> {
  checkFields(json, fields);
  return true;
}

/** A reader of an object with the given fields; `what` names it in the error. */
export function shape<S extends Fields>(what: string, fields: S): Reader<JsonObject & Shape<S>> {
  return (value) => {
    const json = asObject(value, what);
    if (!hasFields(json, fields)) throw new TypeError(`${what} is not readable`);
    return json;
  };
}

/** A reader of any object, whose values the caller checks itself. */
export function looseObject<T>(what: string): Reader<JsonObject & Loose<T>> {
  return (value) => asObject(value, what);
}

/** A reader that also takes null (and a missing value) as null. */
export function orNull<T>(read: Reader<T>): Reader<T | null> {
  return (value) => (value === undefined || value === null ? null : read(value));
}

/** A reader of a list whose every element `read` accepts. */
export function listOf<T>(what: string, read: Reader<T>): Reader<readonly T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
    return value.map((item) => read(item));
  };
}

/** Any value JSON can carry. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

function isJsonValue(value: unknown): value is JsonValue {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      return Array.isArray(value)
        ? value.every(isJsonValue)
        : isJsonObject(value) && Object.values(value).every(isJsonValue);
    default:
      return false;
  }
}

/**
 * A reader that passes the value on as it came, for replies whose screens
 * parse it themselves. A decoded reply always is JSON; the check gives it
 * the type.
 */
export const anyJson: Reader<JsonValue> = (value) => {
  if (!isJsonValue(value)) throw new TypeError('The reply is not JSON');
  return value;
};
