/*
 * What every server operation completes with. None throws to its caller: the
 * exchange's failures, replies that are not JSON and values of the wrong type
 * all become a failure with the text the screen shows.
 */

import type { ApiFailure, ApiSuccess as ReplySuccess } from '@epl/contract/envelope';

/** A failed operation with the text shown to the user: the envelope of a refusal. */
export type { ApiFailure };

/**
 * A successful operation: the reply envelope's "data", and "fromCache" when
 * the local store answered.
 */
export interface ApiSuccess<T> extends ReplySuccess<T> {
  fromCache?: true;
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
