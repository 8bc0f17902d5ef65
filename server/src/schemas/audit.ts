/*
 * Describes the audit log's query and its pages of entries, and ties the page to the contract
 * type. Unlike the user lists, the query must name a limit, so there is no unpaged form.
 */
import { Type, type Static } from 'typebox';
import type { AuditPage } from '@epl/contract/audit';
import { Nullable, type Same } from './common';

/**
 * Anchored at both ends and open to either letter case, so the whole text has to be one id, in
 * groups of 8, 4, 4, 4 and 12 hex digits.
 */
const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/** The query of GET /admin/audit; values come as texts. */
export const AuditQuerySchema = Type.Object(
  {
    limit: Type.String({ pattern: '^(?:[1-9]|[1-9][0-9]|100)$' }),
    cursor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,18}$' })),
    actor: Type.Optional(Type.String({ pattern: UUID })),
    target: Type.Optional(Type.String({ maxLength: 100 })),
    action: Type.Optional(Type.String({ pattern: '^[a-z.-]{1,60}$' })),
  },
  { additionalProperties: false },
);

export const AuditEntrySchema = Type.Object(
  {
    _id: Type.String(),
    at: Type.String(),
    action: Type.String(),
    actorId: Nullable(Type.String()),
    actorName: Nullable(Type.String()),
    actorEmail: Nullable(Type.String()),
    target: Nullable(Type.String()),
    targetName: Nullable(Type.String()),
    details: Nullable(Type.Record(Type.String(), Type.Unknown())),
  },
  { additionalProperties: false },
);

export const AuditPageSchema = Type.Object(
  {
    items: Type.Array(AuditEntrySchema),
    total: Type.Integer({ minimum: 0 }),
    nextCursor: Nullable(Type.String()),
  },
  { additionalProperties: false },
);

/**
 * If the schema and the contract drift apart, Same becomes false and this true no longer compiles.
 */
export const AUDIT_SCHEMAS_MATCH: [Same<Static<typeof AuditPageSchema>, AuditPage>] = [true];
