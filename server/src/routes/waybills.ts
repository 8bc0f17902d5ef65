import { ANY_ROLE, currentUser, requireRole } from '../auth/sessions';
import { HttpError, MESSAGES } from '../errors';
import { IdParams, Nullable, replies } from '../schemas/common';
import {
  CloseWaybillBody,
  CreateWaybillBody,
  PublicIdParams,
  PublicWaybillSchema,
  WaybillSchema,
} from '../schemas/waybill';
import {
  publicWaybillJson,
  waybillJson,
  waybillRowFromJson,
  type StoredWaybill,
} from '../waybills/forms';
import { closeWaybill, issueWaybill } from '../waybills/issuing';
import type { App, RouteContext } from './context';

/** The driver's waybills and the public read of one waybill. */
export async function waybillRoutes(
  app: App,
  { db, config, publicRead }: RouteContext,
): Promise<void> {
  const guard = requireRole(db, ANY_ROLE);

  app.get(
    '/epl/active',
    { schema: { response: replies(200, Nullable(WaybillSchema)) }, preHandler: guard },
    async (request) => {
      const row = await db
        .selectFrom('waybills')
        .selectAll()
        .where('user_id', '=', currentUser(request).id)
        .where('status', '=', 'open')
        .executeTakeFirst();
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
    { schema: { params: PublicIdParams, response: replies(200, PublicWaybillSchema) } },
    async (request, reply) => {
      const { publicId } = request.params;
      const result = (await publicRead(publicId, request.ip, publicMax, windowSeconds)) as
        { hits: number; retry: number; waybill: StoredWaybill | null } | undefined;
      if (result && result.hits > publicMax) {
        reply.header('retry-after', String(Math.max(1, result.retry)));
        throw new HttpError(429, MESSAGES.tooMany);
      }
      if (!result?.waybill) throw new HttpError(404, MESSAGES.waybillNotFound);
      const row = waybillRowFromJson(result.waybill);
      return { success: true as const, data: publicWaybillJson(row) };
    },
  );
}
