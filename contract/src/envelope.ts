/**
 * The envelope of every reply body: "success" and the payload in "data", or
 * "success" false and a Russian "message" that the client shows as it comes.
 */
export interface ApiSuccess<T> {
  success: true;
  data: T;
}

export interface ApiFailure {
  success: false;
  message: string;
}

export type ApiReply<T> = ApiSuccess<T> | ApiFailure;

/** Times on the wire are ISO-8601 texts in UTC, e.g. "2026-03-05T21:30:00.000Z". */
export type UtcTime = string;

/** Identifiers (users, waybills, applications) are texts used unchanged in paths. */
export type Id = string;
