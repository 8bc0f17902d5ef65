/*
 * Describes the query shared by both user lists and builds their two page schemas from one helper.
 * The pages differ only in their entry, the admin's or the operator's, so a change to the paging
 * fields reaches both at once.
 */
import { Type, type Static } from 'typebox';
import type {
  AdminUserPage,
  OperatorUserPage,
  UserListSort,
  UserListStatus,
} from '@epl/contract/staff-lists';
import { Nullable, type Same } from './common';
import { Role } from './profile';
import { AdminUserSchema, OperatorUserEntrySchema } from './staff';

/**
 * The limit pattern in the query below spells out the same bound as a regular expression, so the
 * two have to change together.
 */
export const USER_PAGE_MAX = 100;

const Sort = Type.Union([
  Type.Literal('created'),
  Type.Literal('name'),
  Type.Literal('email'),
  Type.Literal('role'),
  Type.Literal('status'),
]);
const Status = Type.Union([Type.Literal('active'), Type.Literal('blocked')]);

/**
 * The query of GET /admin/users and GET /operator/users; values come as
 * texts. A query with `limit` asks for a page; the cursor is the id of the
 * last user of the page before.
 */
export const UserListQuerySchema = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 200 })),
    limit: Type.Optional(Type.String({ pattern: '^(?:[1-9]|[1-9][0-9]|100)$' })),
    cursor: Type.Optional(
      Type.String({
        pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
      }),
    ),
    role: Type.Optional(Role),
    status: Type.Optional(Status),
    sort: Type.Optional(Sort),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  },
  { additionalProperties: false },
);

/**
 * The parameter type is borrowed from Type.Array, so whatever that accepts as an item fits here.
 * total and nextCursor are required: a page with nothing after it says null rather than leaving
 * the cursor out.
 */
const page = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object(
    {
      items: Type.Array(item),
      total: Type.Integer({ minimum: 0 }),
      nextCursor: Nullable(Type.String()),
    },
    { additionalProperties: false },
  );

export const AdminUserPageSchema = page(AdminUserSchema);
export const OperatorUserPageSchema = page(OperatorUserEntrySchema);

/**
 * Sort and Status are checked apart from the pages because they appear only in the query, which is
 * not itself compared with a contract type.
 */
export const STAFF_LIST_SCHEMAS_MATCH: [
  Same<Static<typeof AdminUserPageSchema>, AdminUserPage>,
  Same<Static<typeof OperatorUserPageSchema>, OperatorUserPage>,
  Same<Static<typeof Sort>, UserListSort>,
  Same<Static<typeof Status>, UserListStatus>,
] = [true, true, true, true];
