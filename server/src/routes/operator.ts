/*
 * Lets staff find users, open one of them and change his driver data, signature, organization or
 * password. Each route runs the same role guard first, then passes the validated parameters to a
 * function of the users modules and shapes the returned rows into JSON. The edits name two people:
 * the user comes from the path, while the one who acts comes from the session. So actorOf can be
 * called only where the guard has run.
 */
import { Type } from 'typebox';
import { actorOf, requireRole, STAFF_ROLES } from '../auth/sessions';
import { IdParams, replies, SIGNATURE_BODY_LIMIT } from '../schemas/common';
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
  SetPasswordBody,
} from '../schemas/staff';
import { setPassword } from '../users/accounts';
import {
  driverJson,
  operatorDetailJson,
  operatorEntryJson,
  organizationJson,
} from '../users/forms';
import { updateDriver, updateOrganization, updateSignature } from '../users/profile';
import { listUserRows, pageUsers, type UserListRow } from '../users/lists';
import { loadUser } from '../users/queries';
import { OperatorUserPageSchema, UserListQuerySchema } from '../schemas/staff-lists';
import type { App, RouteContext } from './context';

/** The operator's console over users: the list, one user, and his data edited on his behalf. */
export async function operatorRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, STAFF_ROLES, { lifetimeSeconds: config.sessionSeconds });

  // One address answers in two shapes, a plain array or a page object, so the reply schema is a
  // union of both. A change to the entry's fields touches both branches, which share one mapper.
  app.get(
    '/operator/users',
    {
      schema: {
        querystring: UserListQuerySchema,
        response: replies(
          200,
          Type.Union([Type.Array(OperatorUserEntrySchema), OperatorUserPageSchema]),
        ),
      },
      preHandler: guard,
    },
    // Without `limit` every match, as the console first asked for them; with it a page.
    async (request) => {
      const query = request.query;
      const json = (r: UserListRow) => operatorEntryJson(r.user, r.driver);
      // The presence of limit alone picks the shape: a query with a cursor but no limit still gets
      // the plain array.
      if (query.limit === undefined) {
        const rows = await listUserRows(db, query, 'name');
        return { success: true as const, data: rows.map(json) };
      }
      // The numeric limit comes after the spread so that it replaces the text one: { limit: "20",
      // role } turns into { role, limit: 20 }. The schema admits only 1 to 100, so Number cannot
      // give NaN.
      const page = await pageUsers(db, { ...query, limit: Number(query.limit) });
      return {
        success: true as const,
        data: { items: page.rows.map(json), total: page.total, nextCursor: page.nextCursor },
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
      const row = await updateDriver(db, {
        userId: request.params.id,
        by: actorOf(request),
        driver: request.body,
        vehicleRegistryPrefix: config.vehicleRegistryPrefix,
      });
      return { success: true as const, data: driverJson(row) };
    },
  );

  // A drawn signature needs a larger body than the other edits here: 1,500,000 characters plus 64
  // KiB for the rest, 1,565,536 bytes in all. Without this option the server's general limit would
  // apply to the route. The reply is the whole driver, not just the signature.
  app.put(
    '/operator/users/:id/signature',
    {
      schema: { params: IdParams, body: UpdateSignatureBody, response: replies(200, Driver) },
      preHandler: guard,
      bodyLimit: SIGNATURE_BODY_LIMIT,
    },
    async (request) => {
      const row = await updateSignature(db, {
        userId: request.params.id,
        by: actorOf(request),
        signature: request.body,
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
      const row = await updateOrganization(db, {
        userId: request.params.id,
        by: actorOf(request),
        organization: request.body,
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
      const target = await setPassword(db, {
        by: actorOf(request),
        console: 'operator',
        userId: request.params.id,
        password: request.body.password,
      });
      // Only the id is taken from setPassword's result. The list entry needs the driver's row
      // beside the user's, so both are loaded after the change.
      const record = await loadUser(db, target.id);
      return { success: true as const, data: operatorEntryJson(record.user, record.driver) };
    },
  );
}
