/*
 * Exercises the operator console's controller against a fake API, checking the requests it sends,
 * the state it ends in and the messages it shows. A test usually calls `open`, which builds and
 * attaches a controller and so starts the first load of drivers, then drives it through its public
 * and underscore methods and lets the replies land with `settle` or `vi.waitFor`. Each test gets
 * fresh UI services, whose messenger is logged and read back through `messages`. Tests about late
 * replies hold promises open with `pending` and resolve them in a chosen order. Expected call
 * counts include the load that attaching starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/result';
import type { ReceivedApplication } from '../../services/api/replies';
import { COLORS } from '../../core/theme';
import type { ShownMessage } from '../../core/messenger';
import { freshUiServices, type UiServices } from '../../core/ui-services';
import { logMessages } from '../../testing/message-log';
import { OPERATOR_TABS, OperatorController } from './operator-controller';
import { explicitPendingCount } from './operator-entries';
import type { UserListPage } from '@epl/contract/staff-lists';
import { fakeOperatorApi, listed, ok, pending, refused } from './operator-fakes';

const PREFIX = 'https://reestr.example';
let uiServices: UiServices;
let posted: () => readonly ShownMessage[];
// Fresh services for each test keep one test's messages out of the next one's log; `open` reads
// `uiServices` when called, so it gets the current one.
beforeEach(() => {
  uiServices = freshUiServices();
  posted = logMessages(uiServices.messenger);
});

/**
 * Reduces the log to text and colour, so `toEqual` does not depend on other fields of a shown
 * message.
 */
function messages(): { text: string; background?: string }[] {
  return posted().map(({ text, background }) => ({ text, background }));
}

/**
 * Pass an `api` with its replies already set when the opening load matters, because attaching
 * happens before this returns.
 */
function open(api = fakeOperatorApi(), openUserEditor = vi.fn()) {
  const controller = new OperatorController({
    api,
    vehicleRegistryPrefix: PREFIX,
    openUserEditor,
    ui: uiServices,
  });
  controller.attach();
  return { controller, api, openUserEditor };
}

/**
 * A zero timeout runs after the queued promise callbacks, so replies that are already resolved
 * have reached the state by then. A reply still held by `pending` is not waited for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the drivers', () => {
  it('are loaded without a search when the page opens, and the applications are not', async () => {
    const { controller, api } = open(
      fakeOperatorApi({
        getOperatorUsersPage: vi.fn(async () => listed([{ _id: 'a' }, 'junk', { _id: 'b' }])),
      }),
    );
    // The flag starts out true in the constructor, so false means that the first reply has been
    // applied.
    await vi.waitFor(() => expect(controller.state.usersLoading).toBe(false));
    expect(api.getOperatorUsersPage.mock.calls[0]![0].search).toBeUndefined();
    expect(api.getBotApplications).not.toHaveBeenCalled();
    expect(controller.state.users.map((u) => u['_id'])).toEqual(['a', 'b']);
  });

  it('are searched on every keystroke, untrimmed, and the empty query searches nothing', async () => {
    const { controller, api } = open();
    controller.setQuery('и');
    controller.setQuery('ив ');
    controller.setQuery('');
    await settle();
    // Four requests: the opening load and one for each `setQuery`. The empty query still asks the
    // server, but `_usersQuery` leaves `search` out, hence the last `undefined`.
    expect(api.getOperatorUsersPage.mock.calls.map(([query]) => query.search)).toEqual([
      undefined,
      'и',
      'ив ',
      undefined,
    ]);
  });

  it('show the reply of the latest search even when an older one comes back after it', async () => {
    const replies = [
      pending<ApiResult<UserListPage<unknown>>>(),
      pending<ApiResult<UserListPage<unknown>>>(),
    ];
    const api = fakeOperatorApi();
    const { controller } = open(api);
    // The opening load has to finish first, so that the two queued replies go to the two searches
    // below.
    await settle();
    api.getOperatorUsersPage
      .mockReturnValueOnce(replies[0]!.promise)
      .mockReturnValueOnce(replies[1]!.promise);
    controller.setQuery('и');
    controller.setQuery('ив');
    replies[1]!.resolve(listed([{ _id: 'ivanov' }]));
    await settle();
    // The newer reply alone ends the loading state, although the older request is still open.
    expect(controller.state.usersLoading).toBe(false);
    // The opening load took sequence number 1, "и" 2 and "ив" 3. This reply belongs to 2, no
    // longer matches 3 and is dropped, so "isaev" never appears.
    replies[0]!.resolve(listed([{ _id: 'ivanov' }, { _id: 'isaev' }]));
    await settle();
    expect(controller.state.users.map((u) => u['_id'])).toEqual(['ivanov']);
  });

  it('are asked for again from the first page in the order of a heading, the same one turning it round', async () => {
    const api = fakeOperatorApi({
      getOperatorUsersPage: vi.fn(async () =>
        ok({ items: [{ _id: 'a' }], total: 2, nextCursor: 'a' }),
      ),
    });
    const { controller } = open(api);
    await settle();
    controller.setQuery('ив');
    controller.sortBy('email');
    controller.sortBy('email');
    // A different heading starts ascending again, even though the email column was left
    // descending.
    controller.sortBy('status');
    await settle();
    const asked = api.getOperatorUsersPage.mock.calls.map(([q]) => q);
    // An ascending request carries no `order` field, so a missing one is read as "asc" here. The
    // first two rows are the opening load and the search, both in the initial name order.
    expect(asked.map((q) => [q.sort, q.order ?? 'asc'])).toEqual([
      ['name', 'asc'],
      ['name', 'asc'],
      ['email', 'asc'],
      ['email', 'desc'],
      ['status', 'asc'],
    ]);
    // The search stays, and no page goes on from a cursor of the old order.
    expect(asked.slice(1).every((q) => q.search === 'ив' && q.cursor === undefined)).toBe(true);
  });

  it('are empty after a failed load, with no message', async () => {
    const { controller, api } = open();
    await settle();
    api.getOperatorUsersPage.mockResolvedValue(refused('Network error: down'));
    // The drivers' tab is still selected, so the refresh reloads the users and not the
    // applications.
    controller.refresh();
    await settle();
    expect(controller.state.users).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('come a page at a time, the next page after the last one held, with the count of all', async () => {
    const first = { items: [{ _id: 'a' }, { _id: 'b' }], total: 3, nextCursor: 'b' };
    // The fake answers by cursor: without one it gives a and b, and after "b" it gives b and c
    // with no further cursor.
    const api = fakeOperatorApi({
      getOperatorUsersPage: vi.fn(async (query) =>
        ok(
          query.cursor === 'b'
            ? { items: [{ _id: 'b' }, { _id: 'c' }], total: 3, nextCursor: null }
            : first,
        ),
      ),
    });
    const { controller } = open(api);
    await vi.waitFor(() => expect(controller.state.users).toHaveLength(2));
    expect(controller.state.usersTotal).toBe(3);
    await controller.showMore();
    // A user the next page repeats (he moved in the order meanwhile) is held once.
    expect(controller.state.users.map((u) => u['_id'])).toEqual(['a', 'b', 'c']);
    expect(controller.state.usersCursor).toBeNull();
    // The cursor is null now, so this call returns before asking and the count stays at two.
    await controller.showMore();
    expect(api.getOperatorUsersPage).toHaveBeenCalledTimes(2);
  });

  it('drop a further page when a search has been typed meanwhile', async () => {
    const more = pending<ApiResult<UserListPage<unknown>>>();
    const api = fakeOperatorApi({
      getOperatorUsersPage: vi.fn(async () =>
        ok({ items: [{ _id: 'a' }], total: 2, nextCursor: 'a' }),
      ),
    });
    const { controller } = open(api);
    // The first page must be held before `showMore`, which sends nothing while the cursor is null.
    await vi.waitFor(() => expect(controller.state.users).toHaveLength(1));
    api.getOperatorUsersPage.mockReturnValueOnce(more.promise);
    // `showMore` runs up to its await at once, so it takes the held reply and remembers sequence
    // number 1. The search then raises the number to 2 and gets the fake's ordinary reply, which
    // is where the final "a" comes from.
    const loading = controller.showMore();
    controller.setQuery('ив');
    more.resolve(listed([{ _id: 'stale' }]));
    await loading;
    await settle();
    expect(controller.state.users.map((u) => u['_id'])).toEqual(['a']);
    expect(controller.state.query).toBe('ив');
  });

  it('are loaded once, when the console is first shown, and kept when it is shown again', async () => {
    const api = fakeOperatorApi();
    // Built by hand because `open` would attach it at once.
    const controller = new OperatorController({
      api,
      vehicleRegistryPrefix: PREFIX,
      openUserEditor: vi.fn(),
      ui: uiServices,
    });
    // A controller made for a render that is thrown away asks for nothing.
    expect(api.getOperatorUsersPage).not.toHaveBeenCalled();
    controller.attach();
    controller.setQuery('ив');
    controller.dispose();
    controller.attach();
    await settle();
    // One request from the first attach and one from the query; the second attach adds none.
    expect(api.getOperatorUsersPage).toHaveBeenCalledTimes(2);
    expect(controller.state.query).toBe('ив');
  });

  it('open the editor with the id and the shown name', () => {
    const { controller, openUserEditor } = open();
    controller._openUserEdit({ _id: 'u7', name: 'Иванов' });
    controller._openUserEdit({ _id: 'u8' });
    expect(openUserEditor.mock.calls).toEqual([
      ['u7', 'Иванов'],
      ['u8', '—'],
    ]);
  });
});

describe('the applications', () => {
  it('load on the first visit of their tab and on every visit while none are held', async () => {
    const { controller, api } = open();
    controller.selectTab(OPERATOR_TABS.applications);
    await settle();
    controller.selectTab(OPERATOR_TABS.drivers);
    controller.selectTab(OPERATOR_TABS.applications);
    await settle();
    // The first reply held no applications, so coming back to the tab asks again, with the initial
    // "pending" filter.
    expect(api.getBotApplications.mock.calls).toEqual([['pending'], ['pending']]);

    api.getBotApplications.mockResolvedValue(ok([{ _id: 'x', status: 'pending' }]));
    controller.refresh();
    await settle();
    controller.selectTab(OPERATOR_TABS.drivers);
    controller.selectTab(OPERATOR_TABS.applications);
    await settle();
    // The third request is the refresh, which fills the list; the tab round trip after it adds no
    // fourth.
    expect(api.getBotApplications).toHaveBeenCalledTimes(3);
  });

  it('load on every chip tap, also on the current chip', async () => {
    const { controller, api } = open();
    controller.selectFilter('approved');
    controller.selectFilter('approved');
    controller.selectFilter('rejected');
    await settle();
    // Unlike `selectTab`, `selectFilter` does not return early for the current value, so the
    // repeated "approved" is sent twice.
    expect(api.getBotApplications.mock.calls).toEqual([['approved'], ['approved'], ['rejected']]);
  });

  it('show the list of the latest filter', async () => {
    const api = fakeOperatorApi();
    const { controller } = open(api);
    const [first, second] = [
      pending<ApiResult<readonly ReceivedApplication[]>>(),
      pending<ApiResult<readonly ReceivedApplication[]>>(),
    ];
    api.getBotApplications.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    controller.selectFilter('approved');
    controller.selectFilter('rejected');
    // The replies come in reverse: "rejected" is applied first, then the late "approved" one fails
    // the sequence check.
    second.resolve(ok([{ _id: 'r', status: 'rejected' }]));
    await settle();
    first.resolve(ok([{ _id: 'a', status: 'approved' }]));
    await settle();
    expect(controller.state.applications.map((a) => a['_id'])).toEqual(['r']);
    expect(controller.state.filter).toBe('rejected');
  });

  it('count only the explicit "pending" ones for the badge', () => {
    // A missing or null status is not counted as pending, so two of these five entries count.
    expect(
      explicitPendingCount([
        { status: 'pending' },
        {},
        { status: null },
        { status: 'approved' },
        { status: 'pending' },
      ]),
    ).toBe(2);
  });

  // `as const` keeps the method names as literal types, which `api[method]` needs in order to
  // type-check.
  it.each([
    [
      'approval',
      (c: OperatorController) => c._approveBotApp({ _id: 'a1' }),
      'approveBotApplication',
      ['a1'],
      'Одобрено — водитель получил уведомление',
    ],
    [
      'rejection, with the reason untrimmed',
      (c: OperatorController) => c._rejectBotApp({ _id: 'a1' }, '  '),
      'rejectBotApplication',
      ['a1', '  '],
      'Отклонено',
    ],
  ] as const)('confirm the %s on green and reload', async (_case, act, method, args, text) => {
    const { controller, api } = open();
    await act(controller);
    await settle();
    expect(api[method]).toHaveBeenCalledWith(...args);
    expect(messages()).toEqual([{ text, background: COLORS.success }]);
    // Opening the page loads drivers only, so this single request is the reload after the action.
    expect(api.getBotApplications).toHaveBeenCalledTimes(1);
  });

  it('say plainly that nobody was told when the server has no chat bot, and reload', async () => {
    // The approval itself succeeds; the "none" notice just switches the message from green to the
    // warning, and the list is still reloaded.
    const { controller, api } = open(
      fakeOperatorApi({ approveBotApplication: async () => ok({ _id: 'a1', notice: 'none' }) }),
    );
    await controller._approveBotApp({ _id: 'a1' });
    await settle();
    expect(messages()).toEqual([
      {
        text: 'Одобрено, но уведомление не отправлено: чат-бот не настроен — сообщите водителю сами',
        background: COLORS.warning,
      },
    ]);
    expect(api.getBotApplications).toHaveBeenCalledTimes(1);
  });

  // An empty server message is falsy, so the `||` in the controller falls through to "Ошибка".
  it.each([
    ['the server text', 'Заявка уже рассмотрена', 'Заявка уже рассмотрена'],
    ['"Ошибка" for none', '', 'Ошибка'],
  ])('show a refused approval with %s on red and reload nothing', async (_c, message, text) => {
    const { controller, api } = open(
      fakeOperatorApi({ approveBotApplication: async () => refused(message) }),
    );
    await controller._approveBotApp({ _id: 'a1' });
    await settle();
    expect(messages()).toEqual([{ text, background: COLORS.error }]);
    expect(api.getBotApplications).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty field', ''],
    ['another registry', 'https://other.example/car'],
    ['the prefix in capitals', PREFIX.toUpperCase() + '/car'],
  ])('refuse a link of %s and keep the dialog open', (_case, typed) => {
    const { controller, api } = open();
    // The false answer is given synchronously, before any request, and is what keeps the dialog
    // open.
    expect(controller.submitApplicationLink({ _id: 'a1' }, typed)).toBe(false);
    expect(api.updateBotApplicationQR).not.toHaveBeenCalled();
    expect(messages()).toEqual([
      { text: `Ссылка должна начинаться с ${PREFIX}`, background: COLORS.error },
    ]);
  });

  it('store a trimmed link silently and reload only after a success', async () => {
    const { controller, api } = open();
    // True means that the change was started, not that the server took it, so the request and the
    // reload are checked after settling.
    expect(controller.submitApplicationLink({ _id: 'a1' }, ` ${PREFIX}/car?id=1 `)).toBe(true);
    await settle();
    expect(api.updateBotApplicationQR).toHaveBeenCalledWith('a1', `${PREFIX}/car?id=1`);
    expect(api.getBotApplications).toHaveBeenCalledTimes(1);
    api.updateBotApplicationQR.mockResolvedValue(refused('Нет'));
    controller.submitApplicationLink({ _id: 'a1' }, PREFIX);
    await settle();
    // The count is still the one from the successful change: a refused one neither reloads nor
    // shows a message.
    expect(api.getBotApplications).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([]);
  });
});
