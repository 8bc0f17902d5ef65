import { ANY_ROLE, currentUser, requireRole } from '../auth/sessions';
import { isTimeZone } from '../config';
import { HttpError, MESSAGES } from '../errors';
import { replies } from '../schemas/common';
import {
  Driver,
  Organization,
  ProfileSchema,
  TimezoneReply,
  UpdateDriverBody,
  UpdateOrganizationBody,
  UpdateSignatureBody,
  UpdateTimezoneBody,
} from '../schemas/profile';
import { driverJson, loadUser, organizationJson, profileJson } from '../users/forms';
import { cleanVehicleLink } from '../users/identity';
import type { App, RouteContext } from './context';

/** The signed-in user's own profile and its four updates. */
export async function profileRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, ANY_ROLE);

  app.get(
    '/profile',
    { schema: { response: replies(200, ProfileSchema) }, preHandler: guard },
    async (request) => {
      const record = await loadUser(db, currentUser(request).id);
      return {
        success: true as const,
        data: profileJson(record.user, record.driver, record.organization),
      };
    },
  );

  app.put(
    '/profile/driver',
    { schema: { body: UpdateDriverBody, response: replies(200, Driver) }, preHandler: guard },
    async (request) => {
      const b = request.body;
      const text = (value: string | null) => value ?? '';
      const row = await db
        .updateTable('drivers')
        .set({
          full_name: text(b.fullName),
          phone: text(b.phone),
          license_number: text(b.licenseNumber),
          snils: text(b.snils),
          inn: text(b.inn),
          email: text(b.email),
          car_brand: text(b.carBrand),
          car_plate: text(b.carPlate),
          document_id: text(b.documentId),
          citizenship: text(b.citizenship),
          vehicle_license_qr: cleanVehicleLink(b.vehicleLicenseQR, config.vehicleRegistryPrefix),
          updated_at: new Date(),
        })
        .where('user_id', '=', currentUser(request).id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { success: true as const, data: driverJson(row) };
    },
  );

  app.put(
    '/profile/organization',
    {
      schema: { body: UpdateOrganizationBody, response: replies(200, Organization) },
      preHandler: guard,
    },
    async (request) => {
      const row = await db
        .updateTable('organizations')
        .set({ ...request.body, updated_at: new Date() })
        .where('user_id', '=', currentUser(request).id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { success: true as const, data: organizationJson(row) };
    },
  );

  app.put(
    '/profile/signature',
    { schema: { body: UpdateSignatureBody, response: replies(200, Driver) }, preHandler: guard },
    async (request) => {
      const row = await db
        .updateTable('drivers')
        .set({
          signature_type: request.body.type,
          signature_data: request.body.data,
          updated_at: new Date(),
        })
        .where('user_id', '=', currentUser(request).id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { success: true as const, data: driverJson(row) };
    },
  );

  app.put(
    '/profile/timezone',
    {
      schema: { body: UpdateTimezoneBody, response: replies(200, TimezoneReply) },
      preHandler: guard,
    },
    async (request) => {
      const { timezone } = request.body;
      if (!isTimeZone(timezone)) throw new HttpError(400, MESSAGES.badTimezone);
      await db
        .updateTable('users')
        .set({ timezone, updated_at: new Date() })
        .where('id', '=', currentUser(request).id)
        .execute();
      return { success: true as const, data: { timezone } };
    },
  );
}
