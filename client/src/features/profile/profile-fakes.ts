import { vi } from 'vitest';
import type { SignaturePageOptions, SignatureValue } from '../../core/destinations';
import type { Message } from '../../core/messenger';
import type { ApiResult } from '../../core/result';
import type { Driver } from '../../records/driver';
import type { Organization } from '../../records/organization';
import type { ProfileUi } from './profile-ports';

/*
 * Shared pieces of the profile pages' tests: a driver and an organization as
 * an operator filled them in, a server whose answers the test releases one by
 * one, and a stand-in for the page stack and the messages.
 */

export const PREFIX = 'https://reestr-taxi.ru';

export const DRIVER: Driver = Object.freeze({
  fullName: 'Водителев Иван Петрович',
  phone: '+7 (916) 123-45-67',
  licenseNumber: '77 23 456789',
  snils: '123-456-789 01',
  inn: '770123456789',
  email: 'driver@epl.local',
  carBrand: 'Hyundai Solaris',
  carPlate: 'А123ВС777',
  documentId: '6512 345678',
  citizenship: 'РОССИЯ',
  vehicleLicenseQR: `${PREFIX}/fgis-taksi/car?id=1a2b3c4d5e`,
  signatureType: 'text',
  signatureData: 'Водителев И.П.',
});

export const ORGANIZATION: Organization = Object.freeze({
  name: 'ООО «Такси Плюс»',
  address: 'г. Москва, ул. Тверская, д. 1',
  inn: '7701234567',
  phone: '+7 (495) 123-45-67',
  ogrn: '1027700132195',
});

/** A promise and the function that settles it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * A server operation whose calls wait until the test answers them, oldest
 * first; `calls` holds what each call was given.
 */
export function pendingOperation<A>() {
  const waiting: ((result: ApiResult<unknown>) => void)[] = [];
  const operation = vi.fn((_argument: A) => {
    const answer = deferred<ApiResult<unknown>>();
    waiting.push(answer.resolve);
    // The pages look only at the outcome, so one fake serves every port.
    return answer.promise as Promise<ApiResult<never>>;
  });
  return {
    operation,
    get calls(): A[] {
      return operation.mock.calls.map(([argument]) => argument);
    },
    /** Answers the oldest waiting call and lets the flow run on. */
    async answer(result: ApiResult<unknown>): Promise<void> {
      const next = waiting.shift();
      if (!next) throw new Error('No call is waiting for an answer.');
      next(result);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** The page stack and messages of a page opened over the workspace. */
export function fakeUi() {
  const shown: Message[] = [];
  const pop = vi.fn((_result?: unknown) => true);
  const ui: ProfileUi = { pages: { pop }, messenger: { show: (m) => void shown.push(m) } };
  /** Each message as its text and background. */
  const messages = () => shown.map((m) => [m.text, m.background]);
  return { ui, pop, messages, shown };
}

/** A signature page that the test closes with a value, or without one (back). */
export function fakeSignaturePage() {
  const closing = { current: deferred<SignatureValue | undefined>() };
  const open = vi.fn((_options: SignaturePageOptions) => closing.current.promise);
  return {
    open,
    async close(value: SignatureValue | undefined): Promise<void> {
      closing.current.resolve(value);
      closing.current = deferred();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
