/*
 * Describes the query and the reply of the dispatcher's line. A reply joins one page of entries
 * with four counts, and the whole is checked against the contract type at compile time.
 */
import { Type, type Static } from 'typebox';
import type { LinePage } from '@epl/contract/line';
import { Nullable, type Same } from './common';

/** The query of GET /operator/line; a page of 1 to 100 (LINE_PAGE_MAX), anything else refused. */
export const LineQuery = Type.Object(
  {
    cursor: Type.Optional(Type.String({ maxLength: 200 })),
    limit: Type.Optional(Type.String({ pattern: '^(?:[1-9]|[1-9][0-9]|100)$' })),
  },
  { additionalProperties: false },
);

/**
 * Times are plain texts here, with no format checked. shiftEnd is the one field that may be null.
 */
export const LineEntrySchema = Type.Object(
  {
    waybillId: Type.String(),
    number: Type.String(),
    userId: Type.String(),
    driverName: Type.String(),
    carBrand: Type.String(),
    carPlate: Type.String(),
    organization: Type.String(),
    status: Type.Union([Type.Literal('open'), Type.Literal('closed')]),
    shiftStart: Type.String(),
    shiftEnd: Nullable(Type.String()),
    expiresAt: Type.String(),
    timezone: Type.String(),
  },
  { additionalProperties: false },
);

const Count = Type.Integer({ minimum: 0 });

/**
 * A null nextCursor is allowed, and so is an empty items list. The counts are all required, so a
 * count of nothing has to be sent as 0.
 */
export const LinePageSchema = Type.Object(
  {
    items: Type.Array(LineEntrySchema),
    nextCursor: Nullable(Type.String()),
    counts: Type.Object(
      { onShift: Count, expiringSoon: Count, expired: Count, closedToday: Count },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

export const LINE_SCHEMAS_MATCH: Same<Static<typeof LinePageSchema>, LinePage> = true;
