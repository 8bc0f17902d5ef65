import { Type, type Static } from 'typebox';
import type { WaybillHistoryPage, WaybillReads } from '@epl/contract/waybill';
import { Nullable, type Same } from './common';
import { WaybillSchema } from './waybill';

/** The query of GET /epl/history; query values come as texts. */
export const HistoryQuery = Type.Object(
  {
    cursor: Type.Optional(Type.String({ maxLength: 64 })),
    // A page of 1 to 50 (HISTORY_PAGE_MAX); anything else is refused like any other bad value,
    // rather than quietly answered with a page of another size.
    limit: Type.Optional(Type.String({ pattern: '^(?:[1-9]|[1-4][0-9]|50)$' })),
  },
  { additionalProperties: false },
);

/**
 * A plain set of properties, not a schema: the history nests it under reads, while the reads reply
 * spreads it at its top level.
 */
const ReadCount = {
  count: Type.Integer({ minimum: 0 }),
  last: Nullable(Type.String()),
};

/**
 * Takes over the waybill's properties, so a field added there appears here too. The spread copies
 * no options, hence additionalProperties is stated again.
 */
export const HistoryEntrySchema = Type.Object(
  { ...WaybillSchema.properties, reads: Type.Object(ReadCount, { additionalProperties: false }) },
  { additionalProperties: false },
);

export const HistoryPageSchema = Type.Object(
  { items: Type.Array(HistoryEntrySchema), nextCursor: Nullable(Type.String()) },
  { additionalProperties: false },
);

export const WaybillReadsSchema = Type.Object(
  { waybillId: Type.String(), ...ReadCount, times: Type.Array(Type.String()) },
  { additionalProperties: false },
);

/**
 * Breaks the build when a reply's shape and its contract type part ways.
 */
export const HISTORY_SCHEMAS_MATCH: [
  Same<Static<typeof HistoryPageSchema>, WaybillHistoryPage>,
  Same<Static<typeof WaybillReadsSchema>, WaybillReads>,
] = [true, true];
