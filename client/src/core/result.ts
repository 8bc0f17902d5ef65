/*
 * What every server operation completes with. None throws to its caller: the
 * exchange's failures, replies that are not JSON and values of the wrong type
 * all become a failure with the text the screen shows.
 */

/** A successful operation: the reply's "data", and "fromCache" when the local store answered. */
export interface ApiSuccess<T> {
  success: true;
  data: T;
  fromCache?: true;
}

/** A failed operation with the text shown to the user. */
export interface ApiFailure {
  success: false;
  message: string;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

/** A failure with the given text. */
export function failure(message: string): ApiFailure {
  return { success: false, message };
}

/**
 * "Ошибка: " and a failure's text, unless the text says already that it is
 * one ("Ошибка сети: …"), so that no message reads "Ошибка: Ошибка …".
 */
export function errorLine(text: string): string {
  return text.startsWith('Ошибка') ? text : `Ошибка: ${text}`;
}
