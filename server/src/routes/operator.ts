import { Type } from 'typebox';
import { hashPassword, PASSWORD_MIN_LENGTH } from '../auth/passwords';
import { currentUser, requireRole, STAFF_ROLES } from '../auth/sessions';
import { audit } from '../audit';
import { HttpError, MESSAGES } from '../errors';
import { IdParams, replies } from '../schemas/common';
import {
  Driver,
  Organization,
  UpdateOrganizationBody,
  UpdateSignatureBody,
} from '../schemas/profile';
import {
  OperatorUpdateDriverBody,
  OperatorUserDetailSchema,
  OperatorUserEntrySchema,
  OperatorUsersQuery,
  SetPasswordBody,
} from '../schemas/staff';
import { revokeSessions } from '../users/accounts';
import {
  driverJson,
  loadUser,
  operatorDetailJson,
  operatorEntryJson,
  organizationJson,
} from '../users/forms';
import { cleanVehicleLink } from '../users/identity';
import type { App, RouteContext } from './context';

/** Escapes the wildcards of LIKE so that a search for "50%" finds exactly that text. */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The operator's console over users: the list, one user, and his data edited on his behalf. */
export async function operatorRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, STAFF_ROLES);

  app.get(
    '/operator/users',
    {
      schema: {
        querystring: OperatorUsersQuery,
        response: replies(200, Type.Array(OperatorUserEntrySchema)),
      },
      preHandler: guard,
    },
    async (request) => {
      const search = request.query.search?.trim() ?? '';
      let query = db
        .selectFrom('users')
        .innerJoin('drivers', 'drivers.user_id', 'users.id')
        .selectAll('users')
        .select('drivers.full_name as d_full_name');
      if (search !== '') {
        const pattern = likePattern(search);
        query = query.where((eb) =>
          eb.or([
            eb('users.full_name', 'ilike', pattern),
            eb('drivers.full_name', 'ilike', pattern),
            eb('users.email', 'ilike', pattern),
            eb('users.phone', 'ilike', pattern),
            eb('drivers.car_plate', 'ilike', pattern),
          ]),
        );
      }
      const rows = await query.orderBy('users.full_name').orderBy('users.id').execute();
      return {
        success: true as const,
        data: rows.map((r) => operatorEntryJson(r, { full_name: r.d_full_name })),
      };
    },
  );

  app.get(
    '/operator/users/:id',
    {
      schema: { params: IdParams, response: replies(200, OperatorUserDetailSchema) },
      preHandler: guard,
    },
    async (request) => {
      const record = await loadUser(db, request.params.id);
      return {
        success: true as const,
        data: operatorDetailJson(record.user, record.driver, record.organization),
      };
    },
  );

  app.put(
    '/operator/users/:id/driver',
    {
      schema: { params: IdParams, body: OperatorUpdateDriverBody, response: replies(200, Driver) },
      preHandler: guard,
    },
    async (request) => {
      const b = request.body;
      const link = cleanVehicleLink(b.vehicleLicenseQR, config.vehicleRegistryPrefix);
      const { user } = await loadUser(db, request.params.id);
      const row = await db.transaction().execute(async (tx) => {
        const row = await tx
          .updateTable('drivers')
          .set({
            full_name: b.fullName,
            phone: b.phone,
            license_number: b.licenseNumber,
            snils: b.snils,
            inn: b.inn,
            email: b.email,
            car_brand: b.carBrand,
            car_plate: b.carPlate,
            vehicle_license_qr: link,
            document_id: b.documentId,
            citizenship: b.citizenship,
            updated_at: new Date(),
          })
          .where('user_id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await audit(tx, {
          actorId: currentUser(request).id,
          action: 'operator.driver',
          target: user.id,
          ip: request.ip,
        });
        return row;
      });
      return { success: true as const, data: driverJson(row) };
    },
  );

  app.put(
    '/operator/users/:id/signature',
    {
      schema: { params: IdParams, body: UpdateSignatureBody, response: replies(200, Driver) },
      preHandler: guard,
    },
    async (request) => {
      const { user } = await loadUser(db, request.params.id);
      const row = await db.transaction().execute(async (tx) => {
        const row = await tx
          .updateTable('drivers')
          .set({
            signature_type: request.body.type,
            signature_data: request.body.data,
            updated_at: new Date(),
          })
          .where('user_id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await audit(tx, {
          actorId: currentUser(request).id,
          action: 'operator.signature',
          target: user.id,
          ip: request.ip,
          details: { type: request.body.type },
        });
        return row;
      });
      return { success: true as const, data: driverJson(row) };
    },
  );

  app.put(
    '/operator/users/:id/organization',
    {
      schema: {
        params: IdParams,
        body: UpdateOrganizationBody,
        response: replies(200, Organization),
      },
      preHandler: guard,
    },
    async (request) => {
      const { user } = await loadUser(db, request.params.id);
      const row = await db.transaction().execute(async (tx) => {
        const row = await tx
          .updateTable('organizations')
          .set({ ...request.body, updated_at: new Date() })
          .where('user_id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await audit(tx, {
          actorId: currentUser(request).id,
          action: 'operator.organization',
          target: user.id,
          ip: request.ip,
        });
        return row;
      });
      return { success: true as const, data: organizationJson(row) };
    },
  );

  app.put(
    '/operator/users/:id/password',
    {
      schema: {
        params: IdParams,
        body: SetPasswordBody,
        response: replies(200, OperatorUserEntrySchema),
      },
      preHandler: guard,
    },
    async (request) => {
      const actor = currentUser(request);
      const { password } = request.body;
      if (password.length < PASSWORD_MIN_LENGTH)
        throw new HttpError(400, MESSAGES.passwordTooShort);
      const record = await loadUser(db, request.params.id);
      // An operator who could set a staff member's password could sign in as
      // that member: operators set drivers' passwords only.
      if (actor.role !== 'admin' && record.user.role !== 'user') {
        throw new HttpError(403, MESSAGES.operatorPasswordScope);
      }
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: new Date() })
          .where('id', '=', record.user.id)
          .execute();
        await revokeSessions(tx, record.user.id);
        await audit(tx, {
          actorId: actor.id,
          action: 'operator.password',
          target: record.user.id,
          ip: request.ip,
        });
      });
      return { success: true as const, data: operatorEntryJson(record.user, record.driver) };
    },
  );
}
