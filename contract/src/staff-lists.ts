import type { AdminUser } from './admin';
import type { OperatorUserEntry } from './operator';
import type { Role } from './profile';

/*
 * The staff lists a page at a time. GET /admin/users and GET /operator/users
 * answer a page (`UserListPage`) when the query carries `limit`; without it
 * they answer the whole list as before.
 */

/** The orders a list can be asked in. */
export type UserListSort = 'created' | 'name' | 'email' | 'role' | 'status';

/** `status` of the query: active users only, or blocked ones only. */
export type UserListStatus = 'active' | 'blocked';

/** The query of a paged staff list; values travel as query texts. */
export interface UserListQuery {
  /** 1 to 100. */
  limit: number;
  /** The `nextCursor` of the page before; absent for the first page. */
  cursor?: string;
  search?: string;
  role?: Role;
  status?: UserListStatus;
  /** "created" (oldest first) unless asked otherwise. */
  sort?: UserListSort;
  /** "asc" unless asked otherwise. */
  order?: 'asc' | 'desc';
}

/** The `data` of a paged list. */
export interface UserListPage<T> {
  items: T[];
  /** How many users match the filters, on every page. */
  total: number;
  /** The cursor of the next page; null on the last. */
  nextCursor: string | null;
}

export type AdminUserPage = UserListPage<AdminUser>;
export type OperatorUserPage = UserListPage<OperatorUserEntry>;
