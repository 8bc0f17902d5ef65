/*
 * Lets a signed-in user of any role issue, close and look up his own waybills, and lets anyone
 * read one waybill by its public id. The signed-in routes share a guard and take the user's id
 * from the session, never from the request, so a path id is always passed on together with its
 * asker. The public route has no guard; it works through publicRead instead of db, and its reads
 * are counted by caller address.
 */
import { ANY_ROLE, currentUser, requireRole } from '../auth/sessions';
import { IdParams, Nullable, replies } from '../schemas/common';
import {
  CloseWaybillBody,
  ClosedWaybillSchema,
  CreateWaybillBody,
  PublicIdParams,
  PublicWaybillSchema,
  WaybillSchema,
} from '../schemas/waybill';
import { HistoryPageSchema, HistoryQuery, WaybillReadsSchema } from '../schemas/history';
import { publicWaybillJson, waybillJson } from '../waybills/forms';
import { waybillHistory } from '../waybills/history';
import { activeWaybill, closeWaybill, issueWaybill } from '../waybills/issuing';
import { countRefusedRead, readPublicWaybill } from '../waybills/public-read';
import { waybillReads } from '../waybills/reads';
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
      // Having no active waybill is a normal answer, not a refusal: the reply is a success whose
      // data is null, which is why the schema is Nullable.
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
      // The code must be set by hand, since the default is 200, and the reply schema describes its
      // success under 201.
      reply.code(201);
      return { success: true as const, data: waybillJson(row) };
    },
  );

  app.put(
    '/epl/:id/close',
    {
      schema: {
        params: IdParams,
        body: CloseWaybillBody,
        response: replies(200, ClosedWaybillSchema),
      },
      preHandler: guard,
    },
    async (request) => {
      const { odometerEnd, closedAt } = request.body;
      // The closing time is optional. When the body leaves it out, undefined is passed on, since
      // new Date(undefined) would make an invalid date. shiftEndBy comes back beside the row, not
      // in it, and is merged into the reply below.
      const { row, shiftEndBy } = await closeWaybill(
        db,
        currentUser(request).id,
        request.params.id,
        odometerEnd,
        closedAt === undefined ? undefined : new Date(closedAt),
      );
      return { success: true as const, data: { ...waybillJson(row), shiftEndBy } };
    },
  );

  // The shift history and the reads of a waybill: the signed-in driver's own
  // waybills only, whatever his role.
  app.get(
    '/epl/history',
    {
      schema: { querystring: HistoryQuery, response: replies(200, HistoryPageSchema) },
      preHandler: guard,
    },
    async (request) => {
      const { cursor, limit } = request.query;
      // The schema admits limits of 1 to 50 as text, so "50" becomes 50; a missing one stays
      // undefined rather than NaN.
      const page = await waybillHistory(db, {
        userId: currentUser(request).id,
        cursor,
        limit: limit === undefined ? undefined : Number(limit),
      });
      return { success: true as const, data: page };
    },
  );

  app.get(
    '/epl/:id/reads',
    {
      schema: { params: IdParams, response: replies(200, WaybillReadsSchema) },
      preHandler: guard,
    },
    async (request) => {
      const reads = await waybillReads(db, currentUser(request).id, request.params.id);
      return { success: true as const, data: reads };
    },
  );

  // Both outcomes of a public read, refused and answered, use these same two numbers.
  const { publicMax, windowSeconds } = config.rateLimit;

  app.get(
    '/epl/public/:publicId',
    {
      schema: { params: PublicIdParams, response: replies(200, PublicWaybillSchema) },
      // A malformed id is still a read: it is counted before it is refused.
      attachValidation: true,
    },
    async (request) => {
      // With attachValidation Fastify no longer refuses a bad request by itself but runs the
      // handler with the error attached, so this check must come first; without it a malformed id
      // would go on to readPublicWaybill. The count is awaited before the throw, so the refusal is
      // not sent until the read has been counted.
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
