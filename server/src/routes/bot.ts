import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Selectable, Transaction } from 'kysely';
import { Type } from 'typebox';
import type { BotApplication, BotMessage } from '@epl/contract/bot';
import { currentUser, issueSession, requireRole, STAFF_ROLES } from '../auth/sessions';
import { audit } from '../audit';
import type { BotApplicationsTable, Database } from '../db/tables';
import { HttpError, MESSAGES } from '../errors';
import { IdParams, replies } from '../schemas/common';
import {
  BotApplicationSchema,
  BotApplicationsQuery,
  BotIntakeBody,
  BotMessageSchema,
  BotSecretHeaders,
  RejectBody,
  VehicleLinkBody,
} from '../schemas/staff';
import { createUser } from '../users/accounts';
import { cleanEmail, cleanVehicleLink, isUuid, normalizePhone } from '../users/identity';
import type { App, RouteContext } from './context';

type ApplicationRow = Selectable<BotApplicationsTable>;

function applicationJson(row: ApplicationRow): BotApplication {
  return {
    _id: row.id,
    status: row.status,
    createdAt: row.created_at.toISOString(),
    fullName: row.full_name,
    phone: row.phone,
    email: row.email,
    carBrand: row.car_brand,
    carPlate: row.car_plate,
    orgName: row.org_name,
    vehicleLicenseQR: row.vehicle_license_qr,
    rejectionReason: row.rejection_reason,
    userId: row.user_id,
  };
}

/** Locks a pending application for a decision; 404 when absent, 409 when already decided. */
async function lockPending(tx: Transaction<Database>, id: string): Promise<ApplicationRow> {
  if (!isUuid(id)) throw new HttpError(404, MESSAGES.applicationNotFound);
  const row = await tx
    .selectFrom('bot_applications')
    .selectAll()
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst();
  if (!row) throw new HttpError(404, MESSAGES.applicationNotFound);
  if (row.status !== 'pending') throw new HttpError(409, MESSAGES.applicationDecided);
  return row;
}

/**
 * Approval: links the application to the account with its e-mail or phone,
 * or creates one, and fills the driver's vehicle and carrier from it.
 * Returns the account and whether it is new.
 */
async function approve(
  tx: Transaction<Database>,
  app: ApplicationRow,
  options: { prefix: string; timezone: string },
): Promise<{ userId: string; created: boolean }> {
  const phone = normalizePhone(app.phone);
  const byEmail = await tx
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['email']), '=', app.email.toLowerCase()))
    .executeTakeFirst();
  const byPhone =
    !byEmail && phone
      ? await tx
          .selectFrom('users')
          .select('id')
          .where('phone_normalized', '=', phone)
          .executeTakeFirst()
      : undefined;
  const existing = byEmail ?? byPhone;
  const hasLink = app.vehicle_license_qr !== options.prefix;
  if (!existing) {
    const userId = await createUser(tx, {
      email: app.email,
      fullName: app.full_name,
      phone: phone ? app.phone : null,
      passwordHash: null,
      role: 'user',
      timezone: options.timezone,
      vehicleRegistryPrefix: options.prefix,
      driver: {
        carBrand: app.car_brand,
        carPlate: app.car_plate,
        vehicleLicenseQR: app.vehicle_license_qr,
      },
      organization: { name: app.org_name },
    });
    return { userId, created: true };
  }
  const driver = await tx
    .selectFrom('drivers')
    .selectAll()
    .where('user_id', '=', existing.id)
    .forUpdate()
    .executeTakeFirstOrThrow();
  const organization = await tx
    .selectFrom('organizations')
    .selectAll()
    .where('user_id', '=', existing.id)
    .forUpdate()
    .executeTakeFirstOrThrow();
  // The vehicle comes from the reviewed application; names already filled in stay.
  const given = (value: string, held: string) => (value.trim() === '' ? held : value);
  await tx
    .updateTable('drivers')
    .set({
      full_name: driver.full_name.trim() === '' ? app.full_name : driver.full_name,
      car_brand: given(app.car_brand, driver.car_brand),
      car_plate: given(app.car_plate, driver.car_plate),
      vehicle_license_qr: hasLink ? app.vehicle_license_qr : driver.vehicle_license_qr,
      updated_at: new Date(),
    })
    .where('user_id', '=', existing.id)
    .execute();
  await tx
    .updateTable('organizations')
    .set({
      name: organization.name.trim() === '' ? app.org_name : organization.name,
      updated_at: new Date(),
    })
    .where('user_id', '=', existing.id)
    .execute();
  return { userId: existing.id, created: false };
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  // Hashing first gives equal lengths, which timingSafeEqual needs.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The chat-bot applications: the operator's review and the bot's own two endpoints. */
export async function botRoutes(app: App, { db, config }: RouteContext): Promise<void> {
  const guard = requireRole(db, STAFF_ROLES);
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
      let query = db.selectFrom('bot_applications').selectAll();
      if (request.query.status) query = query.where('status', '=', request.query.status);
      const rows = await query.orderBy('created_at', 'desc').orderBy('id').execute();
      return { success: true as const, data: rows.map(applicationJson) };
    },
  );

  app.put(
    '/operator/bot-applications/:id/approve',
    {
      schema: { params: IdParams, response: replies(200, BotApplicationSchema) },
      preHandler: guard,
    },
    async (request) => {
      const actor = currentUser(request);
      const row = await db.transaction().execute(async (tx) => {
        const pending = await lockPending(tx, request.params.id);
        const { userId, created } = await approve(tx, pending, {
          prefix: config.vehicleRegistryPrefix,
          timezone: config.defaultTimezone,
        });
        const row = await tx
          .updateTable('bot_applications')
          .set({
            status: 'approved',
            user_id: userId,
            decided_by: actor.id,
            decided_at: new Date(),
          })
          .where('id', '=', pending.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        // Only a new account gets a sign-in link: an application naming an
        // existing account's e-mail must not open that account to the applicant.
        await tx
          .insertInto('bot_messages')
          .values({
            application_id: pending.id,
            chat_id: pending.chat_id,
            kind: 'approved',
            user_id: created ? userId : null,
            reason: null,
            claimed_at: null,
          })
          .execute();
        await audit(tx, {
          actorId: actor.id,
          action: 'operator.application.approve',
          target: pending.id,
          ip: request.ip,
          details: { userId, created },
        });
        return row;
      });
      return reply(row);
    },
  );

  app.put(
    '/operator/bot-applications/:id/reject',
    {
      schema: { params: IdParams, body: RejectBody, response: replies(200, BotApplicationSchema) },
      preHandler: guard,
    },
    async (request) => {
      const actor = currentUser(request);
      const row = await db.transaction().execute(async (tx) => {
        const pending = await lockPending(tx, request.params.id);
        const row = await tx
          .updateTable('bot_applications')
          .set({
            status: 'rejected',
            rejection_reason: request.body.reason,
            decided_by: actor.id,
            decided_at: new Date(),
          })
          .where('id', '=', pending.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await tx
          .insertInto('bot_messages')
          .values({
            application_id: pending.id,
            chat_id: pending.chat_id,
            kind: 'rejected',
            user_id: null,
            reason: request.body.reason,
            claimed_at: null,
          })
          .execute();
        await audit(tx, {
          actorId: actor.id,
          action: 'operator.application.reject',
          target: pending.id,
          ip: request.ip,
          details: { reason: request.body.reason },
        });
        return row;
      });
      return reply(row);
    },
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
    async (request) => {
      const link = cleanVehicleLink(request.body.vehicleLicenseQR, config.vehicleRegistryPrefix);
      const row = await db.transaction().execute(async (tx) => {
        const pending = await lockPending(tx, request.params.id);
        const row = await tx
          .updateTable('bot_applications')
          .set({ vehicle_license_qr: link })
          .where('id', '=', pending.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await audit(tx, {
          actorId: currentUser(request).id,
          action: 'operator.application.link',
          target: pending.id,
          ip: request.ip,
          details: { vehicleLicenseQR: link },
        });
        return row;
      });
      return reply(row);
    },
  );

  // The bot's own endpoints: authenticated by the shared secret, closed while it is unset.
  const botGuard = async (request: FastifyRequest) => {
    if (!config.botSecret) throw new HttpError(503, MESSAGES.botDisabled);
    const given = request.headers['x-bot-secret'];
    if (!sameSecret(typeof given === 'string' ? given : undefined, config.botSecret)) {
      throw new HttpError(401, MESSAGES.botSecret);
    }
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
      const b = request.body;
      const row = await db
        .insertInto('bot_applications')
        .values({
          status: 'pending',
          chat_id: b.chatId,
          full_name: b.fullName.trim(),
          phone: b.phone.trim(),
          email: cleanEmail(b.email),
          car_brand: b.carBrand.trim(),
          car_plate: b.carPlate.trim(),
          org_name: b.orgName.trim(),
          vehicle_license_qr: cleanVehicleLink(
            b.vehicleLicenseQR ?? null,
            config.vehicleRegistryPrefix,
          ),
          rejection_reason: null,
          user_id: null,
          decided_by: null,
          decided_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      res.code(201);
      return reply(row);
    },
  );

  app.post(
    '/bot/messages/claim',
    {
      schema: { headers: BotSecretHeaders, response: replies(200, Type.Array(BotMessageSchema)) },
      preHandler: botGuard,
    },
    async () => {
      const messages = await db.transaction().execute(async (tx) => {
        const rows = await tx
          .selectFrom('bot_messages')
          .selectAll()
          .where('claimed_at', 'is', null)
          .orderBy('created_at')
          .limit(100)
          .forUpdate()
          .skipLocked()
          .execute();
        if (rows.length === 0) return [];
        await tx
          .updateTable('bot_messages')
          .set({ claimed_at: new Date() })
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .execute();
        const result: BotMessage[] = [];
        for (const row of rows) {
          // The sign-in token is made only now, when the bot takes the
          // message, so that no usable token ever waits in the database.
          const signInUrl = row.user_id
            ? `${config.publicAppUrl}/auth/callback?token=${await issueSession(tx, row.user_id)}`
            : null;
          const text =
            row.kind === 'rejected'
              ? `Ваша заявка отклонена. Причина: ${row.reason ?? ''}`
              : signInUrl
                ? `Ваша заявка одобрена. Войдите в приложение ЭПЛ по ссылке: ${signInUrl}`
                : 'Ваша заявка одобрена. Данные автомобиля добавлены в вашу учётную запись ЭПЛ.';
          result.push({
            _id: row.id,
            applicationId: row.application_id,
            chatId: row.chat_id,
            kind: row.kind,
            text,
            signInUrl,
            createdAt: row.created_at.toISOString(),
          });
        }
        return result;
      });
      return { success: true as const, data: messages };
    },
  );
}
