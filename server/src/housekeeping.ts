import { pruneExpired } from './auth/sessions';
import type { ServerConfig } from './config';
import type { DatabaseHandle } from './db/connection';
import { maintainEmbedded, prunePublicReads } from './db/maintenance';
import { pruneRateLimits } from './rate-limit';

/** How often the expired rows are removed. */
const PRUNE_EVERY_MS = 10 * 60_000;
/**
 * How often the embedded database's tables are looked at. Asking for the
 * figures costs a millisecond; the work itself is done only past the
 * thresholds. More often than PostgreSQL's minute, since a table that fills
 * quickly after a first start is served by plans made for it empty until
 * then.
 */
const MAINTAIN_EVERY_MS = 15_000;

/**
 * The server's own upkeep of its database while it runs: expired sessions,
 * sign-in codes and rate-limit counters, public-read rows past their
 * retention, and on the embedded database the vacuuming and analysing that
 * PostgreSQL does by itself. Every instance does it; the deletes of two
 * instances at once only find less to do. A failed round is tried again at
 * the next. Returns the stop.
 */
export function startHousekeeping(
  handle: DatabaseHandle,
  config: ServerConfig,
  onError: (error: unknown) => void = () => {},
): () => void {
  const { db } = handle;
  const prune = () =>
    void Promise.all([
      pruneRateLimits(db),
      pruneExpired(db),
      prunePublicReads(db, config.auditPublicReadDays),
    ]).catch(onError);
  const timers = [setInterval(prune, PRUNE_EVERY_MS)];
  if (handle.kind === 'pglite') {
    timers.push(setInterval(() => void maintainEmbedded(db).catch(onError), MAINTAIN_EVERY_MS));
  }
  for (const timer of timers) timer.unref();
  return () => timers.forEach((timer) => clearInterval(timer));
}
