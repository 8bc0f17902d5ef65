/*
 * Exercises the administrator's controller against a fake server: loading, local filtering, and
 * the actions on a user's link, password, block and role. Most tests go through `loaded`, which
 * attaches a controller and waits for the first load; many then change what the mocks answer
 * before calling an action. Results are read from `controller.state`, from the calls the mocks
 * recorded and from the messages posted. One page request has already been made when `loaded`
 * returns, so a count still at 1 shows that the list was not reloaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../core/result';
import { COLORS } from '../../core/theme';
import type { ShownMessage } from '../../core/messenger';
import { freshUiServices, type UiServices } from '../../core/ui-services';
import { logMessages } from '../../testing/message-log';
import { AdminController } from './admin-controller';
import type { UserListPage } from '@epl/contract/staff-lists';
import type { JsonObject } from '../../records/json';
import type { StaffReply } from '../../services/api/replies';
import {
  fakeAdminApi,
  ok,
  pending,
  PREFIX,
  refused,
  serveUsers,
  STATS,
  USERS,
} from './admin-fakes';

let uiServices: UiServices;
let posted: () => readonly ShownMessage[];
// Both are made anew so that messages posted in one test are not counted in the next; the log has
// to be in place before a controller posts.
beforeEach(() => {
  uiServices = freshUiServices();
  posted = logMessages(uiServices.messenger);
});

/** Every message posted, as text and colour. */
function messages(): { text: string; background?: string }[] {
  return posted().map(({ text, background }) => ({ text, background }));
}

async function loaded(api = fakeAdminApi()) {
  const controller = new AdminController({ api, vehicleRegistryPrefix: PREFIX, ui: uiServices });
  controller.attach();
  // `isLoading` starts true and turns false even when both replies are refused or unreadable, so
  // this wait also ends for tests of failed loads.
  await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
  return { controller, api };
}

/**
 * Goes through the controller's own filter, because `state.users` holds the users as served, not
 * narrowed by the text just typed.
 */
const names = (controller: AdminController) => controller._filteredUsers().map((u) => u.fullName);

describe('loading', () => {
  it('asks for the statistics, then the users, and fills both', async () => {
    const order: string[] = [];
    const api = fakeAdminApi({
      // The comma expression notes the call and then yields the reply. The order seen is that of
      // the requests; both are sent at once, and neither waits for the other's reply.
      getAdminStats: async () => (order.push('stats'), ok(STATS)),
      getAdminUsersPage: async (q) => (order.push('users'), serveUsers(USERS)(q)),
    });
    const { controller } = await loaded(api);
    expect(order).toEqual(['stats', 'users']);
    expect(controller.state.stats).toEqual(STATS);
    expect(controller.state.users.map((u) => u.id)).toEqual(['u1', 'u2', 'u3']);
  });

  it('keeps what it had when a reload fails, and shows no message', async () => {
    const { controller, api } = await loaded();
    api.getAdminStats.mockResolvedValue(refused('Network error: down'));
    api.getAdminUsersPage.mockResolvedValue(refused('Network error: down'));
    // Each refused part adds nothing to the change, so only `isLoading` is written; a load posts
    // no messages of its own.
    await controller._loadData();
    expect(controller.state.stats).toEqual(STATS);
    expect(controller.state.users).toHaveLength(3);
    expect(messages()).toEqual([]);
  });

  it('treats a reply of the wrong JSON types as a failed load', async () => {
    const { controller } = await loaded(
      fakeAdminApi({
        getAdminStats: async () => ok({ totalUsers: 'many' }),
        getAdminUsersPage: serveUsers([{ _id: 'x', isActive: 'no' }]),
      }),
    );
    expect(controller.state.stats).toBeNull();
    expect(controller.state.users).toEqual([]);
  });

  it('applies only the latest of overlapping loads, and stays loading until it is in', async () => {
    const { controller, api } = await loaded();
    const first = pending<ApiResult<UserListPage<JsonObject>>>();
    const second = pending<ApiResult<UserListPage<JsonObject>>>();
    // The queued replies are taken in call order: the older load gets `first`, the newer one
    // `second`.
    api.getAdminUsersPage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const older = controller._loadData();
    const newer = controller._loadData();
    // Three calls: one from `loaded` and one from each overlapping load.
    await vi.waitFor(() => expect(api.getAdminUsersPage).toHaveBeenCalledTimes(3));
    second.resolve(ok({ items: [USERS[0]!], total: 1, nextCursor: null }));
    await newer;
    first.resolve(ok({ items: USERS, total: 3, nextCursor: null }));
    // The older load holds sequence number 2 and the newer one 3, so the older one's three users
    // are dropped. Awaiting it matters: the assertions must run after the late reply has passed
    // through the controller.
    await older;
    expect(controller.state.users.map((u) => u.id)).toEqual(['u1']);
    expect(controller.state.isLoading).toBe(false);
  });

  it('changes nothing when the reply comes after the page has left', async () => {
    const stats = pending<ApiResult<StaffReply>>();
    const api = fakeAdminApi({ getAdminStats: () => stats.promise });
    // Built by hand because the wait in `loaded` would time out: a disposed controller returns
    // before it clears `isLoading`.
    const controller = new AdminController({ api, vehicleRegistryPrefix: PREFIX, ui: uiServices });
    controller.attach();
    controller.dispose();
    stats.resolve(ok(STATS));
    await vi.waitFor(() => expect(api.getAdminUsersPage).toHaveBeenCalled());
    expect(controller.state.stats).toBeNull();
    expect(controller.state.isLoading).toBe(true);
  });
});

describe('filtering', () => {
  it.each([
    ['an empty query', '', ['Иванов Иван', 'Петрова Анна', 'Сидоров Пётр']],
    ['capitals against a lower-case name', 'ИВАНОВ', ['Иванов Иван']],
    ['lower case against a mixed-case e-mail', 'petrova@taxi', ['Петрова Анна']],
    ['ё finds е and ё alike', 'пётр', ['Петрова Анна', 'Сидоров Пётр']],
    ['е finds ё', 'сидоров петр', ['Сидоров Пётр']],
    ['the digits of a phone', '916111', ['Иванов Иван']],
    ['a phone written otherwise', '8 916 111-22-33', ['Иванов Иван']],
    ['spaces around the query', '  анна ', ['Петрова Анна']],
    ['a part that is in nobody', 'иванова', []],
  ])('%s', async (_case, query, expected) => {
    const { controller } = await loaded();
    controller.setQuery(query);
    // Read straight after `setQuery`, before the request it starts can answer, so the result comes
    // from the users already held.
    expect(names(controller)).toEqual(expected);
  });
});

describe('the vehicle link', () => {
  // The bare prefix counts as no link because that is what an emptied field is saved as.
  it.each([
    ['no driver object', undefined, true],
    ['no link in it', {}, true],
    ['the bare prefix', { vehicleLicenseQR: PREFIX }, true],
    ['a link of its own', { vehicleLicenseQR: `${PREFIX}/car?id=1` }, false],
  ])('with %s offers "Добавить": %s', async (_case, driver, add) => {
    const { controller } = await loaded(
      fakeAdminApi({ getAdminUsersPage: serveUsers([{ _id: 'x', driver }]) }),
    );
    const [user] = controller.state.users;
    expect(controller.hasNoVehicleLink(user!)).toBe(add);
  });

  it('refuses another origin and a prefix in other letter case, and keeps the dialog open', async () => {
    const { controller, api } = await loaded();
    const user = controller.state.users[0]!;
    // A refusal returns false before any request is started, so the check that nothing was sent
    // needs no waiting.
    expect(controller.submitVehicleLink(user, 'https://other.example/car')).toBe(false);
    expect(controller.submitVehicleLink(user, PREFIX.toUpperCase())).toBe(false);
    expect(api.updateVehicleLicenseQR).not.toHaveBeenCalled();
    expect(messages()[0]).toEqual({
      text: `Ссылка должна начинаться с ${PREFIX}`,
      background: COLORS.error,
    });
  });

  it.each([
    ['an empty field sends the bare prefix', '   ', PREFIX],
    ['a link is sent trimmed', `  ${PREFIX}/car?id=9 `, `${PREFIX}/car?id=9`],
  ])('%s, shows the answer on the card and confirms', async (_case, typed, sent) => {
    const { controller, api } = await loaded();
    api.updateVehicleLicenseQR.mockResolvedValue(
      ok({ ...USERS[0], driver: { vehicleLicenseQR: sent } }),
    );
    expect(controller.submitVehicleLink(controller.state.users[0]!, typed)).toBe(true);
    // The message is posted last, after the card has been replaced and the counters asked for, so
    // once it is in the other results can be checked.
    await vi.waitFor(() => expect(messages()).toHaveLength(1));
    expect(api.updateVehicleLicenseQR).toHaveBeenCalledWith('u1', sent);
    expect(api.getAdminUsersPage).toHaveBeenCalledTimes(1);
    // The link is read from the record in the server's answer, not from the typed text.
    expect(controller.vehicleLinkOf(controller.state.users[0]!)).toBe(sent);
    expect(messages()[0]).toEqual({ text: 'Ссылка обновлена', background: COLORS.success });
  });
});

describe('the password', () => {
  // Length is counted after trimming: `'  12345  '` has nine characters but leaves five, and six
  // spaces leave none; both are under the minimum of 6.
  it.each([
    ['five characters with spaces around', '  12345  '],
    ['six spaces', '      '],
  ])('refuses %s and keeps the dialog open', async (_case, typed) => {
    const { controller, api } = await loaded();
    expect(controller.submitPassword(controller.state.users[0]!, typed)).toBe(false);
    expect(api.adminSetPassword).not.toHaveBeenCalled();
    expect(messages()).toEqual([
      { text: 'Пароль должен содержать минимум 6 символов', background: COLORS.error },
    ]);
  });

  it('sends six characters with spaces around without the spaces, and reloads nothing', async () => {
    const { controller, api } = await loaded();
    // Trimming takes the text from eight characters to exactly 6, which passes because only
    // shorter texts are refused.
    expect(controller.submitPassword(controller.state.users[0]!, ' 123456 ')).toBe(true);
    await vi.waitFor(() => expect(messages()).toHaveLength(1));
    expect(api.adminSetPassword).toHaveBeenCalledWith('u1', '123456');
    expect(messages()[0]).toEqual({ text: 'Пароль назначен', background: COLORS.success });
    expect(api.getAdminUsersPage).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal, or "Ошибка" when it has no text', async () => {
    const { controller, api } = await loaded();
    api.adminSetPassword
      .mockResolvedValueOnce(refused('Нет прав'))
      .mockResolvedValueOnce(refused(''));
    // Both requests start in this order before either answer is handled, so the first takes "Нет
    // прав" and the second the empty text, which falls back to "Ошибка".
    controller.submitPassword(controller.state.users[0]!, 'secret-1');
    controller.submitPassword(controller.state.users[0]!, 'secret-2');
    await vi.waitFor(() => expect(messages()).toHaveLength(2));
    expect(messages().map((m) => m.text)).toEqual(['Нет прав', 'Ошибка']);
  });
});

describe('blocking and roles', () => {
  it.each([
    ['an active user is blocked', 0, 'Пользователь заблокирован'],
    ['a blocked user is activated', 1, 'Пользователь активирован'],
  ])(
    '%s in place, with the counters asked again, before the message',
    async (_case, index, text) => {
      const { controller, api } = await loaded();
      const user = controller.state.users[index]!;
      api.toggleUserActive.mockResolvedValue(ok({ ...USERS[index], isActive: !user.isActive }));
      api.getAdminStats.mockResolvedValue(ok({ ...STATS, activeUsers: 9 }));
      // The controller builds a new array for the change, so this reference keeps the old records
      // for comparing one by one.
      const before = controller.state.users;
      await controller._toggleUserActive(user);
      expect(api.toggleUserActive).toHaveBeenCalledWith(user.id);
      expect(api.getAdminUsersPage).toHaveBeenCalledTimes(1);
      expect(controller.state.users[index]!.isActive).toBe(!user.isActive);
      // The other cards are the same objects, so they are not drawn again.
      expect(controller.state.users.filter((u, i) => u !== before[i])).toHaveLength(1);
      // The counters come from a second statistics request, not from counting the held users.
      expect(controller.state.stats?.activeUsers).toBe(9);
      expect(messages()).toEqual([{ text, background: COLORS.success }]);
    },
  );

  it('shows a refused toggle on red and reloads nothing', async () => {
    const { controller, api } = await loaded();
    api.toggleUserActive.mockResolvedValue(refused('Нельзя заблокировать последнего админа'));
    // A refusal returns before the card or the counters are touched, leaving the red message as
    // its only effect.
    await controller._toggleUserActive(controller.state.users[2]!);
    expect(api.getAdminUsersPage).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([
      { text: 'Нельзя заблокировать последнего админа', background: COLORS.error },
    ]);
  });

  it('sends nothing for the role the user holds, or for no role', async () => {
    const { controller, api } = await loaded();
    // Each of these calls ends at the guard before a request: 'user' equals the role held, and an
    // empty or null role is falsy.
    await controller._updateUserRole(controller.state.users[0]!, 'user');
    await controller._updateUserRole(controller.state.users[0]!, '');
    await controller._updateUserRole(controller.state.users[0]!, null);
    expect(api.updateUserRole).not.toHaveBeenCalled();
  });

  it('offers no change of his own role', async () => {
    // The served record carries `isSelf`; the controller relies on that flag and compares no ids
    // to recognise the administrator's own card.
    const { controller, api } = await loaded(
      fakeAdminApi({ getAdminUsersPage: serveUsers([{ ...USERS[2]!, isSelf: true }]) }),
    );
    await controller._updateUserRole(controller.state.users[0]!, 'user');
    expect(api.updateUserRole).not.toHaveBeenCalled();
  });

  it('stores another role, shows the answer on the card and confirms', async () => {
    const { controller, api } = await loaded();
    // The card takes its role from this answer, matched by id; a reply describing another user
    // would leave the card unchanged.
    api.updateUserRole.mockResolvedValue(ok({ ...USERS[0], role: 'operator' }));
    await controller._updateUserRole(controller.state.users[0]!, 'operator');
    expect(api.updateUserRole).toHaveBeenCalledWith('u1', 'operator');
    expect(api.getAdminUsersPage).toHaveBeenCalledTimes(1);
    expect(controller.state.users[0]!.role).toBe('operator');
    expect(messages()).toEqual([{ text: 'Роль обновлена', background: COLORS.success }]);
  });
});
