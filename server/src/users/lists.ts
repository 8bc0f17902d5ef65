import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Role } from '@epl/contract/profile';
import type { UserListSort, UserListStatus } from '@epl/contract/staff-lists';
import { foldPlate, foldText, phoneDigits } from '@epl/contract/search';
import type { Database } from '../db/tables';
import type { AdminDriverColumns, UserRow } from './forms';

/*
 * The staff lists: the users matching a search and the filters, in one of a
 * few orders, a page at a time. A page ends at a user; the next page starts
 * after that user in the same order (a keyset cursor), so that users added
 * meanwhile never make a page repeat or skip one that was already there.
 */

export interface UserFilter {
  search?: string;
  role?: Role;
  status?: UserListStatus;
}

export interface UserPageQuery extends UserFilter {
  limit: number;
  /** The id of the last user of the page before. */
  cursor?: string;
  sort?: UserListSort;
  order?: 'asc' | 'desc';
}

export interface UserListRow {
  user: UserRow;
  driver: AdminDriverColumns;
}

type Eb = ExpressionBuilder<Database, 'users' | 'drivers'>;

/** Escapes the wildcards of LIKE so that a search for "50%" finds exactly that text. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The rows a search finds (contract/src/search.ts): a folded part of the
 * shown or the account name, of the e-mail or of the plate, or the digits
 * of the phone.
 */
function searchCondition(eb: Eb, search: string): Expression<SqlBool> | null {
  const text = search.trim();
  if (text === '') return null;
  const folded = contains(foldText(text));
  const either: Expression<SqlBool>[] = [
    eb('users.name_key', 'like', folded),
    eb('drivers.name_key', 'like', folded),
    eb('users.email_key', 'like', folded),
  ];
  const plate = foldPlate(text);
  if (plate !== '') either.push(eb('drivers.plate_key', 'like', contains(plate)));
  const digits = phoneDigits(text);
  if (digits !== null) either.push(eb('users.phone_normalized', 'like', contains(digits)));
  return eb.or(either);
}

function filterCondition(eb: Eb, filter: UserFilter): Expression<SqlBool> {
  const all: Expression<SqlBool>[] = [];
  const search = searchCondition(eb, filter.search ?? '');
  if (search) all.push(search);
  if (filter.role) all.push(eb('users.role', '=', filter.role));
  if (filter.status) all.push(eb('users.is_active', '=', filter.status === 'active'));
  return eb.and(all);
}

/** The order's key, and the type its text form is read back as for the cursor. */
const SORT_KEYS: Record<UserListSort, { key: ReturnType<typeof sql.raw>; type: string }> = {
  created: { key: sql.raw('users.created_at'), type: 'timestamptz' },
  // The shown name: the driver's, unless it is blank (users/forms.ts).
  name: {
    key: sql.raw(
      "(case when btrim(drivers.full_name) <> '' then drivers.name_key else users.name_key end)",
    ),
    type: 'text',
  },
  email: { key: sql.raw('users.email_key'), type: 'text' },
  role: { key: sql.raw('users.role'), type: 'text' },
  status: { key: sql.raw('users.is_active'), type: 'boolean' },
};

function joined(db: Kysely<Database>) {
  return db.selectFrom('users').innerJoin('drivers', 'drivers.user_id', 'users.id');
}

/**
 * Every user matching the filters, unpaged: the admin's list in the order of
 * creation, the operator's in the order of account names.
 */
export async function listUserRows(
  db: Kysely<Database>,
  filter: UserFilter,
  order: 'created' | 'name',
): Promise<UserListRow[]> {
  const rows = await joined(db)
    .selectAll('users')
    .select(driverColumns)
    .where((eb) => filterCondition(eb, filter))
    .orderBy(order === 'created' ? 'users.created_at' : 'users.full_name')
    .orderBy('users.id')
    .execute();
  return rows.map(split);
}

/** One page of the users matching the filters, with how many match in all. */
export async function pageUsers(
  db: Kysely<Database>,
  query: UserPageQuery,
): Promise<{ rows: UserListRow[]; total: number; nextCursor: string | null }> {
  const { key, type } = SORT_KEYS[query.sort ?? 'created'];
  const desc = query.order === 'desc';
  let after: { value: string; id: string } | undefined;
  if (query.cursor) {
    const row = await joined(db)
      .select([sql<string>`${key}::text`.as('value'), 'users.id'])
      .where('users.id', '=', query.cursor)
      .executeTakeFirst();
    // A cursor of a user that is not there starts from the beginning.
    if (row) after = { value: row.value, id: row.id };
  }
  const [rows, counted] = await Promise.all([
    joined(db)
      .selectAll('users')
      .select(driverColumns)
      .where((eb) => {
        const filter = filterCondition(eb, query);
        if (!after) return filter;
        const beyond = sql<SqlBool>`(${key}, users.id) ${sql.raw(desc ? '<' : '>')} (cast(${after.value} as ${sql.raw(type)}), ${after.id}::uuid)`;
        return eb.and([filter, beyond]);
      })
      .orderBy(sql`${key} ${sql.raw(desc ? 'desc' : 'asc')}`)
      .orderBy('users.id', desc ? 'desc' : 'asc')
      // One more than asked tells whether another page follows.
      .limit(query.limit + 1)
      .execute(),
    joined(db)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => filterCondition(eb, query))
      .executeTakeFirstOrThrow(),
  ]);
  const more = rows.length > query.limit;
  const page = (more ? rows.slice(0, query.limit) : rows).map(split);
  return {
    rows: page,
    total: Number(counted.n),
    nextCursor: more ? (page.at(-1)?.user.id ?? null) : null,
  };
}

const driverColumns = [
  'drivers.full_name as d_full_name',
  'drivers.car_brand',
  'drivers.car_plate',
  'drivers.vehicle_license_qr',
] as const;

function split<
  R extends UserRow & {
    d_full_name: string;
    car_brand: string;
    car_plate: string;
    vehicle_license_qr: string;
  },
>(row: R): UserListRow {
  const { d_full_name, car_brand, car_plate, vehicle_license_qr, ...user } = row;
  return { user, driver: { full_name: d_full_name, car_brand, car_plate, vehicle_license_qr } };
}
