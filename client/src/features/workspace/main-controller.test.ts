/*
 * Drives the workspace controller through whole user journeys and checks what a driver would see
 * and what reaches the server, the local store, the reminders and the console. A test builds a
 * harness of fakes, queues the replies it wants, calls attach() to start the first load, and waits
 * with settle() until pending work has run. It then acts through controller methods, a return to
 * the foreground or the fake clock, and reads the controller's state, the notices shown and the
 * recorded calls. Replies are used up in order, so they must be queued before the call that takes
 * them. Tests share only the console capture, which is renewed for each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLORS } from '../../core/theme';
import type { ApiResult } from '../../core/result';
import { eplToMap } from '../../records/cache-form';
import { captureLog } from '../../services/log';
import { EXPIRY_CHECK_MS, tabsForRole } from './main-controller';
import { COMPLETE_PROFILE, NOW, serverEPL, workspaceHarness } from './workspace-fakes';

/**
 * Lives at module level so that tests and hooks reach the same capture. The hook below replaces it
 * before each test, so a line found in it was written by that test and not by an earlier one.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/** A started workspace whose first load has finished. */
async function loaded(setup?: (h: ReturnType<typeof workspaceHarness>) => void) {
  const h = workspaceHarness();
  // Setup has to run before attach(), because attaching starts the first load and that load takes
  // the first queued replies. Anything a test changes after this helper returns affects later
  // loads only.
  setup?.(h);
  h.controller.attach();
  // Without this wait the tests would look at the state while the profile and waybill replies were
  // still on their way.
  await h.settle();
  return h;
}

describe('loading the profile and the waybill', () => {
  it('applies the profile, sets the zone and loads the open waybill', async () => {
    const h = await loaded((h) => {
      h.answers.profile = [
        { success: true, data: { ...COMPLETE_PROFILE, role: 'admin', timezone: 'Asia/Omsk' } },
      ];
      h.answers.active = [{ success: true, data: serverEPL(60) }];
    });
    const s = h.controller.state;
    expect(s.isLoading).toBe(false);
    expect(s.userRole).toBe('admin');
    // The zone has to reach two places: the controller's own state, which is read here, and the
    // shared zone service, which is read on the next line.
    expect(s.timezone).toBe('Asia/Omsk');
    expect(h.timezone.currentTimezone).toBe('Asia/Omsk');
    expect(s.driver.fullName).toBe('Петров Иван Сергеевич');
    expect(s.organization.inn).toBe('7701234567');
    expect(s.activeEPL?.id).toBe('w1');
    // Times come out on the wall clock of the user's zone (Omsk is UTC+6).
    expect(s.activeEPL?.shiftStart?.toFormat('HH:mm')).toBe('11:00');
    // arrayContaining ignores order and extra lines, so new log lines can be added without
    // breaking this, but the texts listed must stay exactly as they are.
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        '🔄 Загрузка активного ЭПЛ с сервера...',
        '   _id: w1',
        '   id: null',
        '   Используем ID: w1',
        '✅ Активный ЭПЛ загружен с сервера: w1',
        '✅ Загрузка данных завершена',
      ]),
    );
  });

  it('leaves the loading state and still loads the waybill when the profile load fails', async () => {
    const h = await loaded((h) => {
      // A refused profile and a good waybill in the same load show that the two results are
      // applied separately: the name stays blank while the waybill still appears.
      h.answers.profile = [{ success: false, message: 'Unauthorized' }];
      h.answers.active = [{ success: true, data: serverEPL(30) }];
    });
    expect(h.controller.state.isLoading).toBe(false);
    expect(h.controller.state.driver.fullName).toBe('');
    // An open shift stays visible and closable whatever the profile load says.
    expect(h.controller.state.activeEPL?.id).toBe('w1');
    // A failed load goes to the console only. The driver gets no notice about it.
    expect(h.messages).toEqual([]);
    expect(logged.lines).toContain('❌ Ошибка загрузки профиля: Unauthorized');
  });

  it('keeps the records it holds when a profile cannot be applied, and still loads the waybill', async () => {
    const h = await loaded((h) => {
      // The second profile pairs a readable role, "admin", with an organization number of the
      // wrong type. If fields were applied one at a time, the role would change before the bad one
      // was reached; the "user" role expected below proves that a profile is taken whole or not at
      // all.
      h.answers.profile = [
        { success: true, data: COMPLETE_PROFILE },
        {
          success: true,
          data: { ...COMPLETE_PROFILE, role: 'admin', organization: { inn: 7701 } },
        },
      ];
      h.answers.active = [{ success: true, data: serverEPL(10) }];
    });
    // The second load takes the second profile. The first one was already applied while the
    // workspace was being set up.
    await h.controller._loadUserData();
    const s = h.controller.state;
    expect(s.isLoading).toBe(false);
    expect(s.userRole).toBe('user');
    expect(s.organization.inn).toBe('7701234567');
    expect(s.activeEPL?.id).toBe('w1');
    expect(logged.lines).toContain(
      '❌ Ошибка применения профиля: "inn" must be a text, but is a number',
    );
  });

  it('leaves the loading state when a damaged cached profile makes the load throw', async () => {
    const h = await loaded((h) => {
      // An Error in the queue stands for a load that throws rather than one that answers with
      // success: false. Both must end the loading state, or the spinner would stay for good.
      h.answers.profile = [new SyntaxError('Unexpected token } in JSON')];
    });
    expect(h.controller.state.isLoading).toBe(false);
    expect(logged.lines).toContain('❌ Ошибка загрузки профиля: Unexpected token } in JSON');
  });

  it('keeps the zone when the profile carries none', async () => {
    // Destructuring drops the key itself, so the reply has no timezone at all, not one set to
    // undefined.
    const { timezone: _zone, ...withoutZone } = COMPLETE_PROFILE;
    const h = await loaded((h) => {
      h.answers.profile = [{ success: true, data: withoutZone }];
    });
    // With no zone in the reply, the one in use before the load stays in force.
    expect(h.controller.state.timezone).toBe('Europe/Moscow');
  });

  // Each row gives a name, the reply to the second load, the waybill id expected afterwards, and
  // whether the cache must be cleared. Only a successful reply with null data means "no open
  // waybill"; refusals, throws and unreadable replies say nothing about the shift, so the old one
  // stays.
  it.each([
    ['no waybill clears it and the cache', { success: true, data: null }, null, true],
    [
      'a waybill with only "id"',
      { success: true, data: { ...serverEPL(5), _id: undefined, id: 'w9' } },
      'w9',
      false,
    ],
    [
      'a waybill with neither id',
      { success: true, data: { ...serverEPL(5), _id: undefined } },
      '',
      false,
    ],
    [
      'a refusal keeps the old one',
      { success: false, message: 'Failed to get active EPL' },
      'w1',
      false,
    ],
    ['a throw keeps the old one', new Error('store broken'), 'w1', false],
    [
      'a wrong type keeps the old one',
      { success: true, data: { ...serverEPL(5), odometerStart: '1' } },
      'w1',
      false,
    ],
  ] as const)('reload: %s', async (_name, second, id, cleared) => {
    const h = await loaded((h) => {
      // The first reply puts w1 on screen, so every row starts from a waybill that can be kept,
      // replaced or cleared.
      h.answers.active = [{ success: true, data: serverEPL(5) }, second];
    });
    expect(h.controller.state.activeEPL?.id).toBe('w1');
    await h.controller._loadUserData();
    expect(h.controller.state.activeEPL?.id ?? null).toBe(id);
    // The controller writes to the waybill cache only to clear it. Rows that replace or keep the
    // waybill expect no write at all.
    expect(h.storage.saveActiveEPL).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  it('reloads on return to the foreground only when not loading, and stops after disposal', async () => {
    const h = workspaceHarness();
    // A do-nothing start value lets TypeScript accept the later call. The promise executor swaps
    // in the real resolver as soon as the promise is created, which is before the load begins.
    let release: () => void = () => {};
    h.answers.profile = [
      new Promise((resolve) => {
        release = () => resolve({ success: true, data: COMPLETE_PROFILE });
      }),
      { success: true, data: COMPLETE_PROFILE },
    ];
    h.controller.attach();
    await h.settle();
    // This return to the foreground comes while the first profile reply is still held back, so it
    // must not cause a second request. The one after release() does, which brings the count to
    // two.
    h.resume();
    expect(h.api.getProfile).toHaveBeenCalledTimes(1);
    release();
    await h.settle();
    h.resume();
    await h.settle();
    expect(h.api.getProfile).toHaveBeenCalledTimes(2);
    expect(h.controller.state.isLoading).toBe(false);

    // Disposal has to undo both things that could wake the controller later: the foreground
    // listener and the running timers.
    h.controller.dispose();
    expect(h.lifecycle.offResume).toHaveBeenCalled();
    expect(h.clock.running).toBe(0);
  });
});

describe('the reminders after a load', () => {
  // "looks" counts the reminder checks over two loads, the first one and the one on return to the
  // foreground. An open waybill is looked at in both, giving 2; without one there is nothing to
  // look at, giving 0. The last row shows that a refused server load still checks the cached
  // waybill.
  it.each<{ case: string; active: ApiResult<unknown>; cached: unknown; looks: number }>([
    {
      case: 'an open waybill from the server',
      active: { success: true, data: serverEPL(30) },
      cached: null,
      looks: 2,
    },
    { case: 'no open waybill', active: { success: true, data: null }, cached: null, looks: 0 },
    {
      case: 'the cached waybill while the server is out of reach',
      active: { success: false, message: 'Network error: offline' },
      cached: eplToMap(serverEPL(30)),
      looks: 2,
    },
  ])(
    'are looked at after the first load and each return with $case',
    async ({ active, cached, looks }) => {
      const h = workspaceHarness();
      h.answers.active = [active];
      h.cached.active = cached;
      h.controller.attach();
      await h.settle();
      h.resume();
      await h.settle();
      expect(h.notifications.reconcileEPLNotifications).toHaveBeenCalledTimes(looks);
      // With no calls this loop checks nothing, which is why the exact count is asserted first.
      // For w1, started 30 minutes ago, each call must carry the start as NOW minus 1,800,000 ms.
      for (const [id, start, zone] of h.notifications.reconcileEPLNotifications.mock.calls) {
        expect([id, start.toMillis(), zone]).toEqual(['w1', NOW - 30 * 60_000, 'Europe/Moscow']);
      }
      // Loading only reconciles reminders that may already exist. Scheduling from scratch belongs
      // to issuing a new waybill.
      expect(h.notifications.scheduleEPLExpirationNotifications).not.toHaveBeenCalled();
    },
  );
});

/** A reply that stays on the way until the test lets it through. */
function held() {
  // The executor runs at once, so the resolver is already in place when the function returns.
  // Because release also takes a promise, a test can pass a rejected one and make the held reply
  // fail.
  let release: (value: ApiResult<unknown> | Promise<ApiResult<unknown>>) => void = () => {};
  const promise = new Promise<ApiResult<unknown>>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** The cache form of a waybill, as the local store keeps it. */
const cachedEPL = (minutesAgo: number, extra: Record<string, unknown> = {}) => ({
  ...eplToMap(serverEPL(minutesAgo)),
  ...extra,
});

describe('cached first, then fresh', () => {
  /** A workspace with a cached profile and waybill whose server loads hang until released. */
  async function withCache() {
    // The server replies are held back, so whatever the state shows after attach() can only have
    // come from the cache. The cached zone is Omsk, not the starting Moscow, which makes it
    // visible that the cached profile was applied.
    const h = workspaceHarness();
    const profile = held();
    const active = held();
    h.cached.profile = { ...COMPLETE_PROFILE, timezone: 'Asia/Omsk' };
    h.cached.active = cachedEPL(60);
    h.answers.profile = [profile.promise];
    h.answers.active = [active.promise];
    h.controller.attach();
    await h.settle();
    return { h, profile, active };
  }

  it('shows the cached profile and waybill before the server answers, and asks for both at once', async () => {
    // Neither reply is released in this test, so the counts of one request each prove that the
    // waybill request went out while the profile was still pending.
    const { h } = await withCache();
    const s = h.controller.state;
    expect(s.isLoading).toBe(false);
    expect(s.driver.fullName).toBe('Петров Иван Сергеевич');
    expect(s.timezone).toBe('Asia/Omsk');
    expect(s.activeEPL?.id).toBe('w1');
    expect(s.activeEPL?.shiftStart?.toFormat('HH:mm')).toBe('11:00');
    // The waybill load does not wait for the profile's time-out.
    expect(h.api.getProfile).toHaveBeenCalledTimes(1);
    expect(h.api.getActiveEPL).toHaveBeenCalledTimes(1);
  });

  // In the second row the store holds both the waybill and a close for the same id. The waybill
  // must then appear as a pending close and not as an open shift, otherwise a driver could close
  // it twice.
  it.each([
    {
      case: 'a profile and a waybill',
      pendingClose: null,
      shows: { waybill: 'w1', pending: null },
    },
    {
      case: 'a waybill closed on the phone',
      pendingClose: { id: 'w1', odometerEnd: 12150, closedAt: '2026-03-10T05:30:00Z' },
      shows: { waybill: null, pending: 'w1' },
    },
  ])(
    'shows what start-up read from the store ($case) in its first state, and reads the store no more',
    async ({ pendingClose, shows }) => {
      // Handing the records to the harness up front stands for a start-up that has read the store
      // already. The state must be complete before attach(), so the first drawing has no spinner.
      const h = workspaceHarness({
        profile: { ...COMPLETE_PROFILE, timezone: 'Asia/Omsk' },
        waybill: cachedEPL(60),
        pendingClose,
      });
      // Before it is attached, as the first render draws it.
      const s = h.controller.state;
      expect(s.isLoading).toBe(false);
      expect(s.driver.fullName).toBe('Петров Иван Сергеевич');
      expect(s.timezone).toBe('Asia/Omsk');
      expect(s.activeEPL?.id ?? null).toBe(shows.waybill);
      expect(s.pendingClose?.epl.id ?? null).toBe(shows.pending);
      // 05:30 UTC is 11:30 in Omsk, so the stored closing time is shown in the cached profile's
      // zone. In the row without a close the && yields null, which matches the null on the left.
      expect(s.pendingClose?.closedAt.toFormat('HH:mm') ?? null).toBe(pendingClose && '11:30');
      // Replies that never arrive make sure that the state checked after attach() still comes from
      // the start-up records.
      h.answers.profile = [held().promise];
      h.answers.active = [held().promise];
      h.controller.attach();
      await h.settle();
      // Reading the store again after attach() would repeat work already done and could overwrite
      // the first state, so both reads must stay at zero.
      expect(h.storage.getUserProfile).not.toHaveBeenCalled();
      expect(h.storage.getActiveEPL).not.toHaveBeenCalled();
      expect(h.api.getActiveEPL).toHaveBeenCalledTimes(1);
      expect(h.controller.state.activeEPL?.id ?? null).toBe(shows.waybill);
    },
  );

  it('starts with the spinner when the store held nothing, and passes a damaged record over', () => {
    expect(
      workspaceHarness({ profile: null, waybill: null, pendingClose: null }).controller.state
        .isLoading,
    ).toBe(true);
    // Hides the outer capture inside this test and has to be stopped here, since the hook after
    // each test stops only the outer one.
    const logged = captureLog();
    const h = workspaceHarness({
      profile: COMPLETE_PROFILE,
      waybill: { id: 42 } as never,
      pendingClose: null,
    });
    // One damaged record does not spoil the other: the profile is readable, so the spinner is
    // gone, while the waybill with a numeric id is passed over with a warning.
    expect(h.controller.state.isLoading).toBe(false);
    expect(h.controller.state.activeEPL).toBeNull();
    expect(logged.lines.some((line) => line.startsWith('⚠️ Сохранённый ЭПЛ не читается'))).toBe(
      true,
    );
    logged.stop();
  });

  it('keeps the minute check running while the loads hang', async () => {
    const h = workspaceHarness();
    h.cached.profile = COMPLETE_PROFILE;
    // A shift is valid for 750 minutes, so one begun 730 minutes ago has 20 left. After the clock
    // moves on a minute 19 are left, which falls in the 30-minute band and gives that notice.
    h.cached.active = cachedEPL(750 - 20);
    h.answers.profile = [held().promise];
    h.answers.active = [held().promise];
    h.controller.attach();
    await h.settle();
    h.clock.advance(EXPIRY_CHECK_MS);
    expect(h.texts()).toEqual([
      '🟡 Осталось 30 минут | Срок действия ЭПЛ истекает через 30 минут.',
    ]);
  });

  // The top-level fullName differs from the cached one, yet rows using this profile as it is still
  // expect the old name. The name on screen is taken from the nested driver record, so only rows
  // that change driver can change it.
  const FRESH_PROFILE = { ...COMPLETE_PROFILE, fullName: 'Новый', timezone: 'Asia/Omsk' };
  // Each row gives the profile reply, the waybill reply, then the driver name and waybill id
  // expected on screen. The cached name and w1 are showing when the replies come in. A reply
  // marked fromCache must not replace them although it reports success, because it brings no news
  // from the server.
  it.each<[string, ApiResult<unknown> | Error, ApiResult<unknown> | Error, string, string | null]>([
    [
      'fresh answers replace what is shown',
      { success: true, data: { ...FRESH_PROFILE, driver: { fullName: 'Сидоров' } } },
      { success: true, data: serverEPL(10, { _id: 'w2' }) },
      'Сидоров',
      'w2',
    ],
    [
      '"no active waybill" clears the card',
      { success: true, data: FRESH_PROFILE },
      { success: true, data: null },
      'Петров Иван Сергеевич',
      null,
    ],
    [
      'refusals keep what is shown',
      { success: false, message: 'Внутренняя ошибка' },
      { success: false, message: 'Failed to get active EPL' },
      'Петров Иван Сергеевич',
      'w1',
    ],
    [
      'a 401 keeps what is shown',
      { success: false, message: 'Требуется авторизация' },
      { success: false, message: 'Требуется авторизация' },
      'Петров Иван Сергеевич',
      'w1',
    ],
    [
      'time-outs answered from the cache keep what is shown',
      {
        success: true,
        data: { ...FRESH_PROFILE, driver: { fullName: 'Старый' } },
        fromCache: true,
      },
      { success: true, data: cachedEPL(60, { id: 'old' }), fromCache: true },
      'Петров Иван Сергеевич',
      'w1',
    ],
    [
      'replies that cannot be read keep what is shown',
      { success: true, data: { ...FRESH_PROFILE, driver: { fullName: 7 } } },
      { success: true, data: serverEPL(10, { _id: 'w2', odometerStart: 'много' }) },
      'Петров Иван Сергеевич',
      'w1',
    ],
    [
      'a broken store under the answers keeps what is shown',
      new SyntaxError('Unexpected token'),
      new SyntaxError('Unexpected token'),
      'Петров Иван Сергеевич',
      'w1',
    ],
  ])('%s', async (_name, profileReply, activeReply, name, id) => {
    const { h, profile, active } = await withCache();
    const cleared = id === null;
    // The waybill is released before the profile, so these rows also cover replies arriving in the
    // opposite order to the one in which the data depend on each other. A rejected promise passed
    // to release turns the held reply into a throw.
    active.release(activeReply instanceof Error ? Promise.reject(activeReply) : activeReply);
    profile.release(profileReply instanceof Error ? Promise.reject(profileReply) : profileReply);
    await h.settle();
    const s = h.controller.state;
    expect(s.driver.fullName).toBe(name);
    expect(s.activeEPL?.id ?? null).toBe(id);
    // Only the "no active waybill" reply clears the cached copy. A refusal or a broken reply must
    // leave it, or the driver would lose the waybill on the next start without a connection.
    expect(h.storage.saveActiveEPL).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(h.messages).toEqual([]);
    // The closing line must come last in every row, failures included, which shows that the load
    // runs to its end whatever the replies are.
    expect(logged.lines.at(-1)).toBe('✅ Загрузка данных завершена');
  });

  it('shows the cached waybill in the zone of a fresh profile that arrives after it', async () => {
    const { h, profile, active } = await withCache();
    active.release({ success: true, data: serverEPL(60) });
    await h.settle();
    expect(h.controller.state.activeEPL?.shiftStart?.toFormat('HH:mm')).toBe('11:00');
    // The shift began at 05:00 UTC, which is 11:00 in Omsk and 15:00 in Vladivostok. The waybill
    // has already been applied when this profile lands, so the controller must convert the times
    // it holds and not just those of waybills loaded later.
    profile.release({ success: true, data: { ...COMPLETE_PROFILE, timezone: 'Asia/Vladivostok' } });
    await h.settle();
    expect(h.controller.state.activeEPL?.shiftStart?.toFormat('HH:mm')).toBe('15:00');
  });

  it('shows the spinner only while nothing is cached', async () => {
    const h = workspaceHarness();
    const profile = held();
    h.answers.profile = [profile.promise];
    h.controller.attach();
    await h.settle();
    expect(h.controller.state.isLoading).toBe(true);
    // Without a profile the zone is unknown, so the waybill waits for it.
    expect(h.api.getActiveEPL).not.toHaveBeenCalled();
    profile.release({ success: true, data: COMPLETE_PROFILE });
    await h.settle();
    expect(h.controller.state.isLoading).toBe(false);
    expect(h.api.getActiveEPL).toHaveBeenCalledTimes(1);
  });

  it('joins a load under way instead of starting another one', async () => {
    const { h, profile, active } = await withCache();
    // The load from attach() is still hanging here. Both this return to the foreground and the
    // direct call below must attach themselves to it, so the profile request count stays at one.
    h.resume();
    const pulled = h.controller._loadUserData();
    expect(h.api.getProfile).toHaveBeenCalledTimes(1);
    profile.release({ success: true, data: COMPLETE_PROFILE });
    active.release({ success: true, data: null });
    // The promise handed to a joining caller settles only after the shared load has applied its
    // results, which is why the waybill is already gone on the next line.
    await pulled;
    expect(h.controller.state.activeEPL).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    [
      'texts that are not JSON',
      new SyntaxError('Unexpected token'),
      new SyntaxError('Unexpected token'),
    ],
    [
      'objects with values of the wrong types',
      { ...COMPLETE_PROFILE, driver: 'Петров', timezone: 3 },
      cachedEPL(60, { odometerStart: '12000', shiftStart: 17 }),
    ],
    ['the wrong kinds of value', [COMPLETE_PROFILE], 'w1'],
  ])('opens with damaged caches (%s) and loads from the server', async (_name, profile, active) => {
    const h = workspaceHarness();
    h.cached.profile = profile;
    h.cached.active = active;
    // A good server reply behind the damaged cache shows that the bad records are dropped and do
    // not block the load that follows them.
    h.answers.active = [{ success: true, data: serverEPL(60) }];
    h.controller.attach();
    await h.settle();
    const s = h.controller.state;
    expect(s.isLoading).toBe(false);
    expect(s.driver.fullName).toBe('Петров Иван Сергеевич');
    expect(s.activeEPL?.id).toBe('w1');
    // Two warnings are expected, one for the profile and one for the waybill: a failure to read
    // the first record must not skip the second.
    expect(logged.lines.filter((line) => line.startsWith('⚠️ Сохранённый'))).toHaveLength(2);
  });

  it('shows a cached waybill with a hostile public id like any other', async () => {
    const h = workspaceHarness();
    h.cached.profile = COMPLETE_PROFILE;
    h.cached.active = cachedEPL(60, { publicId: 'x'.repeat(3000) });
    h.answers.profile = [held().promise];
    h.answers.active = [held().promise];
    h.controller.attach();
    await h.settle();
    // The full length has to come through: the controller neither shortens the value nor rejects
    // the waybill because of it.
    expect(h.controller.state.activeEPL?.publicId).toHaveLength(3000);
  });
});

describe('tabs by role', () => {
  // Roles are compared exactly, including case. "Admin" is therefore not "admin" and gets the
  // basic three tabs, as does any role the function does not recognise.
  it.each([
    ['admin', ['home', 'medical', 'support', 'operators', 'admin']],
    ['operator', ['home', 'medical', 'support', 'operators']],
    ['user', ['home', 'medical', 'support']],
    ['Admin', ['home', 'medical', 'support']],
    ['', ['home', 'medical', 'support']],
  ])('%s', (role, tabs) => {
    expect(tabsForRole(role)).toEqual(tabs);
  });
});

describe('expiry notices', () => {
  const VALIDITY_MIN = 750;
  /** A workspace whose waybill has `left` minutes (and `extraSec` seconds) to go. */
  const withLeft = (left: number, extraSec = 0) =>
    loaded((h) => {
      // Turns time left into minutes since the start. With 180 minutes and 30 seconds left this is
      // 750 - 180 - 0.5 = 569.5 minutes ago.
      h.answers.active = [{ success: true, data: serverEPL(VALIDITY_MIN - left - extraSec / 60) }];
    });

  it('shows nothing at the first check, before the profile has loaded', () => {
    const h = workspaceHarness();
    h.answers.active = [{ success: true, data: serverEPL(VALIDITY_MIN + 5) }];
    h.controller.attach();
    // There is no wait after attach(), so the load cannot have finished. The queued waybill is
    // already five minutes past its validity and would give a notice if the first check could see
    // it.
    expect(h.messages).toEqual([]);
  });

  // Each number is the upper edge of a notice band, apart from 181, which lies just above the
  // highest one.
  it.each([
    [181, []],
    [180, ['🟢 Осталось 3 часа | Срок действия ЭПЛ истекает через 3 часа.']],
    [60, ['🔵 Осталось 1 час | Срок действия ЭПЛ истекает через 1 час.']],
    [30, ['🟡 Осталось 30 минут | Срок действия ЭПЛ истекает через 30 минут.']],
    [15, ['🟠 Осталось 15 минут | Срок действия ЭПЛ истекает через 15 минут.']],
    [5, ['🔴 Осталось 5 минут! | Срок действия ЭПЛ истекает через 5 минут!']],
  ])('with %i minutes left', async (left, texts) => {
    // The extra 30 seconds show that part minutes are dropped: 180.5 minutes left counts as 180
    // and gives the 3-hour notice, while 181.5 counts as 181 and gives none.
    const h = await withLeft(left, 30);
    h.controller._checkEPLExpiration();
    expect(h.texts()).toEqual(texts);
  });

  it('opened with 20 minutes left: "30min" once, then "15min" and "5min" as they come', async () => {
    const h = await withLeft(20);
    // One minute later 19 minutes are left and the 30-minute notice appears. The next three
    // minutes bring it down to 16, still in the same band, so nothing is added: a band is
    // announced once per waybill.
    h.clock.advance(EXPIRY_CHECK_MS);
    h.clock.advance(3 * EXPIRY_CHECK_MS);
    expect(h.texts()).toEqual([
      '🟡 Осталось 30 минут | Срок действия ЭПЛ истекает через 30 минут.',
    ]);
    expect(h.messages[0]).toMatchObject({ background: '#FB8C00', duration: 5000 });
    // Sixteen more minutes take the time left from 16 to 0, through the 15-minute and 5-minute
    // bands. At exactly 0 the expired notice has not begun, so the list ends with the 5-minute
    // one.
    h.clock.advance(16 * EXPIRY_CHECK_MS);
    expect(h.texts().map((t) => t.split(' | ')[0])).toEqual([
      '🟡 Осталось 30 минут',
      '🟠 Осталось 15 минут',
      '🔴 Осталось 5 минут!',
    ]);
  });

  it('opened with 4 minutes left: "5min" once, then the expired notice every minute', async () => {
    const h = await withLeft(4);
    h.clock.advance(4 * EXPIRY_CHECK_MS);
    expect(h.texts().map((t) => t.split(' | ')[0])).toEqual(['🔴 Осталось 5 минут!']);
    // Time left goes from 0 to -3 minutes. Unlike the band notices, the expired one is not
    // remembered as shown and comes back while the shift stays open.
    h.clock.advance(3 * EXPIRY_CHECK_MS);
    const expired = h.messages.filter((m) => m.title === '⚠️ ЭПЛ истек!');
    expect(expired.length).toBeGreaterThanOrEqual(2);
    expect(expired[0]).toMatchObject({
      text: 'Срок действия путевого листа истек. Закройте смену и создайте новый ЭПЛ.',
      background: COLORS.error,
      duration: 10000,
      action: { label: 'Закрыть смену' },
    });
  });

  it('redraws every minute so that the time left follows the clock', async () => {
    const h = await withLeft(300);
    const before = h.controller.state.now;
    h.clock.advance(EXPIRY_CHECK_MS);
    // The state holds its own "now", and screens work out the time left from it. If the minute
    // check stopped renewing it, the display would freeze even though the clock went on.
    expect(h.controller.state.now.toMillis() - before.toMillis()).toBe(EXPIRY_CHECK_MS);
  });

  it('the expired notice’s action closes the shift', async () => {
    // A negative value means the shift ran out a minute ago, so the first minute check already
    // raises the expired notice.
    const h = await withLeft(-1);
    h.clock.advance(EXPIRY_CHECK_MS);
    // The action returns nothing to wait for, so the settle() after it lets the whole close finish
    // before the checks.
    h.messages.at(-1)?.action?.onPress();
    await h.settle();
    expect(h.api.closeEPL).toHaveBeenCalledWith('w1', 12150);
    expect(h.controller.state.activeEPL).toBeNull();
  });
});

describe('opening a shift', () => {
  // The reading of -5 goes to createEPL unchanged, while the waybill shown afterwards takes 12000
  // from the reply. Values this far apart make it plain which source a field was filled from.
  const START = { odometerStart: -5, signature: 'И.С. Петров', signatureType: 'text' };

  it('refuses while a waybill is open', async () => {
    const h = await loaded((h) => {
      h.answers.active = [{ success: true, data: serverEPL(5) }];
    });
    await h.controller._createNewEPL();
    expect(h.views.startDialog).not.toHaveBeenCalled();
    expect(h.messages).toEqual([
      { text: 'Сначала закройте текущую смену!', background: COLORS.error, duration: 4000 },
    ]);
  });

  it('ignores a second tap while the flow runs', async () => {
    const h = await loaded();
    h.dialogAnswers.push(START);
    // Both calls start in the same turn, before the first has its dialog answer. The guard must
    // therefore be raised before the flow first waits; raised any later, both would open a dialog.
    // Only one answer is queued, too.
    await Promise.all([h.controller._createNewEPL(), h.controller._createNewEPL()]);
    expect(h.views.startDialog).toHaveBeenCalledTimes(1);
    expect(h.api.createEPL).toHaveBeenCalledTimes(1);
    // The close has the same guard. That it can run at all shows that the opening flow let go of
    // its own guard when it ended.
    await Promise.all([h.controller._closeShift(), h.controller._closeShift()]);
    expect(h.api.closeEPL).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const h = await loaded();
    h.dialogAnswers.push(undefined);
    await h.controller._createNewEPL();
    expect(h.api.createEPL).not.toHaveBeenCalled();
    expect(h.messages).toEqual([]);
  });

  it('issues the waybill with the user’s zone, schedules its reminders and says so', async () => {
    const h = await loaded((h) => {
      h.answers.profile = [{ success: true, data: { ...COMPLETE_PROFILE, timezone: 'Asia/Omsk' } }];
    });
    // A check with no open waybill must do nothing. A notice from it would appear in the exact
    // message list at the end of this test.
    h.controller._checkEPLExpiration();
    h.dialogAnswers.push({ ...START, signature: 'Петров', signatureType: 'text' });
    await h.controller._createNewEPL();
    // Only the reading and the zone are sent. The signature stays on the phone and is added to the
    // waybill from the dialog answer.
    expect(h.api.createEPL).toHaveBeenCalledWith(-5, 'Asia/Omsk');
    const epl = h.controller.state.activeEPL;
    expect(epl).toMatchObject({
      id: 'w1',
      number: 'ЭПЛ-000017',
      signature: 'Петров',
      odometerStart: 12000,
    });
    // The comparison includes the +06:00 offset, so an equal moment expressed in another zone
    // would not pass.
    expect(epl?.shiftStart?.toISO()).toBe('2026-03-10T12:00:00.000+06:00');
    expect(h.notifications.scheduleEPLExpirationNotifications).toHaveBeenCalledWith(
      'w1',
      epl?.shiftStart,
      'Asia/Omsk',
    );
    // The next dialog starts from the signature given now.
    expect(h.controller.state.driver.signatureData).toBe('Петров');
    expect(h.messages).toEqual([
      { text: 'Создание ЭПЛ...', duration: 2000 },
      { text: 'ЭПЛ ЭПЛ-000017 создан', background: COLORS.success, duration: 4000 },
    ]);
  });

  it('shows the server’s refusal and stays without a waybill', async () => {
    const h = await loaded((h) => {
      h.answers.create = [{ success: false, message: 'Network error: Failed to fetch' }];
    });
    h.dialogAnswers.push(START);
    await h.controller._createNewEPL();
    expect(h.controller.state.activeEPL).toBeNull();
    // Without an issued waybill there is no id or start to remind about, so scheduling must wait
    // for a successful reply.
    expect(h.notifications.scheduleEPLExpirationNotifications).not.toHaveBeenCalled();
    expect(h.messages.at(-1)).toEqual({
      text: 'Ошибка: Network error: Failed to fetch',
      background: COLORS.error,
      duration: 4000,
    });
  });

  it.each([
    ['without shiftStart starts the shift now', { shiftStart: undefined }, 'w1', NOW],
    ['without _id takes "id"', { _id: undefined, id: 'w7' }, 'w7', NOW],
    ['without any id has an empty id', { _id: undefined }, '', NOW],
  ])('a reply %s', async (_name, change, id, startMillis) => {
    const h = await loaded((h) => {
      h.answers.create = [{ success: true, data: { ...serverEPL(0), ...change } }];
    });
    // Puts the clock back on the exact moment, so a start taken from "now" can be compared to the
    // millisecond.
    h.clock.time = NOW;
    h.dialogAnswers.push(START);
    await h.controller._createNewEPL();
    const epl = h.controller.state.activeEPL;
    expect(epl?.id).toBe(id);
    expect(epl?.shiftStart?.toMillis()).toBe(startMillis);
    // The reminders must get the id and start that the waybill ended up with after the fallbacks,
    // not the raw values of the reply.
    const [scheduledId, scheduledStart] =
      h.notifications.scheduleEPLExpirationNotifications.mock.calls[0] ?? [];
    expect(scheduledId).toBe(id);
    expect(scheduledStart?.toMillis()).toBe(startMillis);
  });

  it('falls back to the records in use for names missing from the reply', async () => {
    const h = await loaded((h) => {
      // Leaving out both nested records makes the controller fill the names, plate and licence
      // from the profile it loaded earlier, so the waybill is never shown with gaps.
      h.answers.create = [
        { success: true, data: { ...serverEPL(0), driver: undefined, organization: undefined } },
      ];
    });
    h.dialogAnswers.push(START);
    await h.controller._createNewEPL();
    expect(h.controller.state.activeEPL).toMatchObject({
      driverName: 'Петров Иван Сергеевич',
      organizationName: 'ООО «Такси-Плюс»',
      carPlate: 'А123ВС777',
      licenseNumber: '99 12 345678',
    });
  });

  it('reports a reply it cannot read and picks the issued waybill up from the server', async () => {
    const h = await loaded((h) => {
      h.answers.create = [{ success: true, data: { ...serverEPL(0), odometerStart: '12000' } }];
    });
    // Replaced after the first load, which found no waybill. The server has issued one although
    // its reply could not be read, so the controller loads again and finds it. Without that the
    // driver would see an error and no shift, with one open on the server.
    h.answers.active = [{ success: true, data: serverEPL(0) }];
    h.dialogAnswers.push(START);
    await h.controller._createNewEPL();
    // The follow-up load may still be running when the create call returns, so its result is
    // waited for separately.
    await h.settle();
    expect(h.messages.at(-1)).toMatchObject({
      text: 'Ошибка обработки данных: "odometerStart" must be an integer, but is a string',
      background: COLORS.error,
    });
    expect(h.controller.state.activeEPL?.id).toBe('w1');
  });

  it('schedules the reminders of an issued waybill even when the screen goes during the call', async () => {
    const h = await loaded();
    let release: () => void = () => {};
    h.answers.create = [
      new Promise((resolve) => {
        release = () => resolve({ success: true, data: serverEPL(0) });
      }),
    ];
    h.dialogAnswers.push(START);
    const creating = h.controller._createNewEPL();
    // Lets the flow get past the dialog and into the held server call, so that disposal falls
    // exactly in between.
    await h.settle();
    h.controller.dispose();
    release();
    await creating;
    // The waybill exists on the server whether or not the screen does, so its reminders are still
    // needed. What must not happen after disposal is a state change or a notice, as the next two
    // checks show.
    expect(h.notifications.scheduleEPLExpirationNotifications).toHaveBeenCalledWith(
      'w1',
      expect.anything(),
      'Europe/Moscow',
    );
    expect(h.controller.state.activeEPL).toBeNull();
    expect(h.messages.map((m) => m.text)).toEqual(['Создание ЭПЛ...']);
  });

  it('forgets the notices shown for the previous waybill', async () => {
    const h = await loaded((h) => {
      // Started 700 minutes ago, the shift has 50 minutes left and falls in the 60-minute band, so
      // the check below remembers exactly one notice.
      h.answers.active = [{ success: true, data: serverEPL(700) }];
      h.answers.close = [{ success: true, data: serverEPL(700) }];
    });
    h.controller._checkEPLExpiration();
    expect(h.controller.shownNotifications.size).toBe(1);
    await h.controller._closeShift();
    // If the memory outlived the waybill, the next shift would miss every notice the previous one
    // had already shown.
    expect(h.controller.shownNotifications.size).toBe(0);
  });
});

describe('closing a shift', () => {
  const withOpen = (setup?: (h: ReturnType<typeof workspaceHarness>) => void) =>
    loaded((h) => {
      // Set before the test's own setup runs, so a test can still replace the open waybill.
      h.answers.active = [{ success: true, data: serverEPL(60) }];
      setup?.(h);
    });

  it('does nothing but a console line without an open waybill', async () => {
    const h = await loaded();
    await h.controller._closeShift();
    expect(h.views.confirmCloseShift).not.toHaveBeenCalled();
    expect(logged.lines.slice(-2)).toEqual([
      '🔴 _closeShift вызван',
      '⚠️ activeEPL == null, выход',
    ]);
  });

  it('does nothing when the driver cancels', async () => {
    const h = await withOpen();
    // Applies to the next question only. Without it the fake confirms, which is why the other
    // tests here can close a shift with no preparation.
    h.views.confirmCloseShift.mockResolvedValueOnce(false);
    await h.controller._closeShift();
    expect(h.api.closeEPL).not.toHaveBeenCalled();
    expect(h.controller.state.activeEPL?.id).toBe('w1');
    expect(logged.lines).toContain('❌ Пользователь отменил закрытие смены');
  });

  it('closes with start + 150, cancels reminders, stops the timer, clears the cache and keeps the waybill in the history', async () => {
    const h = await withOpen();
    // Forgets writes made during the load, so the null write found later must come from the close.
    h.storage.saveActiveEPL.mockClear();
    expect(h.controller.timerRunning).toBe(true);
    await h.controller._closeShift();
    // The closing reading is worked out, not asked for: the start reading of 12000 plus 150 gives
    // 12150.
    expect(h.api.closeEPL).toHaveBeenCalledWith('w1', 12150);
    expect(h.notifications.cancelEPLNotifications).toHaveBeenCalledWith('w1');
    expect(h.storage.saveActiveEPL).toHaveBeenCalledWith(null);
    expect(h.controller.timerRunning).toBe(false);
    // With no shift left there is nothing to count down, so the minute timer goes as well. One
    // left running would go on redrawing for no reason.
    expect(h.clock.running).toBe(0);
    const s = h.controller.state;
    expect(s.activeEPL).toBeNull();
    expect(s.eplHistory.map((e) => e.id)).toEqual(['w1']);
    expect(h.messages.map((m) => m.text)).toEqual(['Закрытие смены...', 'Смена успешно закрыта']);
    expect(h.messages.at(-1)).toMatchObject({ background: COLORS.success, duration: 3000 });
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        '   EPL ID: w1',
        '   Odometer end: 12150',
        '🔔 Отмена уведомлений для ЭПЛ w1...',
        '   ✅ Добавлен в историю: w1',
        '   ✅ История ЭПЛ: 1 элементов',
        '🎉 Процесс закрытия смены завершен успешно!',
      ]),
    );
  });

  // The reply's own id is preferred under either name. When it carries none, the id of the waybill
  // being closed is used, so the history entry can still be recognised.
  it.each([
    ['"id" instead of "_id"', { _id: undefined, id: 'server-id' }, 'server-id'],
    ['no id at all', { _id: undefined }, 'w1'],
  ])('a reply with %s', async (_name, change, id) => {
    const h = await withOpen((h) => {
      h.answers.close = [{ success: true, data: { ...serverEPL(60), ...change } }];
    });
    await h.controller._closeShift();
    expect(h.controller.state.eplHistory[0]?.id).toBe(id);
  });

  it('takes what the reply lacks from the waybill being closed', async () => {
    const h = await withOpen((h) => {
      // A reply with just a status and an end reading is enough. The number, start reading and
      // start time must come from the open waybill, otherwise the history would hold an almost
      // blank entry.
      h.answers.close = [{ success: true, data: { status: 'closed', odometerEnd: 12150 } }];
    });
    // Taken before the close, since afterwards the state no longer holds the open waybill.
    const open = h.controller.state.activeEPL;
    await h.controller._closeShift();
    const closed = h.controller.state.eplHistory[0];
    expect(closed).toMatchObject({ id: 'w1', number: 'ЭПЛ-000017', odometerStart: 12000 });
    expect(closed?.shiftStart?.toMillis()).toBe(open?.shiftStart?.toMillis());
  });

  // None of these replies carries the unreachable mark, so none is kept for sending later, not
  // even the network error that was thrown. Each is shown as an error and the shift stays open.
  it.each([
    ['a refusal', { success: false, message: 'Сервер недоступен' }, 'Ошибка: Сервер недоступен'],
    ['a throw', new Error('socket hang up'), 'Ошибка сети: socket hang up'],
    ['success without data', { success: true, data: null }, 'Ошибка: сервер вернул пустые данные'],
    [
      'a reply that cannot be read',
      { success: true, data: { ...serverEPL(60), odometerEnd: 12150.5 } },
      'Ошибка обработки данных: "odometerEnd" must be an integer, but is a number',
    ],
    [
      'a shiftEnd that is not a text',
      { success: true, data: { ...serverEPL(60), shiftEnd: 17 } },
      'Ошибка обработки данных: "shiftEnd" must be a text, but is a number',
    ],
  ] as const)(
    '%s leaves the waybill open so that the driver can try again',
    async (_name, reply, text) => {
      const h = await withOpen((h) => {
        // The failing reply comes first and a good one second, so the second attempt proves that
        // the failure released the guard against double taps.
        h.answers.close = [reply, { success: true, data: serverEPL(60) }];
      });
      await h.controller._closeShift();
      expect(h.messages.at(-1)).toEqual({ text, background: COLORS.error, duration: 5000 });
      expect(h.controller.state.activeEPL?.id).toBe('w1');
      expect(h.controller.timerRunning).toBe(true);
      // Reminders are cancelled only after a reply has been read successfully. Cancelling earlier
      // would leave a shift that is still open without any warnings.
      expect(h.notifications.cancelEPLNotifications).not.toHaveBeenCalled();

      await h.controller._closeShift();
      expect(h.controller.state.activeEPL).toBeNull();
      expect(h.messages.at(-1)?.text).toBe('Смена успешно закрыта');
    },
  );

  it('goes on when cancelling the reminders or clearing the cache fails', async () => {
    const h = await withOpen();
    // Both clean-up steps fail here. The server has already closed the shift, so a local failure
    // is only logged and must not bring the waybill back on screen.
    h.notifications.cancelEPLNotifications.mockRejectedValueOnce(new Error('plugin gone'));
    h.storage.saveActiveEPL.mockRejectedValueOnce(new Error('quota'));
    await h.controller._closeShift();
    expect(h.controller.state.activeEPL).toBeNull();
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        '⚠️ Ошибка при отмене уведомлений: plugin gone',
        '⚠️ Ошибка при очистке кеша: quota',
      ]),
    );
  });

  it('does not add a waybill twice to the history', async () => {
    const h = await withOpen();
    await h.controller._closeShift();
    // The same waybill is reported open again (a stale reply) and closed again.
    await h.controller._loadUserData();
    expect(h.controller.state.activeEPL?.id).toBe('w1');
    await h.controller._closeShift();
    // The second close goes through as usual, but the history already holds w1 and must keep a
    // single entry.
    expect(h.controller.state.eplHistory).toHaveLength(1);
  });

  it('keeps the two latest shifts newest first, and opens a second one after a close', async () => {
    const h = await loaded((h) => {
      // Two replies each for opening and closing, with different ids and numbers, so the order of
      // the history can be told from the numbers.
      h.answers.create = [
        { success: true, data: serverEPL(0) },
        { success: true, data: serverEPL(0, { _id: 'w2', number: 'ЭПЛ-000018' }) },
      ];
      h.answers.close = [
        { success: true, data: serverEPL(0) },
        { success: true, data: serverEPL(0, { _id: 'w2', number: 'ЭПЛ-000018' }) },
      ];
    });
    for (let i = 0; i < 2; i++) {
      h.dialogAnswers.push({ odometerStart: 100, signature: 'И.С. Петров', signatureType: 'text' });
      await h.controller._createNewEPL();
      await h.controller._closeShift();
    }
    expect(h.controller.state.eplHistory.map((e) => e.number)).toEqual([
      'ЭПЛ-000018',
      'ЭПЛ-000017',
    ]);
  });

  it('runs the minute check again for a shift opened after a close', async () => {
    const h = await withOpen();
    await h.controller._closeShift();
    expect(h.controller.timerRunning).toBe(false);
    h.dialogAnswers.push({ odometerStart: 12150, signature: 'И.С. Петров', signatureType: 'text' });
    // Closing stopped the minute timer, so opening must start it again. If only attach() started
    // it, the second shift of a session would run out without a notice.
    await h.controller._createNewEPL();
    expect(h.controller.timerRunning).toBe(true);
    const before = h.controller.state.now.toMillis();
    h.clock.advance(EXPIRY_CHECK_MS);
    expect(h.controller.state.now.toMillis() - before).toBe(EXPIRY_CHECK_MS);
  });

  it('changes nothing and shows nothing when the screen goes during the call', async () => {
    const h = await withOpen();
    let release: () => void = () => {};
    h.answers.close = [
      new Promise((resolve) => {
        release = () => resolve({ success: true, data: serverEPL(60) });
      }),
    ];
    const closing = h.controller._closeShift();
    await h.settle();
    h.controller.dispose();
    release();
    await closing;
    // A disposed controller leaves its state as it was, so the waybill still stands there although
    // the server has closed it.
    expect(h.controller.state.activeEPL?.id).toBe('w1');
    expect(h.messages.map((m) => m.text)).toEqual(['Закрытие смены...']);
    // The server closed it, so the reminders and the cache are dealt with all the same.
    expect(h.notifications.cancelEPLNotifications).toHaveBeenCalledWith('w1');
  });
});

describe('closing a shift without a connection', () => {
  // The unreachable mark is what sets this apart from a refusal. It means the request did not get
  // through, so the close is kept and sent later where a refusal would leave the shift open.
  const OFFLINE = {
    success: false as const,
    message: 'Ошибка сети: Failed to fetch',
    unreachable: true as const,
  };
  // The default end reading equals the driver's 12150, so this counts as agreement. The optional
  // argument says whose closing time was recorded; it sits beside the data, and without it the key
  // is left out altogether.
  const closedReply = (extra: Record<string, unknown> = {}, by?: 'driver' | 'server') => ({
    success: true as const,
    data: { ...serverEPL(60), status: 'closed', odometerEnd: 12150, ...extra },
    ...(by ? { shiftEndBy: by } : {}),
  });

  /** A workspace whose close found no server: the close is kept on the phone. */
  async function keptOffline(setup?: (h: ReturnType<typeof workspaceHarness>) => void) {
    const h = await loaded((h) => {
      h.answers.active = [{ success: true, data: serverEPL(60) }];
      h.answers.close = [OFFLINE];
      // Runs after the defaults, so a test that sets its own close replies replaces the whole
      // queue and must put OFFLINE first, because the close just below takes that one.
      setup?.(h);
    });
    await h.controller._closeShift();
    await h.settle();
    return h;
  }

  it('keeps the close with the reading and the tap, ends the reminders and shows the shift closed', async () => {
    const h = await keptOffline();
    // The kept record holds just the id, the reading and the moment of the tap. The rest of the
    // waybill has to come from the cached copy, which is a further reason why that copy is not
    // cleared here.
    expect(h.kept.pendingClose).toEqual({
      id: 'w1',
      odometerEnd: 12150,
      closedAt: new Date(NOW).toISOString(),
    });
    const s = h.controller.state;
    expect(s.activeEPL).toBeNull();
    expect(s.pendingClose).toMatchObject({ odometerEnd: 12150, refusal: null });
    expect(s.pendingClose?.epl.id).toBe('w1');
    expect(h.notifications.cancelEPLNotifications).toHaveBeenCalledWith('w1');
    expect(h.controller.timerRunning).toBe(false);
    // The cached waybill stays for the QR screen and check mode.
    expect(h.storage.saveActiveEPL).not.toHaveBeenCalledWith(null);
    expect(h.messages.at(-1)?.text).toMatch(/^Нет связи с сервером/);
    // Being offline is not treated as an error: the driver is told about the missing connection,
    // but in no notice with the error colour.
    expect(h.messages.some((m) => m.background === COLORS.error)).toBe(false);

    // The QR screen must still open for a shift closed on the phone. The fourth argument passes
    // the time of the tap, so the screen can take the close into account.
    h.controller._navigateToQRScreen();
    expect(h.views.showQRScreen).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'w1' }),
      expect.anything(),
      expect.anything(),
      s.pendingClose?.closedAt,
    );
  });

  it('stays closed on the phone while the server still reports the shift open', async () => {
    const h = await keptOffline((h) => {
      // The second OFFLINE is for the resend that the next load attempts before the server can
      // learn of the close.
      h.answers.close = [OFFLINE, OFFLINE];
    });
    await h.controller._loadUserData();
    // The resend carries the moment of the tap as a third argument, so the server can record when
    // the driver closed the shift and not when the connection came back.
    expect(h.api.closeEPL).toHaveBeenLastCalledWith('w1', 12150, new Date(NOW).toISOString());
    expect(h.controller.state.activeEPL).toBeNull();
    expect(h.controller.state.pendingClose?.refusal).toBeNull();
    expect(h.controller.timerRunning).toBe(false);
  });

  // Each row is a separate way for the kept close to go out, and all of them must end in the same
  // state.
  it.each([
    ['a load', (h: ReturnType<typeof workspaceHarness>) => h.controller._loadUserData()],
    [
      'a return to the foreground',
      async (h: ReturnType<typeof workspaceHarness>) => {
        h.resume();
        await h.settle();
      },
    ],
    [
      'the retry a minute later',
      async (h: ReturnType<typeof workspaceHarness>) => {
        // One minute on the fake clock is enough to fire the retry. The time sent must still be
        // NOW and not NOW plus 60 seconds, as the check after the trigger shows.
        h.clock.advance(60_000);
        await h.settle();
      },
    ],
  ])(
    'sends the kept close on %s and shows the closed waybill in the history',
    async (_name, trigger) => {
      const h = await keptOffline((h) => {
        h.answers.close = [OFFLINE, closedReply({}, 'driver')];
      });
      // Once the close has arrived, the server reports no open shift. The reply set up earlier
      // would still show w1 as open.
      h.answers.active = [{ success: true, data: null }];
      await trigger(h);
      await h.settle();
      expect(h.api.closeEPL).toHaveBeenLastCalledWith('w1', 12150, new Date(NOW).toISOString());
      expect(h.kept.pendingClose).toBeNull();
      const s = h.controller.state;
      expect(s.pendingClose).toBeNull();
      expect(s.activeEPL).toBeNull();
      expect(s.eplHistory.map((e) => e.id)).toEqual(['w1']);
      expect(h.messages.at(-1)?.text).toBe('Закрытие смены отправлено на сервер');
      // Once sent, no retry timer is left behind.
      expect(h.clock.running).toBe(0);
    },
  );

  it('says so when the server recorded its own time', async () => {
    const h = await keptOffline((h) => {
      // The same success, but the server used its own clock. The notice gains a second sentence,
      // because the recorded time can then differ from the driver's tap.
      h.answers.close = [OFFLINE, closedReply({}, 'server')];
    });
    await h.controller._loadUserData();
    expect(h.messages.at(-1)?.text).toBe(
      'Закрытие смены отправлено на сервер. Время закрытия записано по часам сервера',
    );
  });

  it('finds the kept close after a restart and sends it on the first load', async () => {
    const first = await keptOffline();
    const stored = first.kept.pendingClose;
    first.controller.dispose();

    // A new harness stands for the app starting again: nothing is carried over in memory, only the
    // cached waybill and the kept close given below.
    const h = workspaceHarness();
    h.cached.active = eplToMap(serverEPL(60));
    h.kept.pendingClose = stored;
    // The server is still out of reach at first.
    h.answers.close = [OFFLINE, closedReply()];
    h.answers.active = [{ success: true, data: serverEPL(60) }];
    h.controller.attach();
    await h.settle();
    expect(h.controller.state.activeEPL).toBeNull();
    expect(h.controller.state.pendingClose?.odometerEnd).toBe(12150);
    // The kept close outranks the server's report of an open shift. Reminders for it would warn
    // the driver about a shift already closed on the phone.
    expect(h.notifications.scheduleEPLExpirationNotifications).not.toHaveBeenCalled();

    h.answers.active = [{ success: true, data: null }];
    await h.controller._loadUserData();
    expect(h.controller.state.pendingClose).toBeNull();
    expect(h.controller.state.eplHistory.map((e) => e.id)).toEqual(['w1']);
  });

  // The second row is a success by its form, but its reading of 12300 disagrees with the driver's
  // 12150. Treating it as sent would silently drop the driver's figure, so it is handled like a
  // refusal with both readings preserved.
  it.each([
    ['a refusal', { success: false as const, message: 'ЭПЛ не найден' }, 'ЭПЛ не найден'],
    [
      'a waybill the staff had closed with another reading',
      closedReply({ odometerEnd: 12300 }),
      'Смена уже закрыта на сервере с показанием одометра 12300 км',
    ],
  ] as const)('shows %s plainly and keeps the driver’s reading', async (_name, reply, text) => {
    const h = await keptOffline((h) => {
      h.answers.close = [OFFLINE, reply];
    });
    h.answers.active = [{ success: true, data: null }];
    await h.controller._loadUserData();
    const pending = h.controller.state.pendingClose;
    expect(pending).toMatchObject({ odometerEnd: 12150, refusal: text });
    // The refusal is written to the store as well as the state, so after a restart the close is
    // still known to be refused.
    expect(h.kept.pendingClose).toMatchObject({ odometerEnd: 12150, refusal: text });
    // A refused close is not sent again.
    const calls = h.api.closeEPL.mock.calls.length;
    h.clock.advance(120_000);
    await h.controller._loadUserData();
    expect(h.api.closeEPL).toHaveBeenCalledTimes(calls);

    // A refused close stays until the driver dismisses it. Dismissing removes it from the state
    // and the store, and only now clears the cached waybill, which the pending close needed until
    // this point.
    await h.controller._dismissPendingClose();
    expect(h.controller.state.pendingClose).toBeNull();
    expect(h.kept.pendingClose).toBeNull();
    expect(h.storage.saveActiveEPL).toHaveBeenLastCalledWith(null);
  });
});
