/*
 * Serves the signed-in user's own profile: one read of the whole and separate updates of its
 * parts. The same guard precedes each handler and accepts any role. No route takes a user id from
 * the path or the body; the id comes from the session's user, which is what keeps a caller on his
 * own record. The update functions are the ones the operator's console calls, but here they
 * receive the user's role instead of an actor.
 */
import { ANY_ROLE, currentUser, requireRole } from '../auth/sessions';
import { replies, SIGNATURE_BODY_LIMIT } from '../schemas/common';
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
import { driverJson, organizationJson, profileJson } from '../users/forms';
import {
  updateDriver,
  updateOrganization,
  updateSignature,
  updateTimezone,
} from '../users/profile';
import { loadUser } from '../users/queries';
import type { App, RouteContext } from './context';

/** The signed-in user's own profile and its four updates. */
export async function profileRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  // Handlers call currentUser, so a route added here needs this guard as its preHandler as well.
  const guard = requireRole(db, ANY_ROLE, { lifetimeSeconds: config.sessionSeconds });

  app.get(
    '/profile',
    { schema: { response: replies(200, ProfileSchema) }, preHandler: guard },
    async (request) => {
      // The record is loaded anew by id, because the reply needs the driver and organization
      // beside the user.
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
      // The client sends every key; a value it holds as none is stored as the empty text.
      const b = request.body;
      // Only null is replaced: phone null becomes '', while a text such as '0' or '' passes
      // unchanged.
      const text = (value: string | null) => value ?? '';
      const user = currentUser(request);
      // The fields are named one by one so that each passes through the conversion; a field added
      // to the body schema must be added here too, or it is not passed on. The signature is absent
      // because it has its own route and body limit, though the Driver reply includes it.
      const row = await updateDriver(db, {
        userId: user.id,
        role: user.role,
        vehicleRegistryPrefix: config.vehicleRegistryPrefix,
        driver: {
          fullName: text(b.fullName),
          phone: text(b.phone),
          licenseNumber: text(b.licenseNumber),
          snils: text(b.snils),
          inn: text(b.inn),
          email: text(b.email),
          carBrand: text(b.carBrand),
          carPlate: text(b.carPlate),
          documentId: text(b.documentId),
          citizenship: text(b.citizenship),
          vehicleLicenseQR: text(b.vehicleLicenseQR),
        },
      });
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
      const user = currentUser(request);
      // The organization's body permits no nulls, so it goes on as it came.
      const row = await updateOrganization(db, {
        userId: user.id,
        role: user.role,
        organization: request.body,
      });
      return { success: true as const, data: organizationJson(row) };
    },
  );

  app.put(
    '/profile/signature',
    {
      schema: { body: UpdateSignatureBody, response: replies(200, Driver) },
      preHandler: guard,
      bodyLimit: SIGNATURE_BODY_LIMIT,
    },
    async (request) => {
      const user = currentUser(request);
      // The user is taken from the session and only the signature from the body. This route raises
      // its body limit to 1,565,536 bytes, since the data alone may be 1,500,000 characters long.
      const row = await updateSignature(db, {
        userId: user.id,
        role: user.role,
        signature: request.body,
      });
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
      // The reply carries the value the update returns, not the text of the request, so the client
      // should keep what comes back.
      const timezone = await updateTimezone(db, {
        userId: currentUser(request).id,
        timezone: request.body.timezone,
      });
      return { success: true as const, data: { timezone } };
    },
  );
}
