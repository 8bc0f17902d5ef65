import { vi, type Mock } from 'vitest';
import type { ApiResult } from '../../core/result';
import { matchesQuery } from '@epl/contract/search';
import type { UserListQuery } from '@epl/contract/staff-lists';
import type { JsonObject } from '../../records/json';
import type { AdminApi } from './admin-controller';

/** A reply the test completes when it chooses, to order overlapping requests. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const ok = <T>(data: T): ApiResult<T> => ({ success: true, data });
export const refused = (message: string): ApiResult<never> => ({ success: false, message });

export const PREFIX = 'https://reestr.example';

export const STATS = { totalUsers: 3, activeUsers: 2, totalEPLs: 7, recentEPLs: 4 };

/** Three users: a driver with a phone, a blocked operator, an administrator. */
export const USERS: JsonObject[] = [
  {
    _id: 'u1',
    email: 'ivanov@taxi.ru',
    fullName: 'Иванов Иван',
    phone: '+7 916 111-22-33',
    role: 'user',
    isActive: true,
    driver: { vehicleLicenseQR: PREFIX },
  },
  {
    _id: 'u2',
    email: 'PETROVA@Taxi.ru',
    fullName: 'Петрова Анна',
    role: 'operator',
    isActive: false,
    driver: { vehicleLicenseQR: `${PREFIX}/fgis-taksi/car?id=5` },
  },
  { _id: 'u3', email: 'admin@taxi.ru', fullName: 'Сидоров Пётр', role: 'admin' },
];

/** Every operation of an interface as a mock of its own signature. */
export type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;
};

/**
 * A server's paged users over a fixed list: the search by the shared rule,
 * the role and status filters, pages of `limit` after the cursor's user, and
 * the total of the matches.
 */
export function serveUsers(list: readonly JsonObject[]): AdminApi['getAdminUsersPage'] {
  return async (query: UserListQuery) => {
    const matching = list.filter(
      (u) =>
        matchesQuery(
          {
            name: String(u['fullName'] ?? ''),
            email: String(u['email'] ?? ''),
            phone: typeof u['phone'] === 'string' ? u['phone'] : null,
          },
          query.search ?? '',
        ) &&
        (query.role === undefined || (u['role'] ?? 'user') === query.role) &&
        (query.status === undefined || (u['isActive'] !== false) === (query.status === 'active')),
    );
    const start = query.cursor ? matching.findIndex((u) => u['_id'] === query.cursor) + 1 : 0;
    const items = matching.slice(start, start + query.limit);
    const more = start + query.limit < matching.length;
    return ok({
      items,
      total: matching.length,
      nextCursor: more ? String(items.at(-1)?.['_id']) : null,
    });
  };
}

/** The administrator's operations, answering at once with the demo lists unless told otherwise. */
export function fakeAdminApi(overrides: Partial<AdminApi> = {}): Mocked<AdminApi> {
  const api: AdminApi = {
    getAdminStats: async () => ok(STATS),
    getAdminUsersPage: serveUsers(USERS),
    adminSetPassword: async () => ok(undefined),
    toggleUserActive: async () => ok({}),
    updateVehicleLicenseQR: async () => ok({}),
    updateUserRole: async () => ok({}),
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(api).map(([name, operation]) => [name, vi.fn(operation)]),
  ) as Mocked<AdminApi>;
}
