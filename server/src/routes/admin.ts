import { sql } from 'kysely';
import { Type } from 'typebox';
import { hashPassword, PASSWORD_MIN_LENGTH } from '../auth/passwords';
import { ADMIN_ROLES, currentUser, requireRole } from '../auth/sessions';
import { audit } from '../audit';
import { HttpError, MESSAGES } from '../errors';
import { IdParams, replies } from '../schemas/common';
import {
  AdminStatsSchema,
  AdminUserSchema,
  RoleBody,
  SetPasswordBody,
  VehicleLinkBody,
} from '../schemas/staff';
import { revokeSessions } from '../users/accounts';
import { adminUserJson, loadUser } from '../users/forms';
import { cleanVehicleLink, isUuid } from '../users/identity';
import type { App, RouteContext } from './context';

/** The administrator's console: users, statistics, passwords, blocks, links, roles. */
export async function adminRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, ADMIN_ROLES);

  const userReply = async (id: string) => {
    const record = await loadUser(db, id);
    return { success: true as const, data: adminUserJson(record.user, record.driver) };
  };
  const requireUser = async (id: string) => {
    if (!isUuid(id)) throw new HttpError(404, MESSAGES.userNotFound);
    const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!user) throw new HttpError(404, MESSAGES.userNotFound);
    return user;
  };

  app.get(
    '/admin/users',
    { schema: { response: replies(200, Type.Array(AdminUserSchema)) }, preHandler: guard },
    async () => {
      const rows = await db
        .selectFrom('users')
        .innerJoin('drivers', 'drivers.user_id', 'users.id')
        .selectAll('users')
        .select([
          'drivers.full_name as d_full_name',
          'drivers.car_brand',
          'drivers.car_plate',
          'drivers.vehicle_license_qr',
        ])
        .orderBy('users.created_at')
        .orderBy('users.id')
        .execute();
      return {
        success: true as const,
        data: rows.map((r) =>
          adminUserJson(r, {
            full_name: r.d_full_name,
            car_brand: r.car_brand,
            car_plate: r.car_plate,
            vehicle_license_qr: r.vehicle_license_qr,
          }),
        ),
      };
    },
  );

  app.get(
    '/admin/stats',
    { schema: { response: replies(200, AdminStatsSchema) }, preHandler: guard },
    async () => {
      const { rows } = await sql<{
        total_users: number;
        active_users: number;
        total_epls: number;
        recent_epls: number;
      }>`
      select
        (select count(*)::int from users) as total_users,
        (select count(*)::int from users where is_active) as active_users,
        (select count(*)::int from waybills) as total_epls,
        (select count(*)::int from waybills where date > now() - interval '7 days') as recent_epls`.execute(
        db,
      );
      const s = rows[0];
      return {
        success: true as const,
        data: {
          totalUsers: s?.total_users ?? 0,
          activeUsers: s?.active_users ?? 0,
          totalEPLs: s?.total_epls ?? 0,
          recentEPLs: s?.recent_epls ?? 0,
        },
      };
    },
  );

  app.put(
    '/admin/users/:id/password',
    {
      schema: { params: IdParams, body: SetPasswordBody, response: replies(200, AdminUserSchema) },
      preHandler: guard,
    },
    async (request) => {
      const { password } = request.body;
      if (password.length < PASSWORD_MIN_LENGTH)
        throw new HttpError(400, MESSAGES.passwordTooShort);
      const target = await requireUser(request.params.id);
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: new Date() })
          .where('id', '=', target.id)
          .execute();
        await revokeSessions(tx, target.id);
        await audit(tx, {
          actorId: currentUser(request).id,
          action: 'admin.password',
          target: target.id,
          ip: request.ip,
        });
      });
      return userReply(target.id);
    },
  );

  app.put(
    '/admin/users/:id/toggle-active',
    { schema: { params: IdParams, response: replies(200, AdminUserSchema) }, preHandler: guard },
    async (request) => {
      const actor = currentUser(request);
      const target = await requireUser(request.params.id);
      if (target.id === actor.id) throw new HttpError(409, MESSAGES.selfBlock);
      await db.transaction().execute(async (tx) => {
        // The flip happens in the database so that two toggles in a row always switch twice.
        const { is_active } = await tx
          .updateTable('users')
          .set({ is_active: sql<boolean>`not is_active`, updated_at: new Date() })
          .where('id', '=', target.id)
          .returning('is_active')
          .executeTakeFirstOrThrow();
        if (!is_active) await revokeSessions(tx, target.id);
        await audit(tx, {
          actorId: actor.id,
          action: is_active ? 'admin.unblock' : 'admin.block',
          target: target.id,
          ip: request.ip,
        });
      });
      return userReply(target.id);
    },
  );

  app.put(
    '/admin/users/:id/vehicle-license-qr',
    {
      schema: { params: IdParams, body: VehicleLinkBody, response: replies(200, AdminUserSchema) },
      preHandler: guard,
    },
    async (request) => {
      const link = cleanVehicleLink(request.body.vehicleLicenseQR, config.vehicleRegistryPrefix);
      const target = await requireUser(request.params.id);
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('drivers')
          .set({ vehicle_license_qr: link, updated_at: new Date() })
          .where('user_id', '=', target.id)
          .execute();
        await audit(tx, {
          actorId: currentUser(request).id,
          action: 'admin.vehicle-link',
          target: target.id,
          ip: request.ip,
          details: { vehicleLicenseQR: link },
        });
      });
      return userReply(target.id);
    },
  );

  app.put(
    '/admin/users/:id/role',
    {
      schema: { params: IdParams, body: RoleBody, response: replies(200, AdminUserSchema) },
      preHandler: guard,
    },
    async (request) => {
      const { role } = request.body;
      const target = await requireUser(request.params.id);
      await db.transaction().execute(async (tx) => {
        if (target.role === 'admin' && role !== 'admin') {
          // The admins' rows are locked so that two admins demoting each other
          // at the same moment cannot leave the service without one.
          const admins = await tx
            .selectFrom('users')
            .select('id')
            .where('role', '=', 'admin')
            .where('is_active', '=', true)
            .forUpdate()
            .execute();
          if (admins.filter((a) => a.id !== target.id).length === 0)
            throw new HttpError(409, MESSAGES.lastAdmin);
        }
        await tx
          .updateTable('users')
          .set({ role, updated_at: new Date() })
          .where('id', '=', target.id)
          .execute();
        await audit(tx, {
          actorId: currentUser(request).id,
          action: 'admin.role',
          target: target.id,
          ip: request.ip,
          details: { from: target.role, to: role },
        });
      });
      return userReply(target.id);
    },
  );
}
