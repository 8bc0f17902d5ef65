/*
 * Connects two groups of callers to the same applications. Staff list, approve, reject and relink
 * them under a session role guard, while the bot submits applications, reads those of a chat and
 * claims messages under a shared secret. Handlers pass the request's values and the needed
 * settings to the application functions, then turn the rows into JSON with `applicationJson`. The
 * two guards are separate, so a staff session does not open the bot's endpoints, nor the secret
 * the staff's.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ApprovalNotice } from '@epl/contract/bot';
import { chatApplications, claimMessages, takeApplication } from '../applications/bot';
import { applicationJson, type ApplicationRow } from '../applications/forms';
import {
  approveApplication,
  listApplications,
  rejectApplication,
  setApplicationLink,
} from '../applications/review';
import { checkBotSecret } from '../auth/bot-secret';
import { actorOf, requireRole, STAFF_ROLES } from '../auth/sessions';
import { IdParams, replies } from '../schemas/common';
import {
  ApprovedBotApplicationSchema,
  BotApplicationSchema,
  BotApplicationsQuery,
  BotIntakeBody,
  BotMessageSchema,
  BotChatParams,
  BotSecretHeaders,
  RejectBody,
  VehicleLinkBody,
} from '../schemas/staff';
import type { App, RouteContext } from './context';

/** The chat-bot applications: the operator's review and the bot's own two endpoints. */
export async function botRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, STAFF_ROLES, { lifetimeSeconds: config.sessionSeconds });
  // Wraps a single row for the routes that answer with a plain application. Approval builds its
  // own reply because it adds `notice`.
  const reply = (row: ApplicationRow) => ({ success: true as const, data: applicationJson(row) });

  app.get(
    '/operator/bot-applications',
    {
      schema: {
        querystring: BotApplicationsQuery,
        response: replies(200, Type.Array(BotApplicationSchema)),
      },
      preHandler: guard,
    },
    async (request) => {
      const rows = await listApplications(db, request.query.status);
      // `map` also passes the index and the array to `applicationJson`, so an optional second
      // parameter added to that function would silently receive the index here.
      return { success: true as const, data: rows.map(applicationJson) };
    },
  );

  app.put(
    '/operator/bot-applications/:id/approve',
    {
      schema: { params: IdParams, response: replies(200, ApprovedBotApplicationSchema) },
      preHandler: guard,
    },
    async (request) => {
      const row = await approveApplication(db, {
        by: actorOf(request),
        applicationId: request.params.id,
        settings: {
          vehicleRegistryPrefix: config.vehicleRegistryPrefix,
          defaultTimezone: config.defaultTimezone,
        },
      });
      // Without a bot's secret nobody takes the message, and the console must not say
      // that the driver was told.
      const notice: ApprovalNotice = config.botSecret ? 'bot' : 'none';
      // `notice` is added after the spread and belongs to this reply alone: with a bot secret
      // configured the console gets "bot", without one "none". It reflects the setting, not a
      // delivery that has taken place.
      return { success: true as const, data: { ...applicationJson(row), notice } };
    },
  );

  app.put(
    '/operator/bot-applications/:id/reject',
    {
      schema: { params: IdParams, body: RejectBody, response: replies(200, BotApplicationSchema) },
      preHandler: guard,
    },
    async (request) =>
      reply(
        await rejectApplication(db, {
          by: actorOf(request),
          applicationId: request.params.id,
          reason: request.body.reason,
        }),
      ),
  );

  app.put(
    '/operator/bot-applications/:id/qr',
    {
      schema: {
        params: IdParams,
        body: VehicleLinkBody,
        response: replies(200, BotApplicationSchema),
      },
      preHandler: guard,
    },
    async (request) =>
      reply(
        await setApplicationLink(db, {
          by: actorOf(request),
          applicationId: request.params.id,
          link: request.body.vehicleLicenseQR,
          vehicleRegistryPrefix: config.vehicleRegistryPrefix,
        }),
      ),
  );

  // The bot's own endpoints: authenticated by the shared secret, closed while it is unset.
  const botGuard = async (request: FastifyRequest) => {
    // The result is not used, so a refusal has to be thrown. In this async hook a throw becomes a
    // rejection, and Fastify then skips the handler.
    checkBotSecret(request.headers['x-bot-secret'], config.botSecret);
  };

  app.post(
    '/bot/applications',
    {
      schema: {
        headers: BotSecretHeaders,
        body: BotIntakeBody,
        response: replies(201, BotApplicationSchema),
      },
      preHandler: botGuard,
    },
    async (request, res) => {
      const row = await takeApplication(db, {
        application: request.body,
        vehicleRegistryPrefix: config.vehicleRegistryPrefix,
      });
      // Fastify answers 200 unless told otherwise, and the schema above is declared for 201, so
      // the code is set before the row is returned. The parameter is called `res` because `reply`
      // is the wrapper defined above.
      res.code(201);
      return reply(row);
    },
  );

  app.get(
    '/bot/chats/:chatId/applications',
    {
      schema: {
        headers: BotSecretHeaders,
        params: BotChatParams,
        response: replies(200, Type.Array(BotApplicationSchema)),
      },
      preHandler: botGuard,
    },
    async (request) => ({
      success: true as const,
      data: (await chatApplications(db, request.params.chatId)).map(applicationJson),
    }),
  );

  // The request names no chat and no message; `claimMessages` gets only two settings and makes the
  // choice itself. Its result is sent without mapping, so it must already have the form of
  // `BotMessageSchema`.
  app.post(
    '/bot/messages/claim',
    {
      schema: { headers: BotSecretHeaders, response: replies(200, Type.Array(BotMessageSchema)) },
      preHandler: botGuard,
    },
    async () => ({
      success: true as const,
      data: await claimMessages(db, {
        publicAppUrl: config.publicAppUrl,
        signInCodeSeconds: config.signInCodeSeconds,
      }),
    }),
  );
}
