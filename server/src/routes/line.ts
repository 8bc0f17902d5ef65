/*
 * Serves one read-only route that gives staff a page of the line. The guard runs before the
 * handler, which takes the time zone from the signed-in user and hands it with the cursor and page
 * size to dispatchLine; the result is the reply's data as it stands.
 */
import { currentUser, requireRole, STAFF_ROLES } from '../auth/sessions';
import { replies } from '../schemas/common';
import { LinePageSchema, LineQuery } from '../schemas/line';
import { dispatchLine } from '../waybills/line';
import type { App, RouteContext } from './context';

/** The dispatcher's line for operators and admins: who is on shift now, and who closed today. */
export async function lineRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, STAFF_ROLES, { lifetimeSeconds: config.sessionSeconds });

  app.get(
    '/operator/line',
    {
      schema: { querystring: LineQuery, response: replies(200, LinePageSchema) },
      preHandler: guard,
    },
    async (request) => {
      const { cursor, limit } = request.query;
      // The query schema has already held limit to the texts 1 to 100, so "25" becomes 25. An
      // absent limit stays undefined, because Number(undefined) would be NaN.
      const page = await dispatchLine(db, {
        zone: currentUser(request).timezone,
        cursor,
        limit: limit === undefined ? undefined : Number(limit),
      });
      return { success: true as const, data: page };
    },
  );
}
