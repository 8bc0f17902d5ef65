/*
 * Serves the action log to administrators, passing the query's filters on to `pageActionLog` and
 * wrapping the page it returns in the usual success reply.
 */
import { ADMIN_ROLES, requireRole } from '../auth/sessions';
import { replies } from '../schemas/common';
import { AuditPageSchema, AuditQuerySchema } from '../schemas/audit';
import { pageActionLog } from '../users/action-log';
import type { App, RouteContext } from './context';

/** The action log of the admin console ("Журнал действий"), administrators only. */
export async function auditRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, ADMIN_ROLES, { lifetimeSeconds: config.sessionSeconds });

  app.get(
    '/admin/audit',
    {
      schema: { querystring: AuditQuerySchema, response: replies(200, AuditPageSchema) },
      preHandler: guard,
    },
    async (request) => {
      // `limit` is taken out of the filters so that it can go back in as a number, "20" becoming
      // 20.
      const { limit, ...filters } = request.query;
      return {
        success: true as const,
        data: await pageActionLog(db, { ...filters, limit: Number(limit) }),
      };
    },
  );
}
