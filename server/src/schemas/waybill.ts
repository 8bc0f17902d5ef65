/*
 * Defines the runtime shapes of waybill requests and answers as TypeBox schemas, and ties them to
 * the contract's TypeScript types. Small closed objects for the driver, signatures and checks are
 * nested in the larger waybill shapes. Request bodies carry limits on numbers and text, while the
 * answer shapes state little beyond types and null. The tuple at the end compares schemas with
 * contract types during compilation, so a change to one side needs the same change to the other.
 */
import { Type, type Static } from 'typebox';
import type {
  CloseWaybillRequest,
  ClosedWaybill,
  CreateWaybillRequest,
  DigitalSignatureJson,
  MedicalDataJson,
  Waybill,
  WaybillDriverJson,
} from '@epl/contract/waybill';
import type { PublicWaybill } from '@epl/contract/public-waybill';
import { Nullable, ShortText, type Same } from './common';
import { DriverSignature, Organization } from './profile';

/** Odometers count kilometres; a billion is far beyond any car. */
export const ODOMETER_MAX = 1_000_000_000;

export const Status = Type.Union([Type.Literal('open'), Type.Literal('closed')]);

export const DigitalSignature = Type.Object(
  {
    name: Type.String(),
    fingerprint: Type.String(),
    validFrom: Type.String(),
    validUntil: Type.String(),
  },
  { additionalProperties: false },
);

/**
 * The strings have no minimum length, so '' passes; createUser stores '' for licence, SNILS and
 * car details it is not given.
 */
export const WaybillDriver = Type.Object(
  {
    fullName: Type.String(),
    phone: Type.String(),
    licenseNumber: Type.String(),
    snils: Type.String(),
    inn: Type.String(),
    carBrand: Type.String(),
    carPlate: Type.String(),
    vehicleLicenseQR: Type.String(),
    signature: DriverSignature,
  },
  { additionalProperties: false },
);

/**
 * Only types are checked, not medical ranges. Temperature is a Number so that 36.6 passes, while a
 * pressure of 79.5 fails as an Integer. Pulse and complaints may be left out, as the demo
 * waybill's readings do.
 */
export const MedicalData = Type.Object(
  {
    bloodPressureSystolic: Type.Integer(),
    bloodPressureDiastolic: Type.Integer(),
    alcoholTest: Type.Number(),
    temperature: Type.Number(),
    healthStatus: Type.String(),
    pulse: Type.Optional(Type.Integer()),
    complaints: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

/**
 * Null shiftEnd and odometerEnd are accepted with either status; the schema does not tie them to
 * 'closed'.
 */
export const WaybillSchema = Type.Object(
  {
    _id: Type.String(),
    id: Type.String(),
    publicId: Type.String(),
    number: Type.String(),
    status: Status,
    date: Type.String(),
    timezone: Type.String(),
    driver: WaybillDriver,
    organization: Organization,
    osago: Type.String(),
    permitNumber: Nullable(Type.String()),
    shiftStart: Type.String(),
    shiftEnd: Nullable(Type.String()),
    medicalCheckTime: Type.String(),
    technicalCheckTime: Type.String(),
    odometerStart: Type.Integer(),
    odometerEnd: Nullable(Type.Integer()),
    medicalOperator: Type.String(),
    technicalOperator: Type.String(),
    medicalLicense: Type.String(),
    technicalLicense: Type.String(),
    medicalSignature: DigitalSignature,
    technicalSignature: DigitalSignature,
  },
  { additionalProperties: false },
);

const NullableText = Nullable(ShortText());

/**
 * No key is wrapped in Type.Optional, so a missing detail is sent as null. For odometerStart, 0
 * and 1000000000 pass; -1 and 12.5 do not.
 */
export const CreateWaybillBody = Type.Object(
  {
    odometerStart: Type.Integer({ minimum: 0, maximum: ODOMETER_MAX }),
    osago: NullableText,
    permitNumber: NullableText,
    medicalOperator: NullableText,
    medicalLicense: NullableText,
    technicalOperator: NullableText,
    technicalLicense: NullableText,
    timezone: Nullable(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);

/**
 * The schema sees the body alone, so it cannot compare odometerEnd with the waybill's starting
 * reading.
 */
export const CloseWaybillBody = Type.Object(
  {
    odometerEnd: Type.Integer({ minimum: 0, maximum: ODOMETER_MAX }),
    closedAt: Type.Optional(Type.String({ format: 'date-time', maxLength: 40 })),
  },
  { additionalProperties: false },
);

/**
 * Spreading the properties copies the fields but not the object's options, so additionalProperties
 * is stated again. An intersection would fail, because the closed WaybillSchema refuses
 * shiftEndBy.
 */
export const ClosedWaybillSchema = Type.Object(
  {
    ...WaybillSchema.properties,
    shiftEndBy: Type.Union([Type.Literal('driver'), Type.Literal('server')]),
  },
  { additionalProperties: false },
);

const CheckSignature = Type.Object(
  { fingerprint: Type.String(), validFrom: Type.String(), validUntil: Type.String() },
  { additionalProperties: false },
);

/**
 * The operator's name sits beside the signature, which is why CheckSignature has no name field.
 */
const Check = Type.Object(
  { license: Type.String(), operatorName: Type.String(), signature: CheckSignature },
  { additionalProperties: false },
);

/**
 * Listed field by field rather than spread from WaybillSchema, so a field added there does not
 * appear here by itself.
 */
export const PublicWaybillSchema = Type.Object(
  {
    publicId: Type.String(),
    number: Type.String(),
    status: Status,
    date: Type.String(),
    timezone: Type.String(),
    shiftStart: Type.String(),
    shiftEnd: Nullable(Type.String()),
    medicalCheckTime: Type.String(),
    technicalCheckTime: Type.String(),
    osago: Type.String(),
    odometerStart: Type.Integer(),
    driver: WaybillDriver,
    organization: Organization,
    medicalCheck: Check,
    technicalCheck: Check,
    medicalLicense: Type.String(),
    medicalSignature: DigitalSignature,
    medicalData: Type.Optional(MedicalData),
  },
  { additionalProperties: false },
);

export const PublicIdParams = Type.Object(
  { publicId: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);

/**
 * Each true must be assignable to its Same result, so a mismatch that yields false stops
 * compilation. A new pair needs both a type entry and a true at the same position.
 */
export const WAYBILL_SCHEMAS_MATCH: [
  Same<Static<typeof DigitalSignature>, DigitalSignatureJson>,
  Same<Static<typeof WaybillDriver>, WaybillDriverJson>,
  Same<Static<typeof MedicalData>, MedicalDataJson>,
  Same<Static<typeof WaybillSchema>, Waybill>,
  Same<Static<typeof CreateWaybillBody>, CreateWaybillRequest>,
  Same<Static<typeof CloseWaybillBody>, CloseWaybillRequest>,
  Same<Static<typeof ClosedWaybillSchema>, ClosedWaybill>,
  Same<Static<typeof PublicWaybillSchema>, PublicWaybill>,
] = [true, true, true, true, true, true, true, true];
