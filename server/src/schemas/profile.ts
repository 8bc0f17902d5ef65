/*
 * Defines the profile's parts as they are read and as they are updated. The two sides differ on
 * purpose: reply schemas set no length on plain texts, while update bodies cap what a client may
 * send. Other schema modules build on the role, driver and organization here, so a change to one
 * of them reaches the staff replies as well. The tuple at the end ties the shapes to the contract.
 */
import { Type, type Static } from 'typebox';
import type {
  DriverJson,
  OrganizationJson,
  Profile,
  UpdateDriverRequest,
  UpdateOrganizationRequest,
  UpdateSignatureRequest,
  UpdateTimezoneRequest,
  UpdateTimezoneReply,
} from '@epl/contract/profile';
import { Nullable, ShortText, SIGNATURE_DATA_MAX, type Same } from './common';

/**
 * Used both in replies and in the body that changes a role, so a role added here becomes
 * acceptable in both.
 */
export const Role = Type.Union([
  Type.Literal('user'),
  Type.Literal('operator'),
  Type.Literal('admin'),
]);
export const SignatureType = Type.Union([Type.Literal('text'), Type.Literal('drawing')]);

/**
 * The same cap of 1,500,000 characters applies to a typed and a drawn signature; nothing here ties
 * the data's form to its type.
 */
export const DriverSignature = Type.Object(
  { type: SignatureType, data: Type.String({ maxLength: SIGNATURE_DATA_MAX }) },
  { additionalProperties: false },
);

/**
 * Every field is a plain text and none may be null: a missing value has to be given as the empty
 * text. The signature is required too, so rows without one still need a signature object in the
 * reply.
 */
export const Driver = Type.Object(
  {
    fullName: Type.String(),
    phone: Type.String(),
    licenseNumber: Type.String(),
    snils: Type.String(),
    inn: Type.String(),
    email: Type.String(),
    carBrand: Type.String(),
    carPlate: Type.String(),
    documentId: Type.String(),
    citizenship: Type.String(),
    vehicleLicenseQR: Type.String(),
    signature: DriverSignature,
  },
  { additionalProperties: false },
);

export const Organization = Type.Object(
  {
    name: Type.String(),
    address: Type.String(),
    inn: Type.String(),
    phone: Type.String(),
    ogrn: Type.String(),
  },
  { additionalProperties: false },
);

/**
 * Here the phone may be null, unlike the driver's phone nested below; the two are separate fields.
 */
export const ProfileSchema = Type.Object(
  {
    _id: Type.String(),
    fullName: Type.String(),
    phone: Nullable(Type.String()),
    email: Type.String(),
    role: Role,
    timezone: Type.String(),
    isActive: Type.Boolean(),
    createdAt: Type.String(),
    driver: Driver,
    organization: Organization,
  },
  { additionalProperties: false },
);

/**
 * One schema object shared by the fields below: null, or a text of at most 500 characters, the
 * empty one included.
 */
const NullableText = Nullable(ShortText());

/**
 * Each key is required even when its value is null, so this is a full replacement and not a
 * partial update. The vehicle link gets 2000 characters because links may outgrow the cap for
 * short texts.
 */
export const UpdateDriverBody = Type.Object(
  {
    fullName: NullableText,
    phone: NullableText,
    licenseNumber: NullableText,
    snils: NullableText,
    inn: NullableText,
    email: NullableText,
    carBrand: NullableText,
    carPlate: NullableText,
    documentId: NullableText,
    citizenship: NullableText,
    vehicleLicenseQR: Nullable(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);

/**
 * Needs all five texts. An empty text is accepted and null is not.
 */
export const UpdateOrganizationBody = Type.Object(
  {
    name: ShortText(),
    address: ShortText(),
    inn: ShortText(),
    phone: ShortText(),
    ogrn: ShortText(),
  },
  { additionalProperties: false },
);

/**
 * The routes that take this body must raise their body limit, as the data can be far larger than
 * other requests.
 */
export const UpdateSignatureBody = Type.Object(
  { type: SignatureType, data: Type.String({ maxLength: SIGNATURE_DATA_MAX }) },
  { additionalProperties: false },
);

/**
 * Checks only the length, 1 to 64 characters, not whether the timezone exists.
 */
export const UpdateTimezoneBody = Type.Object(
  { timezone: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

export const TimezoneReply = Type.Object(
  { timezone: Type.String() },
  { additionalProperties: false },
);

// The schemas and the contract must describe the same forms.
export const PROFILE_SCHEMAS_MATCH: [
  Same<Static<typeof Driver>, DriverJson>,
  Same<Static<typeof Organization>, OrganizationJson>,
  Same<Static<typeof ProfileSchema>, Profile>,
  Same<Static<typeof UpdateDriverBody>, UpdateDriverRequest>,
  Same<Static<typeof UpdateOrganizationBody>, UpdateOrganizationRequest>,
  Same<Static<typeof UpdateSignatureBody>, UpdateSignatureRequest>,
  Same<Static<typeof UpdateTimezoneBody>, UpdateTimezoneRequest>,
  Same<Static<typeof TimezoneReply>, UpdateTimezoneReply>,
] = [true, true, true, true, true, true, true, true];
