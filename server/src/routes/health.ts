import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/tables';
import { MESSAGES, UnavailableError } from '../errors';
import { replies } from '../schemas/common';
import { HealthStatusSchema } from '../schemas/health';
import type { App, RouteContext } from './context';

/** How long the readiness check waits for the database before it answers 503. */
export const READY_TIMEOUT_MS = 1000;

/**
 * Asks the database one trivial question, giving it `timeoutMs`. A load
 * balancer asks every few seconds from several places; while one question is
 * under way the next checks wait for its answer rather than ask again, so
 * that a database that has stopped answering is not sent a pile of them.
 */
export function databaseProbe(
  db: Kysely<Database>,
  timeoutMs = READY_TIMEOUT_MS,
): () => Promise<boolean> {
  let asking: Promise<boolean> | undefined;
  return () => {
    asking ??= sql`select 1`
      .execute(db)
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        asking = undefined;
      });
    const answer = asking;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      void answer.then((ok) => {
        clearTimeout(timer);
        resolve(ok);
      });
    });
  };
}

/**
 * The two checks of a load balancer: whether the process answers at all
 * (health, for restarting it) and whether it can serve (ready, for sending
 * it requests). Neither needs a sign-in nor tells anything but "yes".
 */
export async function healthRoutes(app: App, { db }: RouteContext): Promise<void> {
  const probe = databaseProbe(db);
  app.get('/health', { schema: { response: replies(200, HealthStatusSchema) } }, () => ({
    success: true as const,
    data: { status: 'up' as const },
  }));
  app.get('/ready', { schema: { response: replies(200, HealthStatusSchema) } }, async () => {
    if (!(await probe())) throw new UnavailableError(MESSAGES.notReady);
    return { success: true as const, data: { status: 'ready' as const } };
  });
}
