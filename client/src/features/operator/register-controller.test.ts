/*
 * Checks RegisterController against a fake API, a fake sharer and a fixed clock. The harness
 * attaches the controller at once, and its download stays pending until the test calls `finish()`,
 * which makes the busy state between start and end observable. A test therefore starts an export,
 * looks at the state, finishes, and then awaits the export's promise.
 */
import { DateTime } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import type { RegisterQuery } from '@epl/contract/register';
import type { ApiResult } from '../../core/result';
import { freshUiServices } from '../../core/ui-services';
import type { SharedFile } from '../../platform/share/types';
import { RegisterController } from './register-controller';

const FILE: SharedFile = {
  bytes: new Uint8Array([1, 2, 3]),
  fileName: 'EPL_register_2027-01-01_2027-01-02.xlsx',
  mediaType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

function harness(reply: ApiResult<SharedFile> = { success: true, data: FILE }) {
  const ui = freshUiServices();
  // Does nothing until `download` has been called and has put its own resolver here, so `finish()`
  // must come after `export()`. That order is enough, since `export` reaches the download before
  // its first await.
  let answer: (value: ApiResult<SharedFile>) => void = () => {};
  const api = {
    organizations: vi.fn(async () => ({
      success: true as const,
      data: ['ИП Другой', 'ООО «Тест»'],
    })),
    download: vi.fn(
      (_query: RegisterQuery) =>
        new Promise<ApiResult<SharedFile>>((done) => {
          answer = done;
        }),
    ),
  };
  const sharer = { canShare: () => true, shareFile: vi.fn(async (_file: SharedFile) => {}) };
  const controller = new RegisterController({
    api,
    sharer,
    ui,
    // The second of January gives the starting period 2027-01-01 to 2027-01-02.
    today: () => DateTime.fromISO('2027-01-02T10:00:00', { zone: 'Europe/Moscow' }),
  });
  controller.attach();
  const messages = () => (ui.messenger.current.value ? [ui.messenger.current.value.text] : []);
  return { controller, api, sharer, messages, finish: () => answer(reply) };
}

describe('the register page', () => {
  it('starts with this month up to today and every carrier, then offers the carriers', async () => {
    const { controller } = harness();
    expect(controller.state).toMatchObject({
      from: '2027-01-01',
      to: '2027-01-02',
      organization: '',
    });
    // The carriers arrive asynchronously after attaching, hence the wait.
    await vi.waitFor(() =>
      expect(controller.state.organizations).toEqual(['ИП Другой', 'ООО «Тест»']),
    );
  });

  it('downloads the chosen period and carrier and hands the file on; one export at a time', async () => {
    const { controller, api, sharer, finish } = harness();
    controller.setFrom('2026-12-01');
    controller.setOrganization('ООО «Тест»');
    const done = controller.export('xlsx');
    expect(controller.state.busy).toBe('xlsx');
    // Returns at the busy check; had it gone further, `download` would have been counted twice.
    void controller.export('csv');
    finish();
    await done;
    expect(api.download).toHaveBeenCalledTimes(1);
    expect(api.download).toHaveBeenCalledWith({
      from: '2026-12-01',
      to: '2027-01-02',
      organization: 'ООО «Тест»',
      format: 'xlsx',
    });
    expect(sharer.shareFile).toHaveBeenCalledWith(FILE);
    expect(controller.state.busy).toBeNull();
  });

  it('shows a refusal of the server and keeps the page as it was', async () => {
    const { controller, sharer, messages, finish } = harness({
      success: false,
      message: 'Нет связи с сервером',
    });
    const done = controller.export('csv');
    finish();
    await done;
    expect(sharer.shareFile).not.toHaveBeenCalled();
    expect(messages()).toEqual(['Нет связи с сервером']);
    expect(controller.state.busy).toBeNull();
  });

  // The last case spans 397 days from start to end, 398 with both ends counted, which is over 367.
  it.each([
    ['an empty date', '', '2027-01-02', 'Укажите обе даты периода'],
    ['an end before the start', '2027-01-03', '2027-01-02', 'Начало периода позже его конца'],
    ['over a year', '2025-12-01', '2027-01-02', 'Период не может быть длиннее 367 дней'],
  ])('tells %s at once, without asking the server', async (_, from, to, text) => {
    const { controller, api, messages } = harness();
    controller.setFrom(from);
    controller.setTo(to);
    // Can be awaited without `finish()`, because a refused period returns before any download
    // starts.
    await controller.export('csv');
    expect(api.download).not.toHaveBeenCalled();
    expect(messages()).toEqual([text]);
  });
});
