import type { PublicRead } from '../db/connection';
import { MESSAGES, NotFoundError, RateLimitedError } from '../errors';
import { waybillRowFromJson, type StoredWaybill, type WaybillRow } from './forms';

export interface PublicReadRequest {
  publicId: string;
  ip: string;
  /** Reads per address and window. */
  max: number;
  windowSeconds: number;
}

/**
 * The public read of one waybill by its public id, as an inspector's phone
 * makes it: counted against the address's limit and recorded in the audit
 * log by the one database call, whatever its outcome.
 */
export async function readPublicWaybill(
  publicRead: PublicRead,
  request: PublicReadRequest,
): Promise<WaybillRow> {
  const { publicId, ip, max, windowSeconds } = request;
  const result = (await publicRead(publicId, ip, max, windowSeconds)) as
    { hits: number; retry: number; waybill: StoredWaybill | null } | undefined;
  if (result && result.hits > max) {
    throw new RateLimitedError(MESSAGES.tooMany, Math.max(1, result.retry));
  }
  if (!result?.waybill) throw new NotFoundError(MESSAGES.waybillNotFound);
  return waybillRowFromJson(result.waybill);
}
