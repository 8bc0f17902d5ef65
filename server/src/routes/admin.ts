/*
 * Registers the administrator's endpoints and hands the work to the user functions, each called
 * with the shared database handle. A request passes the role guard first. The reads then go
 * straight from query to reply, while the routes that change a user await the write and afterwards
 * load that user again through `userReply`. The acting account comes from `actorOf(request)`, not
 * from the body or the path, which name only the target and the new value.
 */
import { Type } from 'typebox';
import { ADMIN_ROLES, actorOf, requireRole } from '../auth/sessions';
import { IdParams, replies } from '../schemas/common';
import {
  AdminStatsSchema,
  AdminUserSchema,
  RoleBody,
  SetPasswordBody,
  VehicleLinkBody,
} from '../schemas/staff';
import { setPassword, setRole, toggleActive } from '../users/accounts';
import { adminUserJson } from '../users/forms';
import { setVehicleLink } from '../users/profile';
import { listUserRows, pageUsers, type UserListRow } from '../users/lists';
import { loadUser, serviceStats } from '../users/queries';
import { AdminUserPageSchema, UserListQuerySchema } from '../schemas/staff-lists';
import type { App, RouteContext } from './context';

/** The administrator's console: users, statistics, passwords, blocks, links, roles. */
export async function adminRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  // The guard is built once at registration and shared, but it covers only the routes that name it
  // as `preHandler`; a new route must name it too.
  const guard = requireRole(db, ADMIN_ROLES, { lifetimeSeconds: config.sessionSeconds });

  // Every change answers the user as the list shows him after it.
  const userReply = async (id: string, viewerId: string) => {
    // The user is read afresh here, so callers must await their write first; otherwise the answer
    // could show the values from before it.
    const record = await loadUser(db, id);
    return { success: true as const, data: adminUserJson(record.user, record.driver, viewerId) };
  };

  // Without `limit` the whole list, as the console first asked for it; with it a page.
  app.get(
    '/admin/users',
    {
      schema: {
        querystring: UserListQuerySchema,
        response: replies(200, Type.Union([Type.Array(AdminUserSchema), AdminUserPageSchema])),
      },
      preHandler: guard,
    },
    async (request) => {
      const query = request.query;
      // The third argument is the viewer's id, not the listed user's, in the same order as in
      // `userReply`.
      const json = (r: UserListRow) => adminUserJson(r.user, r.driver, actorOf(request).id);
      if (query.limit === undefined) {
        const rows = await listUserRows(db, query, 'created');
        // Here `data` is a bare array, while the paged branch sends an object with `items`,
        // `total` and `nextCursor`. The union in the response schema has to cover both.
        return { success: true as const, data: rows.map(json) };
      }
      // `limit` stands after the spread, so the number replaces the query's own value: "50" goes
      // on as 50, and the other filters pass unchanged.
      const page = await pageUsers(db, { ...query, limit: Number(query.limit) });
      return {
        success: true as const,
        data: { items: page.rows.map(json), total: page.total, nextCursor: page.nextCursor },
      };
    },
  );

  app.get(
    '/admin/stats',
    { schema: { response: replies(200, AdminStatsSchema) }, preHandler: guard },
    async () => ({ success: true as const, data: await serviceStats(db) }),
  );

  app.put(
    '/admin/users/:id/password',
    {
      schema: { params: IdParams, body: SetPasswordBody, response: replies(200, AdminUserSchema) },
      preHandler: guard,
    },
    async (request) => {
      const target = await setPassword(db, {
        by: actorOf(request),
        console: 'admin',
        userId: request.params.id,
        password: request.body.password,
      });
      return userReply(target.id, actorOf(request).id);
    },
  );

  app.put(
    '/admin/users/:id/toggle-active',
    { schema: { params: IdParams, response: replies(200, AdminUserSchema) }, preHandler: guard },
    async (request) => {
      // The client sends no wanted state, only the user's id, so it learns the resulting state
      // from the reply.
      await toggleActive(db, { by: actorOf(request), userId: request.params.id });
      return userReply(request.params.id, actorOf(request).id);
    },
  );

  app.put(
    '/admin/users/:id/vehicle-license-qr',
    {
      schema: { params: IdParams, body: VehicleLinkBody, response: replies(200, AdminUserSchema) },
      preHandler: guard,
    },
    async (request) => {
      await setVehicleLink(db, {
        by: actorOf(request),
        userId: request.params.id,
        link: request.body.vehicleLicenseQR,
        vehicleRegistryPrefix: config.vehicleRegistryPrefix,
      });
      return userReply(request.params.id, actorOf(request).id);
    },
  );

  app.put(
    '/admin/users/:id/role',
    {
      schema: { params: IdParams, body: RoleBody, response: replies(200, AdminUserSchema) },
      preHandler: guard,
    },
    async (request) => {
      // If this rejects, the reply below is never built and the error goes to Fastify's error
      // handling.
      await setRole(db, {
        by: actorOf(request),
        userId: request.params.id,
        role: request.body.role,
      });
      return userReply(request.params.id, actorOf(request).id);
    },
  );
}
