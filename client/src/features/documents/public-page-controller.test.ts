/*
 * Drives PublicPageController without React, through a fake API whose single reply is held back
 * until a test releases it. The tests follow both ways to a final state: a request begun by
 * attaching, and a read handed over in the constructor. Between them they check the loading flag,
 * the data, the message, and that disposing or attaching again neither repeats the request nor
 * lets a late reply in.
 */
import type { PublicWaybill } from '@epl/contract/public-waybill';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/result';
import {
  PublicPageController,
  type PublicPageState,
  type PublicWaybillApi,
} from './public-page-controller';

const REPLY = { number: '00042', timezone: 'Asia/Yekaterinburg' } as unknown as PublicWaybill;

/** A public API whose one reply the test gives when it likes. */
function pendingApi() {
  // Assigned when getPublicEPL is called, so a test must attach the controller before it answers.
  let answer!: (result: ApiResult<PublicWaybill>) => void;
  const ids: string[] = [];
  const api: PublicWaybillApi = {
    getPublicEPL: (id) => {
      ids.push(id);
      return new Promise((resolve) => (answer = resolve));
    },
  };
  // The wrapper looks up the resolver at the time of the call; returning the variable itself would
  // hand out the undefined it holds before any request.
  return { api, ids, answer: (result: ApiResult<PublicWaybill>) => answer(result) };
}

function start(notFoundMessage = 'ЭПЛ не найден') {
  const server = pendingApi();
  const createApi = vi.fn(() => server.api);
  const controller = new PublicPageController({
    publicId: 'abc123',
    notFoundMessage,
    createApi,
    // With no carried read the controller begins in the loading state and has to use the API.
    carried: () => undefined,
  });
  controller.attach();
  return { controller, server, createApi };
}

describe('a public page', () => {
  it('asks once for its id with services of its own', () => {
    const { controller, server, createApi } = start();
    // React shows a view twice in development.
    controller.dispose();
    // The first request is still pending here. The second attach finds the API service already
    // made and returns early, which is why one id and one creation are expected.
    controller.attach();
    expect(server.ids).toEqual(['abc123']);
    expect(createApi).toHaveBeenCalledTimes(1);
    expect(controller.state.loading).toBe(true);
    expect(controller.errorMessage).toBeUndefined();
  });

  // The columns are the case, the reply, the page's own text, then the expected data and message.
  // An empty message counts as none, so '' gives 'Данные не найдены', while 'EPL not found' is
  // kept as it came.
  it.each<
    [string, ApiResult<PublicWaybill>, string, PublicWaybill | undefined, string | undefined]
  >([
    ['data', { success: true, data: REPLY }, 'ЭПЛ не найден', REPLY, undefined],
    [
      'success without data',
      { success: true, data: undefined as unknown as PublicWaybill },
      'ЭПЛ не найден',
      undefined,
      'ЭПЛ не найден',
    ],
    [
      'the server’s refusal',
      { success: false, message: 'EPL not found' },
      'ЭПЛ не найден',
      undefined,
      'EPL not found',
    ],
    [
      'a network failure',
      { success: false, message: 'Network error: The request timed out after 10 s' },
      'Данные не найдены',
      undefined,
      'Network error: The request timed out after 10 s',
    ],
    [
      'a refusal without text',
      { success: false, message: '' },
      'Данные не найдены',
      undefined,
      'Данные не найдены',
    ],
  ])('after %s shows the right state', async (_case, result, fallback, data, message) => {
    const { controller, server } = start(fallback);
    server.answer(result);
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
    expect(controller.state.data).toEqual(data);
    expect(controller.errorMessage).toBe(message);
  });

  it.each<[string, ApiResult<PublicWaybill>, Partial<PublicPageState>]>([
    ['the data', { success: true, data: REPLY }, { data: REPLY, message: undefined }],
    ['a refusal', { success: false, message: 'ЭПЛ не найден' }, { message: 'ЭПЛ не найден' }],
  ])('takes %s its page carried for its id and reads nothing itself', (_case, result, state) => {
    const createApi = vi.fn(() => pendingApi().api);
    const asked: string[] = [];
    const controller = new PublicPageController({
      publicId: 'abc123',
      notFoundMessage: 'ЭПЛ не найден',
      createApi,
      // Called from the constructor, so the final state is there before attach.
      carried: (publicId) => {
        asked.push(publicId);
        return result;
      },
    });
    controller.attach();
    expect(asked).toEqual(['abc123']);
    expect(controller.state).toMatchObject({ loading: false, ...state });
    expect(createApi).not.toHaveBeenCalled();
  });

  it('drops a reply that comes after the page has gone', async () => {
    const { controller, server } = start();
    controller.dispose();
    server.answer({ success: true, data: REPLY });
    // Lets the awaiting load resume and reach its disposed check; without these turns the state
    // would be compared before the reply had been handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.state).toEqual({ loading: true, data: undefined, message: undefined });
  });
});
