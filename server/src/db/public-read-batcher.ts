/** One public read's outcome, as the stored function returns it. */
export interface PublicReadRow {
  hits: number;
  retry: number;
  waybill: unknown;
}

/** The reads of one database call: parallel lists and the limit they share. */
export interface PublicReadBatch {
  publicIds: string[];
  ips: string[];
  max: number;
  windowSeconds: number;
}

interface Waiting {
  publicId: string;
  ip: string;
  max: number;
  windowSeconds: number;
  /** Set after a failed call: the read goes again in a call of its own. */
  alone: boolean;
  resolve: (row: PublicReadRow | undefined) => void;
  reject: (error: unknown) => void;
}

/** Reads per call at most, so that one call stays short and its reply small. */
export const PUBLIC_READ_BATCH_MAX = 64;

/**
 * Gathers public reads into batches for `run`, which answers a batch with one
 * row per read in the same order. The reads that arrive in one turn of the
 * event loop leave together at its end (a quiet server waits no longer than
 * that), at most `slots` calls are under way at once, and the reads that
 * arrive while all slots are busy leave together as soon as one comes back.
 * The turn matters for PGlite, which runs a statement before its promise
 * settles: without it every read would go alone.
 *
 * A call that fails fails as a whole, counting nothing, whatever read made
 * it fail. So its reads go again, each in a call of its own: one bad read
 * then fails alone, and the others are answered and counted as if nothing
 * had happened.
 */
export function publicReadBatcher(
  run: (batch: PublicReadBatch) => Promise<PublicReadRow[]>,
  slots: number,
): (
  publicId: string,
  ip: string,
  max: number,
  windowSeconds: number,
) => Promise<PublicReadRow | undefined> {
  const queue: Waiting[] = [];
  let busy = 0;
  let scheduled = false;

  // Addresses with a call under way. Their next reads wait for that call:
  // two calls that count the same address would only queue behind each
  // other's lock on its counter, so the reads go together in one call instead.
  const counting = new Map<string, number>();

  const dispatch = () => {
    scheduled = false;
    while (busy < slots && queue.length > 0) {
      const batch: Waiting[] = [];
      const rest: Waiting[] = [];
      for (const waiting of queue) {
        const first = batch[0];
        const fits =
          batch.length < PUBLIC_READ_BATCH_MAX &&
          !counting.has(waiting.ip) &&
          // A read that goes alone starts a call and ends it.
          (!first || (!first.alone && !waiting.alone)) &&
          // One call has one limit; reads under another limit wait for the next call.
          (!first || (waiting.max === first.max && waiting.windowSeconds === first.windowSeconds));
        (fits ? batch : rest).push(waiting);
      }
      const first = batch[0];
      if (!first) return;
      queue.splice(0, queue.length, ...rest);
      const ips = batch.map((w) => w.ip);
      for (const ip of ips) counting.set(ip, (counting.get(ip) ?? 0) + 1);
      busy++;
      run({
        publicIds: batch.map((w) => w.publicId),
        ips,
        max: first.max,
        windowSeconds: first.windowSeconds,
      })
        .then(
          (rows) => batch.forEach((w, k) => w.resolve(rows[k])),
          (error: unknown) => {
            if (batch.length === 1) {
              batch.forEach((w) => w.reject(error));
              return;
            }
            for (const w of batch) w.alone = true;
            queue.unshift(...batch);
          },
        )
        .finally(() => {
          for (const ip of ips) {
            const left = (counting.get(ip) ?? 1) - 1;
            if (left > 0) counting.set(ip, left);
            else counting.delete(ip);
          }
          busy--;
          schedule();
        });
    }
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(dispatch);
  };

  return (publicId, ip, max, windowSeconds) =>
    new Promise((resolve, reject) => {
      queue.push({ publicId, ip, max, windowSeconds, alone: false, resolve, reject });
      schedule();
    });
}
