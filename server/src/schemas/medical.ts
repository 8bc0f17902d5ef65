/*
 * Describes what a medical service sends and what it gets back. The body is composed of the
 * readings, the worker and the driver's contacts; the signature travels apart from it, in headers.
 * Limits are checked at run time, and the closing tuple compares the types with the contract at
 * compile time.
 */
import { Type, type Static } from 'typebox';
import type {
  MedicalCheckReply,
  MedicalCheckRequest,
  MedicalReadingsJson,
  MedicalWorkerJson,
} from '@epl/contract/medical';
import { Nullable, ShortText, type Same } from './common';

/**
 * The bounds are inclusive: a systolic value of 300 passes and 301 does not. Pressures and pulse
 * must be whole numbers, while a temperature such as 36.6 is allowed. Complaints may be empty, but
 * the key must be there.
 */
export const MedicalReadings = Type.Object(
  {
    bloodPressureSystolic: Type.Integer({ minimum: 30, maximum: 300 }),
    bloodPressureDiastolic: Type.Integer({ minimum: 20, maximum: 250 }),
    pulse: Type.Integer({ minimum: 20, maximum: 250 }),
    temperature: Type.Number({ minimum: 30, maximum: 45 }),
    alcoholTest: Type.Number({ minimum: 0, maximum: 10 }),
    complaints: Type.String({ maxLength: 2000 }),
  },
  { additionalProperties: false },
);

/**
 * Passing a minimum length keeps ShortText's cap of 500, so these texts hold 1 to 500 characters.
 * The validity dates are checked only as texts.
 */
export const MedicalWorker = Type.Object(
  {
    name: ShortText({ minLength: 1 }),
    license: ShortText({ minLength: 1 }),
    certificate: Type.Object(
      {
        fingerprint: ShortText({ minLength: 1 }),
        validFrom: ShortText({ minLength: 1 }),
        validUntil: ShortText({ minLength: 1 }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

/**
 * Both contact keys are required, yet either may be null, and the schema accepts both being null.
 * The check's time is any text of up to 40 characters here.
 */
export const MedicalCheckBody = Type.Object(
  {
    checkId: Type.String({ minLength: 1, maxLength: 200 }),
    driver: Type.Object(
      {
        email: Nullable(Type.String({ maxLength: 320 })),
        phone: Nullable(Type.String({ maxLength: 40 })),
      },
      { additionalProperties: false },
    ),
    checkedAt: Type.String({ maxLength: 40 }),
    readings: MedicalReadings,
    worker: MedicalWorker,
    admitted: Type.Boolean(),
  },
  { additionalProperties: false },
);

export const MedicalCheckSchema = Type.Object(
  {
    _id: Type.String(),
    checkId: Type.String(),
    admitted: Type.Boolean(),
    checkedAt: Type.String(),
  },
  { additionalProperties: false },
);

/**
 * The headers are optional in the schema, so an absent one reaches the signature check as
 * undefined instead of failing validation. The object is left open because requests carry other
 * headers too.
 */
export const MedicalSignatureHeaders = Type.Object({
  'x-medical-service': Type.Optional(Type.String({ maxLength: 100 })),
  'x-medical-timestamp': Type.Optional(Type.String({ maxLength: 20 })),
  'x-medical-signature': Type.Optional(Type.String({ maxLength: 200 })),
});

export const MEDICAL_SCHEMAS_MATCH: [
  Same<Static<typeof MedicalReadings>, MedicalReadingsJson>,
  Same<Static<typeof MedicalWorker>, MedicalWorkerJson>,
  Same<Static<typeof MedicalCheckBody>, MedicalCheckRequest>,
  Same<Static<typeof MedicalCheckSchema>, MedicalCheckReply>,
] = [true, true, true, true];
