import { Type, type TSchema } from 'typebox';

/** Texts typed by people (names, addresses, numbers) are short; this caps them. */
export const SHORT_TEXT = 500;
/** A drawn signature is a Base64 PNG; a phone's signature pad makes well under a megabyte. */
export const SIGNATURE_DATA_MAX = 1_500_000;

/**
 * Bodies are small everywhere but where a signature picture is sent: the
 * largest other body (eleven short texts and a link) stays far below this,
 * so a stranger cannot make the server read megabytes on every sign-in.
 */
export const BODY_LIMIT = 64 * 1024;
/** The body limit of the two routes that carry a drawn signature. */
export const SIGNATURE_BODY_LIMIT = SIGNATURE_DATA_MAX + 64 * 1024;

export const ShortText = (options: { minLength?: number; maxLength?: number } = {}) =>
  Type.String({ maxLength: SHORT_TEXT, ...options });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A user, waybill or application id in a path. Malformed ids are simply not found. */
export const IdParams = Type.Object(
  { id: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

export const Failure = Type.Object(
  { success: Type.Literal(false), message: Type.String() },
  { additionalProperties: false, description: 'A refusal: the envelope with a message in Russian' },
);

export const Success = <T extends TSchema>(data: T) =>
  Type.Object(
    { success: Type.Literal(true), data },
    { additionalProperties: false, description: 'The envelope with the data' },
  );

/** The reply schemas of a route: its success code with the payload, and the failure envelope. */
export function replies<T extends TSchema, C extends 200 | 201>(code: C, data: T) {
  return { [code]: Success(data), '4xx': Failure, '5xx': Failure } as {
    [K in C]: ReturnType<typeof Success<T>>;
  } & { '4xx': typeof Failure; '5xx': typeof Failure };
}

/** A compile-time check that a schema's type and a contract type are the same. */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
