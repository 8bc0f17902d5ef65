import { ANY_ROLE, currentUser, requireRole } from '../auth/sessions';
import { IdParams, Nullable, replies } from '../schemas/common';
import {
  CloseWaybillBody,
  CreateWaybillBody,
  PublicIdParams,
  PublicWaybillSchema,
  WaybillSchema,
} from '../schemas/waybill';
import { publicWaybillJson, waybillJson } from '../waybills/forms';
import { activeWaybill, closeWaybill, issueWaybill } from '../waybills/issuing';
import { countRefusedRead, readPublicWaybill } from '../waybills/public-read';
import type { App, RouteContext } from './context';

/** The driver's waybills and the public read of one waybill. */
export async function waybillRoutes(
  app: App,
  { db, config, publicRead }: RouteContext,
): Promise<void> {
  const guard = requireRole(db, ANY_ROLE, { lifetimeSeconds: config.sessionSeconds });

  app.get(
    '/epl/active',
    { schema: { response: replies(200, Nullable(WaybillSchema)) }, preHandler: guard },
    async (request) => {
      const row = await activeWaybill(db, currentUser(request).id);
      return { success: true as const, data: row ? waybillJson(row) : null };
    },
  );

  app.post(
    '/epl',
    {
      schema: { body: CreateWaybillBody, response: replies(201, WaybillSchema) },
      preHandler: guard,
    },
    async (request, reply) => {
      const user = currentUser(request);
      const row = await issueWaybill(db, config, {
        userId: user.id,
        userTimezone: user.timezone,
        request: request.body,
      });
      reply.code(201);
      return { success: true as const, data: waybillJson(row) };
    },
  );

  app.put(
    '/epl/:id/close',
    {
      schema: { params: IdParams, body: CloseWaybillBody, response: replies(200, WaybillSchema) },
      preHandler: guard,
    },
    async (request) => {
      const row = await closeWaybill(
        db,
        currentUser(request).id,
        request.params.id,
        request.body.odometerEnd,
      );
      return { success: true as const, data: waybillJson(row) };
    },
  );

  const { publicMax, windowSeconds } = config.rateLimit;

  app.get(
    '/epl/public/:publicId',
    {
      schema: { params: PublicIdParams, response: replies(200, PublicWaybillSchema) },
      // A malformed id is still a read: it is counted before it is refused.
      attachValidation: true,
    },
    async (request) => {
      if (request.validationError) {
        await countRefusedRead(publicRead, { ip: request.ip, max: publicMax, windowSeconds });
        throw request.validationError;
      }
      const row = await readPublicWaybill(publicRead, {
        publicId: request.params.publicId,
        ip: request.ip,
        max: publicMax,
        windowSeconds,
      });
      return { success: true as const, data: publicWaybillJson(row) };
    },
  );
}
