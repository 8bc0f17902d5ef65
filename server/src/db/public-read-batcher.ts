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

  const dispatch = () => {
    scheduled = false;
    while (busy < slots && queue.length > 0) {
      const first = queue[0]!;
      // One call has one limit; reads under another limit wait for the next call.
      let size = 1;
      while (
        size < queue.length &&
        size < PUBLIC_READ_BATCH_MAX &&
        queue[size]!.max === first.max &&
        queue[size]!.windowSeconds === first.windowSeconds
      )
        size++;
      const batch = queue.splice(0, size);
      busy++;
      run({
        publicIds: batch.map((w) => w.publicId),
        ips: batch.map((w) => w.ip),
        max: first.max,
        windowSeconds: first.windowSeconds,
      })
        .then(
          (rows) => batch.forEach((w, k) => w.resolve(rows[k])),
          (error: unknown) => batch.forEach((w) => w.reject(error)),
        )
        .finally(() => {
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
      queue.push({ publicId, ip, max, windowSeconds, resolve, reject });
      schedule();
    });
}
