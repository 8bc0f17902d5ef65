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

/**
 * Counts a read whose id was refused before it could be looked up, so that
 * a client sending malformed ids back to back meets the limit like any
 * other; the read is recorded as a miss. Past the limit the refusal is the
 * limit's.
 */
export async function countRefusedRead(
  publicRead: PublicRead,
  request: Omit<PublicReadRequest, 'publicId'>,
): Promise<void> {
  const { ip, max, windowSeconds } = request;
  // No public id is empty, so the lookup finds nothing and only the count and the record remain.
  const result = await publicRead('', ip, max, windowSeconds);
  if (result && result.hits > max) {
    throw new RateLimitedError(MESSAGES.tooMany, Math.max(1, result.retry));
  }
}
