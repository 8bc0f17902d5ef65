import { ROADSIDE_REPLY_ELEMENT_ID } from '@epl/contract/public-waybill';
import type { ApiResult } from '../../core/result';
import { isJsonObject } from '../../records/json';
import { readPublicEPL, type ReceivedPublicEPL } from '../../services/api/replies';

/** The outcome of the public read, as a public page's controller takes it. */
export type PublicReadResult = ApiResult<ReceivedPublicEPL>;

let carried: { publicId: string; result: PublicReadResult } | null | undefined;

/** Reads the element once; a page load carries one read. */
function carriedRead(): { publicId: string; result: PublicReadResult } | null {
  if (carried !== undefined) return carried;
  carried = null;
  const element =
    typeof document === 'undefined' ? null : document.getElementById(ROADSIDE_REPLY_ELEMENT_ID);
  if (element === null) return carried;
  try {
    const value: unknown = JSON.parse(element.textContent ?? '');
    if (!isJsonObject(value) || typeof value['publicId'] !== 'string') return carried;
    const result: PublicReadResult =
      value['success'] === true
        ? { success: true, data: readPublicEPL(value['data']) }
        : {
            success: false,
            message: typeof value['message'] === 'string' ? value['message'] : '',
          };
    carried = { publicId: value['publicId'], result };
  } catch {
    // A page that carries nothing readable is read as the app reads it anywhere else.
  }
  return carried;
}

/**
 * The public read that the server's page of this address carried (the
 * server reads the waybill to write its summary into the page), or undefined
 * where the page came without one: in the Android app, from the development
 * server, or when the server's own read failed.
 */
export function carriedPublicRead(publicId: string): PublicReadResult | undefined {
  const read = carriedRead();
  return read !== null && read.publicId === publicId ? read.result : undefined;
}

/** Forgets what was read, for the tests that put another page in place. */
export function forgetCarriedRead(): void {
  carried = undefined;
}
