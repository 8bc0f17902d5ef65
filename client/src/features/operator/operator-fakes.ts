import { vi, type Mock } from 'vitest';
import type { ApiResult } from '../../core/result';
import type { StaffReply } from '../../services/api-service';
import type { OperatorApi } from './operator-controller';
import type { UserEditApi } from './user-edit-controller';

export interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/** A reply the test completes when it chooses, to order overlapping requests. */
export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const ok = <T>(data: T): ApiResult<T> => ({ success: true, data });

/** A users page holding every one of `items`. */
export const listed = (items: readonly unknown[]) =>
  ok({ items: [...items], total: items.length, nextCursor: null });
export const refused = (message: string): ApiResult<never> => ({ success: false, message });

/** The user editor's reply with the data a test hands it, also data of a wrong form. */
export const userReply = (data: unknown): ApiResult<StaffReply> => ok(data as StaffReply);

type Api = OperatorApi & UserEditApi;

/** Every operation of an interface as a mock of its own signature. */
export type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;
};

/** The operator's operations, answering at once with empty lists unless told otherwise. */
export function fakeOperatorApi(overrides: Partial<Api> = {}): Mocked<Api> {
  const api: Api = {
    getOperatorUsersPage: async () => ok({ items: [], total: 0, nextCursor: null }),
    getBotApplications: async () => ok([]),
    approveBotApplication: async () => ok({}),
    rejectBotApplication: async () => ok({}),
    updateBotApplicationQR: async () => ok({}),
    getOperatorUser: async () => ok({}),
    operatorUpdateOrganization: async () => ok({}),
    operatorUpdateDriver: async () => ok({}),
    operatorUpdateSignature: async () => ok({}),
    operatorSetPassword: async () => ok(undefined),
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(api).map(([name, operation]) => [name, vi.fn(operation)]),
  ) as Mocked<Api>;
}
