/*
 * Registers the administrator's HTTP routes, all behind one role guard. A request is checked
 * against its schema, then by the guard, and only then reaches a handler, which passes the work to
 * the user modules along with the acting administrator. Changes are followed by a fresh read of
 * the user, so the client can replace its row with the reply.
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
import { listUsersForAdmin, loadUser, serviceStats } from '../users/queries';
import type { App, RouteContext } from './context';

/** The administrator's console: users, statistics, passwords, blocks, links, roles. */
export async function adminRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  // Built once and shared by the routes below. Fastify validates params and body before
  // preHandler, so a malformed request is refused before the role is looked at.
  const guard = requireRole(db, ADMIN_ROLES, { lifetimeSeconds: config.sessionSeconds });

  // Every change answers the user as the list shows him after it.
  const userReply = async (id: string) => {
    // Read again after the change instead of patching the request's values into a reply, so the
    // client sees what was stored.
    const record = await loadUser(db, id);
    return { success: true as const, data: adminUserJson(record.user, record.driver) };
  };

  app.get(
    '/admin/users',
    { schema: { response: replies(200, Type.Array(AdminUserSchema)) }, preHandler: guard },
    async () => {
      const rows = await listUsersForAdmin(db);
      return { success: true as const, data: rows.map((r) => adminUserJson(r.user, r.driver)) };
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
      // The console value tells setPassword which console the request came through; it is fixed
      // here and cannot be sent by the client.
      const target = await setPassword(db, {
        by: actorOf(request),
        console: 'admin',
        userId: request.params.id,
        password: request.body.password,
      });
      return userReply(target.id);
    },
  );

  app.put(
    '/admin/users/:id/toggle-active',
    { schema: { params: IdParams, response: replies(200, AdminUserSchema) }, preHandler: guard },
    async (request) => {
      // The request has no body, so the caller cannot name the state it wants and has to read the
      // outcome from the reply.
      await toggleActive(db, { by: actorOf(request), userId: request.params.id });
      return userReply(request.params.id);
    },
  );

  app.put(
    '/admin/users/:id/vehicle-license-qr',
    {
      schema: { params: IdParams, body: VehicleLinkBody, response: replies(200, AdminUserSchema) },
      preHandler: guard,
    },
    async (request) => {
      // The registry prefix comes from the settings, not from the request, so a client cannot
      // choose its own.
      await setVehicleLink(db, {
        by: actorOf(request),
        userId: request.params.id,
        link: request.body.vehicleLicenseQR,
        vehicleRegistryPrefix: config.vehicleRegistryPrefix,
      });
      return userReply(request.params.id);
    },
  );

  app.put(
    '/admin/users/:id/role',
    {
      schema: { params: IdParams, body: RoleBody, response: replies(200, AdminUserSchema) },
      preHandler: guard,
    },
    async (request) => {
      await setRole(db, {
        by: actorOf(request),
        userId: request.params.id,
        role: request.body.role,
      });
      return userReply(request.params.id);
    },
  );
}
