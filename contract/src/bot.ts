import type { Id, UtcTime } from './envelope';

export const BOT_APPLICATION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type BotApplicationStatus = (typeof BOT_APPLICATION_STATUSES)[number];

/** One element of the `data` list of GET /operator/bot-applications?status=… */
export interface BotApplication {
  _id: Id;
  status: BotApplicationStatus;
  createdAt: UtcTime;
  fullName: string;
  phone: string;
  email: string;
  carBrand: string;
  carPlate: string;
  orgName: string;
  /** The bare registry origin while the application has no link. */
  vehicleLicenseQR: string;
  /** Set on rejected applications. */
  rejectionReason: string | null;
  /** The account that approval created or linked. */
  userId: Id | null;
}

/**
 * Who tells the driver of an approval: "bot" when the server has a chat
 * bot's secret, so that the bot takes the message within seconds; "none"
 * when no bot is set up, and the message waits until one is.
 */
export type ApprovalNotice = 'bot' | 'none';

/** The `data` of PUT /operator/bot-applications/:id/approve. */
export interface ApprovedBotApplication extends BotApplication {
  notice: ApprovalNotice;
}

/** PUT /operator/bot-applications/:id/reject. */
export interface RejectBotApplicationRequest {
  reason: string;
}

/** PUT /operator/bot-applications/:id/qr. */
export interface UpdateBotApplicationQRRequest {
  vehicleLicenseQR: string;
}

/**
 * POST /bot/applications, sent by the chat bot with its secret in the
 * "X-Bot-Secret" header: a driver's application from a chat.
 */
export interface BotIntakeRequest {
  /** The chat the bot will answer in. */
  chatId: string;
  fullName: string;
  phone: string;
  email: string;
  carBrand: string;
  carPlate: string;
  orgName: string;
  vehicleLicenseQR?: string;
}

/** What the intake answers (201): the stored application. */
export type BotIntakeReply = BotApplication;

/**
 * The intake's refusals (409), which the bot tells apart to explain them to
 * the applicant: an application of the same chat, e-mail or phone already
 * waits for review, or the e-mail or phone is a staff member's.
 */
export const BOT_INTAKE_REFUSALS = {
  duplicate: 'Заявка с этого чата, email или телефона уже ожидает рассмотрения',
  staff: 'Email или телефон заявки принадлежат сотруднику',
} as const;

/**
 * GET /bot/chats/:chatId/applications, sent by the chat bot with its
 * secret: the applications sent from one chat, newest first.
 */
export type BotChatApplicationsReply = BotApplication[];

export const BOT_MESSAGE_KINDS = ['approved', 'rejected'] as const;
export type BotMessageKind = (typeof BOT_MESSAGE_KINDS)[number];

/**
 * One element of the `data` list of POST /bot/messages/claim: a message the
 * bot delivers to a chat. Claiming hands each message out once. An approval
 * carries a one-time sign-in link that opens the app signed in.
 */
export interface BotMessage {
  _id: Id;
  applicationId: Id;
  chatId: string;
  kind: BotMessageKind;
  text: string;
  /** Only on approvals: the app's sign-in link with a fresh token. */
  signInUrl: string | null;
  createdAt: UtcTime;
}
