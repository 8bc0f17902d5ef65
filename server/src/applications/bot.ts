import type { Kysely } from 'kysely';
import type { BotIntakeRequest, BotMessage } from '@epl/contract/bot';
import { issueSignInCode } from '../auth/sign-in-codes';
import type { Database } from '../db/tables';
import { MESSAGES, ValidationError } from '../errors';
import { cleanEmail, cleanVehicleLink, normalizePhone } from '../users/identity';
import type { ApplicationRow } from './forms';
import { BOT_TEXTS } from './messages';

/** Messages handed out per claim at most, so that one claim stays short. */
const CLAIM_MAX = 100;

/** Stores an application that the chat bot took from a driver in a chat. */
export async function takeApplication(
  db: Kysely<Database>,
  input: { application: BotIntakeRequest; vehicleRegistryPrefix: string },
): Promise<ApplicationRow> {
  const b = input.application;
  // A name of spaces would make an account shown as "?", and a phone without
  // digits one that nobody can call or find.
  if (b.fullName.trim() === '') throw new ValidationError(MESSAGES.noFullName);
  if (normalizePhone(b.phone.trim()) === null) throw new ValidationError(MESSAGES.badPhone);
  return db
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
      vehicle_license_qr: cleanVehicleLink(b.vehicleLicenseQR ?? null, input.vehicleRegistryPrefix),
      rejection_reason: null,
      user_id: null,
      decided_by: null,
      decided_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Hands the undelivered messages to the bot, each once: rows that another
 * claim holds are skipped, and the ones taken are marked in the same
 * transaction.
 */
export async function claimMessages(
  db: Kysely<Database>,
  input: { publicAppUrl: string; signInCodeSeconds: number },
): Promise<BotMessage[]> {
  return db.transaction().execute(async (tx) => {
    const rows = await tx
      .selectFrom('bot_messages')
      .selectAll()
      .where('claimed_at', 'is', null)
      .orderBy('created_at')
      .limit(CLAIM_MAX)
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
    // An account may have been blocked between the approval and this claim:
    // it gets no link, and the applicant is told why.
    const blocked = new Set(
      (
        await tx
          .selectFrom('bot_applications')
          .innerJoin('users', 'users.id', 'bot_applications.user_id')
          .select('bot_applications.id')
          .where(
            'bot_applications.id',
            'in',
            rows.map((r) => r.application_id),
          )
          .where('users.is_active', '=', false)
          .execute()
      ).map((r) => r.id),
    );
    const result: BotMessage[] = [];
    for (const row of rows) {
      const isBlocked = blocked.has(row.application_id);
      // The link's one-time code is made only now, when the bot takes the
      // message, so that no usable code waits in the database before that.
      const signInUrl =
        row.user_id && !isBlocked
          ? `${input.publicAppUrl}/auth/callback?code=${await issueSignInCode(tx, row.user_id, input.signInCodeSeconds)}`
          : null;
      const text =
        row.kind === 'rejected'
          ? BOT_TEXTS.rejected(row.reason ?? '')
          : isBlocked
            ? BOT_TEXTS.approvedBlocked
            : signInUrl
              ? BOT_TEXTS.approvedWithLink(signInUrl)
              : BOT_TEXTS.approvedLinked;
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
}
