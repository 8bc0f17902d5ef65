/*
 * Describes what the admin, operator and bot routes take and return: users, statistics, edits,
 * applications and bot messages. Smaller schemas are reused inside larger ones, so a change to
 * Role, Driver or Organization spreads to those that hold them. At the end each pairing with a
 * contract type is checked by the compiler, while lengths are enforced only at run time.
 */
import { Type, type Static } from 'typebox';
import type {
  AdminStats,
  AdminUser,
  SetPasswordRequest,
  UpdateRoleRequest,
  UpdateVehicleLicenseQRRequest,
} from '@epl/contract/admin';
import type {
  OperatorUpdateDriverRequest,
  OperatorUserDetail,
  OperatorUserEntry,
} from '@epl/contract/operator';
import type {
  BotApplication,
  ApprovedBotApplication,
  BotIntakeRequest,
  BotMessage,
  RejectBotApplicationRequest,
  UpdateBotApplicationQRRequest,
} from '@epl/contract/bot';
import { Nullable, ShortText, type Same } from './common';
import { Driver, Organization, Role } from './profile';
import { PASSWORD_MAX_LENGTH } from '../auth/passwords';

/**
 * Vehicle links get their own cap, as they may run longer than the 500 characters of a short text.
 */
const LINK_MAX = 2000;

/**
 * The driver part is required, though its texts may be empty, so a user without driver data still
 * needs the object with all four fields.
 */
export const AdminUserSchema = Type.Object(
  {
    _id: Type.String(),
    email: Type.String(),
    fullName: Type.String(),
    phone: Nullable(Type.String()),
    role: Role,
    isActive: Type.Boolean(),
    createdAt: Type.String(),
    isSelf: Type.Boolean(),
    driver: Type.Object(
      {
        fullName: Type.String(),
        carBrand: Type.String(),
        carPlate: Type.String(),
        vehicleLicenseQR: Type.String(),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

export const AdminStatsSchema = Type.Object(
  {
    totalUsers: Type.Integer(),
    activeUsers: Type.Integer(),
    totalEPLs: Type.Integer(),
    recentEPLs: Type.Integer(),
  },
  { additionalProperties: false },
);

/**
 * The cap comes from the password module, so the schema and that module cannot disagree on it. No
 * lower bound is set here, so a short password passes the schema and goes on to the handler.
 */
export const SetPasswordBody = Type.Object(
  { password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }) },
  { additionalProperties: false },
);

export const VehicleLinkBody = Type.Object(
  { vehicleLicenseQR: Type.String({ maxLength: LINK_MAX }) },
  { additionalProperties: false },
);

export const RoleBody = Type.Object({ role: Role }, { additionalProperties: false });

export const OperatorUserEntrySchema = Type.Object(
  {
    _id: Type.String(),
    name: Type.String(),
    email: Type.String(),
    role: Role,
    phone: Nullable(Type.String()),
    isActive: Type.Boolean(),
    vehicleLicenseQR: Type.String(),
  },
  { additionalProperties: false },
);

export const OperatorUserDetailSchema = Type.Object(
  {
    _id: Type.String(),
    name: Type.String(),
    email: Type.String(),
    role: Role,
    organization: Organization,
    driver: Driver,
  },
  { additionalProperties: false },
);

/**
 * All eleven fields must be sent, so an edit carries the full set rather than just what changed. A
 * field may be an empty text, since ShortText without options sets no minimum.
 */
export const OperatorUpdateDriverBody = Type.Object(
  {
    fullName: ShortText(),
    phone: ShortText(),
    licenseNumber: ShortText(),
    snils: ShortText(),
    inn: ShortText(),
    email: ShortText(),
    carBrand: ShortText(),
    carPlate: ShortText(),
    vehicleLicenseQR: Type.String({ maxLength: LINK_MAX }),
    documentId: ShortText(),
    citizenship: ShortText(),
  },
  { additionalProperties: false },
);

/**
 * Shared by the application itself and the list's filter, so a new status becomes valid in both.
 */
export const BotStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
]);

export const BotApplicationSchema = Type.Object(
  {
    _id: Type.String(),
    status: BotStatus,
    createdAt: Type.String(),
    fullName: Type.String(),
    phone: Type.String(),
    email: Type.String(),
    carBrand: Type.String(),
    carPlate: Type.String(),
    orgName: Type.String(),
    vehicleLicenseQR: Type.String(),
    rejectionReason: Nullable(Type.String()),
    userId: Nullable(Type.String()),
  },
  { additionalProperties: false },
);

/**
 * Spreads the application's properties into a new object because the original is closed to extra
 * fields and would not admit notice.
 */
export const ApprovedBotApplicationSchema = Type.Object(
  {
    ...BotApplicationSchema.properties,
    notice: Type.Union([Type.Literal('bot'), Type.Literal('none')]),
  },
  { additionalProperties: false },
);

export const BotApplicationsQuery = Type.Object(
  { status: Type.Optional(BotStatus) },
  { additionalProperties: false },
);

/**
 * A rejection needs at least one character of reason; a single space is enough for the schema.
 */
export const RejectBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 1000 }) },
  { additionalProperties: false },
);

/**
 * The person and his chat must be given: those four fields refuse an empty text. The car and
 * organization fields must be present but may be empty, and the link may be left out altogether.
 * ShortText({ minLength: 1 }) keeps its cap of 500, because the options are spread over the
 * default instead of replacing it.
 */
export const BotIntakeBody = Type.Object(
  {
    chatId: Type.String({ minLength: 1, maxLength: 100 }),
    fullName: ShortText({ minLength: 1 }),
    phone: Type.String({ minLength: 1, maxLength: 40 }),
    email: Type.String({ minLength: 3, maxLength: 320 }),
    carBrand: ShortText(),
    carPlate: ShortText(),
    orgName: ShortText(),
    vehicleLicenseQR: Type.Optional(Type.String({ maxLength: LINK_MAX })),
  },
  { additionalProperties: false },
);

/**
 * signInUrl is required but may be null, so a message without a link must say so.
 */
export const BotMessageSchema = Type.Object(
  {
    _id: Type.String(),
    applicationId: Type.String(),
    chatId: Type.String(),
    kind: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
    text: Type.String(),
    signInUrl: Nullable(Type.String()),
    createdAt: Type.String(),
  },
  { additionalProperties: false },
);

export const BotChatParams = Type.Object(
  { chatId: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

/**
 * Left open to other properties, unlike the bodies, because a request carries other headers as
 * well. The secret is optional here, so the code that reads it must expect undefined.
 */
export const BotSecretHeaders = Type.Object({
  'x-bot-secret': Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * The two lists match by position, so a new pairing needs its own true. VehicleLinkBody stands
 * twice, as one schema serves two contract types. Static keeps only the shape of a schema: a
 * renamed field or a lost null breaks the build, but a changed maxLength does not.
 */
export const STAFF_SCHEMAS_MATCH: [
  Same<Static<typeof AdminUserSchema>, AdminUser>,
  Same<Static<typeof AdminStatsSchema>, AdminStats>,
  Same<Static<typeof SetPasswordBody>, SetPasswordRequest>,
  Same<Static<typeof VehicleLinkBody>, UpdateVehicleLicenseQRRequest>,
  Same<Static<typeof VehicleLinkBody>, UpdateBotApplicationQRRequest>,
  Same<Static<typeof RoleBody>, UpdateRoleRequest>,
  Same<Static<typeof OperatorUserEntrySchema>, OperatorUserEntry>,
  Same<Static<typeof OperatorUserDetailSchema>, OperatorUserDetail>,
  Same<Static<typeof OperatorUpdateDriverBody>, OperatorUpdateDriverRequest>,
  Same<Static<typeof BotApplicationSchema>, BotApplication>,
  Same<Static<typeof ApprovedBotApplicationSchema>, ApprovedBotApplication>,
  Same<Static<typeof RejectBody>, RejectBotApplicationRequest>,
  Same<Static<typeof BotIntakeBody>, BotIntakeRequest>,
  Same<Static<typeof BotMessageSchema>, BotMessage>,
] = [true, true, true, true, true, true, true, true, true, true, true, true, true, true];
