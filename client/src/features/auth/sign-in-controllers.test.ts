// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShownMessage } from '../../core/messenger';
import { freshUiServices, setUiServices, ui } from '../../core/ui-services';
import { logMessages } from '../../testing/message-log';
import { GoogleAuthCallbackController } from './google-auth-callback-controller';
import { LoginController } from './login-controller';
import { RegistrationController, type RegistrationState } from './registration-controller';
import type { AuthResult } from '../../services/auth-service';

/**
 * Drives the login, registration and outside-link sign-in controllers directly, without rendering
 * a screen. Fresh UI services are installed before each test, and the messages the controllers
 * post are read back through a shared log. The setUp of each suite pairs a controller with fake
 * auth calls, whose answers the test supplies, and with navigation mocks that record where the
 * user would be taken. Where a test has to look at a call still in flight, or dispose the
 * controller during it, the answer is a promise the test settles itself.
 */
const RED = '#E53935';
/**
 * Background expected for a success message. Failures are expected on RED, and a neutral note has
 * no background at all.
 */
const GREEN = '#43A047';

/** A promise the test settles by hand, to look at the screen while a call runs. */
function deferred<T>() {
  // The `!` is needed because TypeScript cannot see that the Promise constructor runs its callback
  // synchronously; both functions are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One object covers the navigation of all three controllers, each of which accepts a narrower
 * slice of it. The mocks are new on every call, so call counts start at zero in each test.
 */
function fakeNavigation() {
  return { openWorkspace: vi.fn(), openRegistration: vi.fn(), back: vi.fn(), openSignIn: vi.fn() };
}

/**
 * Holds a reader, not a list: `beforeEach` replaces it, and calling it late in a test includes
 * what was posted up to then.
 */
let posted: () => readonly ShownMessage[];

/** Every message posted so far, in order. */
function messages() {
  // Keeps just the three fields the tests compare, so other fields of a shown message cannot break
  // the `toEqual` checks.
  return posted().map(({ text, background, duration }) => ({ text, background, duration }));
}

beforeEach(() => {
  // Must come before the log is attached: the next line takes the messenger from the services
  // installed here, and in the reverse order it would listen to the previous test's messenger.
  setUiServices(freshUiServices());
  posted = logMessages(ui().messenger);
});

describe('LoginController', () => {
  // `answer` is a function, so its promise is created when the controller calls `login`. A
  // rejected promise built up front could be reported as unhandled before anything awaited it.
  function setUp(answer: () => Promise<AuthResult>) {
    const auth = { login: vi.fn(answer) };
    const navigation = fakeNavigation();
    const controller = new LoginController({ auth, navigation });
    controller.attach();
    return { auth, navigation, controller };
  }

  it.each([
    ['', ''],
    ['driver@epl.local', ''],
    ['', 'secret'],
  ])(
    'refuses an empty field without calling the server (login %j, password %j)',
    async (login, password) => {
      // The fake would answer with success, so the error message seen below can come only from the
      // controller's own check of the fields.
      const { auth, controller } = setUp(() => Promise.resolve({ success: true, data: {} }));
      controller.setLogin(login);
      controller.setPassword(password);
      await controller.login();
      expect(auth.login).not.toHaveBeenCalled();
      expect(messages()).toEqual([{ text: 'Заполните все поля', background: RED, duration: 4000 }]);
      expect(controller.state.isLoading).toBe(false);
    },
  );

  it('sends the texts untrimmed, is busy while the call runs and opens the workspace on success', async () => {
    const answer = deferred<AuthResult>();
    const { auth, navigation, controller } = setUp(() => answer.promise);
    // A single blank is not equal to '', so it passes the empty-field check and has to reach the
    // service as typed.
    controller.setLogin(' ');
    controller.setPassword(' pass ');
    // Not awaited: `login()` runs synchronously up to its wait for the service, so the busy flag
    // is already set on the next line while the answer is pending.
    const running = controller.login();
    expect(controller.state.isLoading).toBe(true);
    // A second press while the first call runs makes no second call.
    await controller.login();
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith(' ', ' pass ');
    answer.resolve({ success: true, data: {} });
    await running;
    expect(controller.state.isLoading).toBe(false);
    expect(navigation.openWorkspace).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([]);
  });

  // The last column is the text expected on screen. An empty server message falls back to the
  // controller's own text, and a thrown error ends the same way because it is first turned into a
  // failure with an empty message.
  it.each<[string, () => Promise<AuthResult>, string]>([
    [
      'the server refuses',
      () => Promise.resolve({ success: false, message: 'Неверный пароль' }),
      'Неверный пароль',
    ],
    [
      'a failure with an empty text',
      () => Promise.resolve({ success: false, message: '' }),
      'Ошибка входа',
    ],
    ['the service throws', () => Promise.reject(new Error('boom')), 'Ошибка входа'],
  ])('%s: a red message, the fields kept, the button free again', async (_case, answer, text) => {
    const { navigation, controller } = setUp(answer);
    controller.setLogin('driver@epl.local');
    controller.setPassword('wrong');
    await controller.login();
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
    expect(messages()).toEqual([{ text, background: RED, duration: 4000 }]);
    expect(controller.state).toMatchObject({
      login: 'driver@epl.local',
      password: 'wrong',
      isLoading: false,
    });
  });

  it('does nothing more once the screen has left during the call', async () => {
    const answer = deferred<AuthResult>();
    const { navigation, controller } = setUp(() => answer.promise);
    controller.setLogin('a');
    controller.setPassword('b');
    const running = controller.login();
    // Disposed before the answer arrives: `login()` then resumes, clears its busy flag and returns
    // at the disposed check, so the text 'late' is never shown.
    controller.dispose();
    answer.resolve({ success: false, message: 'late' });
    await running;
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it('"Забыли пароль?" shows a neutral note and stays; the password visibility toggles', () => {
    const { navigation, controller } = setUp(() => Promise.resolve({ success: true, data: {} }));
    controller.forgotPassword();
    expect(messages()).toEqual([
      { text: 'Функция в разработке', background: undefined, duration: 4000 },
    ]);
    // Checks all four navigation mocks at once, so the note may not lead to any other screen
    // either.
    expect(Object.values(navigation).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(controller.state.obscurePassword).toBe(true);
    controller.toggleObscurePassword();
    expect(controller.state.obscurePassword).toBe(false);
  });
});

describe('RegistrationController', () => {
  // Passes every check of the form as it stands. Cases spread it and spoil one or two fields, and
  // the failure test reuses it as the state expected afterwards.
  const FILLED: Partial<RegistrationState> = {
    fullName: 'Иванов Иван Иванович',
    email: 'ivanov@example.ru',
    phone: '+7 900 000-00-00',
    password: 'secret',
    confirmPassword: 'secret',
    agreeToTerms: true,
  };

  // Passing `{}` replaces the whole default rather than merging with it, so the form keeps its
  // initial empty texts and the box stays unticked.
  function setUp(answer: () => Promise<AuthResult>, fields: Partial<RegistrationState> = FILLED) {
    const auth = { register: vi.fn(answer) };
    const navigation = fakeNavigation();
    const controller = new RegistrationController({ auth, navigation });
    controller.attach();
    for (const key of ['fullName', 'email', 'phone', 'password', 'confirmPassword'] as const) {
      if (fields[key] !== undefined) controller.setField(key, fields[key]);
    }
    controller.setAgreeToTerms(fields.agreeToTerms ?? false);
    return { auth, navigation, controller };
  }

  // Cases with two or more faults pin the order of the checks: empty fields, then mismatch, then
  // consent. With password '', confirmation 'secret' and the box unticked all three would fail,
  // and the first one's text is expected.
  it.each<[string, Partial<RegistrationState>, string]>([
    ['everything empty', {}, 'Заполните все поля'],
    ['no full name', { ...FILLED, fullName: '' }, 'Заполните все поля'],
    ['no e-mail', { ...FILLED, email: '' }, 'Заполните все поля'],
    ['no telephone', { ...FILLED, phone: '' }, 'Заполните все поля'],
    [
      'no password, even with the box unticked',
      { ...FILLED, password: '', agreeToTerms: false },
      'Заполните все поля',
    ],
    ['an empty confirmation', { ...FILLED, confirmPassword: '' }, 'Пароли не совпадают'],
    [
      'a confirmation that differs by a blank',
      { ...FILLED, confirmPassword: 'secret ' },
      'Пароли не совпадают',
    ],
    [
      'a mismatch with the box unticked',
      { ...FILLED, confirmPassword: 'other', agreeToTerms: false },
      'Пароли не совпадают',
    ],
    ['the box unticked', { ...FILLED, agreeToTerms: false }, 'Примите условия использования'],
  ])('%s: %s and no call', async (_case, fields, text) => {
    const { auth, controller } = setUp(() => Promise.resolve({ success: true, data: {} }), fields);
    await controller.register();
    expect(auth.register).not.toHaveBeenCalled();
    expect(messages()).toEqual([{ text, background: RED, duration: 4000 }]);
  });

  it('registers with the untrimmed texts in the service order, then greets and opens the workspace', async () => {
    const answer = deferred<AuthResult>();
    const { auth, navigation, controller } = setUp(() => answer.promise, {
      ...FILLED,
      email: ' ivanov@example.ru ',
    });
    const running = controller.register();
    expect(controller.state.isLoading).toBe(true);
    // Returns at once because the first call still holds `isLoading`; the call count below would
    // be 2 without that guard.
    await controller.register();
    expect(auth.register).toHaveBeenCalledTimes(1);
    // The order is e-mail, full name, password, telephone, which is not the order of the form. All
    // four are plain strings, so the compiler would not notice two of them swapped; this check
    // does.
    expect(auth.register).toHaveBeenCalledWith(
      ' ivanov@example.ru ',
      'Иванов Иван Иванович',
      'secret',
      '+7 900 000-00-00',
    );
    answer.resolve({ success: true, data: {} });
    await running;
    expect(controller.state.isLoading).toBe(false);
    expect(messages()).toEqual([
      { text: 'Регистрация успешна!', background: GREEN, duration: 4000 },
    ]);
    expect(navigation.openWorkspace).toHaveBeenCalledTimes(1);
  });

  // Server texts are expected word for word, including the English time-out message. Only an empty
  // text or a thrown error brings in the controller's own wording.
  it.each<[string, () => Promise<AuthResult>, string]>([
    [
      'the server refuses',
      () => Promise.resolve({ success: false, message: 'Email уже занят' }),
      'Email уже занят',
    ],
    [
      'a time-out',
      () =>
        Promise.resolve({
          success: false,
          message: 'Connection timeout. Please check if the server is running.',
        }),
      'Connection timeout. Please check if the server is running.',
    ],
    [
      'a failure with an empty text',
      () => Promise.resolve({ success: false, message: '' }),
      'Ошибка регистрации',
    ],
    ['the service throws', () => Promise.reject(new Error('boom')), 'Ошибка регистрации'],
  ])('%s: the message on red, the fields kept', async (_case, answer, text) => {
    const { navigation, controller } = setUp(answer);
    await controller.register();
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
    expect(messages()).toEqual([{ text, background: RED, duration: 4000 }]);
    // `FILLED` includes the consent, so a refused registration must leave the box ticked as well
    // as the texts in place.
    expect(controller.state).toMatchObject({ ...FILLED, isLoading: false });
  });

  it('neither greets nor navigates once the screen has left during the call', async () => {
    const answer = deferred<AuthResult>();
    const { navigation, controller } = setUp(() => answer.promise);
    const running = controller.register();
    controller.dispose();
    // The answer is a success on purpose: even a completed registration must not move a user who
    // has already left the screen.
    answer.resolve({ success: true, data: {} });
    await running;
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });
});

describe('GoogleAuthCallbackController', () => {
  // Unlike the other suites' `setUp`, this one leaves `attach()` to the test, because attaching is
  // what starts the callback. Passing `undefined` for `setToken` selects the default that
  // succeeds.
  function setUp(
    token: string | null,
    setToken: () => Promise<void> = () => Promise.resolve(),
    code?: string,
    signInWithCode: () => Promise<AuthResult> = () => Promise.resolve({ success: true, data: {} }),
  ) {
    const auth = { setToken: vi.fn(setToken), signInWithCode: vi.fn(signInWithCode) };
    const navigation = fakeNavigation();
    const controller = new GoogleAuthCallbackController(token, { auth, navigation }, code);
    return { auth, navigation, controller };
  }

  it('a link with a one-time code: the server exchanges it and the workspace opens', async () => {
    const { auth, navigation, controller } = setUp(null, undefined, 'C0DE');
    controller.attach();
    // Can be checked right after `attach()`: nothing is awaited on the way from attaching to the
    // call of the service. The navigation comes after the answer, hence the polling below.
    expect(auth.signInWithCode).toHaveBeenCalledWith('C0DE');
    expect(auth.setToken).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(navigation.openWorkspace).toHaveBeenCalledTimes(1));
    expect(controller.state.linkFailure).toBeNull();
  });

  // `canRetry` depends on the message alone: it is false when the text equals `SIGN_IN_LINK_USED`,
  // and true for anything else, including the empty message a thrown error is turned into.
  it.each<[string, () => Promise<AuthResult>, { message: string; canRetry: boolean }]>([
    [
      'the code was used already',
      () =>
        Promise.resolve({
          success: false,
          message: 'Ссылка для входа уже использована или устарела',
        }),
      { message: 'Ссылка для входа уже использована или устарела', canRetry: false },
    ],
    [
      'the server cannot be reached',
      () => Promise.resolve({ success: false, message: 'Network error: Failed to fetch' }),
      { message: 'Network error: Failed to fetch', canRetry: true },
    ],
    [
      'the exchange throws',
      () => Promise.reject(new Error('boom')),
      { message: 'Не удалось войти по ссылке', canRetry: true },
    ],
  ])('a link with a one-time code: %s', async (_case, answer, linkFailure) => {
    const { auth, navigation, controller } = setUp(null, undefined, 'C0DE', answer);
    controller.attach();
    expect(auth.signInWithCode).toHaveBeenCalledWith('C0DE');
    // The screen says why in place of its spinner and stays until the user chooses.
    await vi.waitFor(() => expect(controller.state.linkFailure).toEqual(linkFailure));
    expect(navigation.openSignIn).not.toHaveBeenCalled();
    controller.openSignIn();
    expect(navigation.openSignIn).toHaveBeenCalledTimes(1);
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
    // The reason is kept in `linkFailure` for the screen to draw, so no passing message is posted
    // for a failed code.
    expect(messages()).toEqual([]);
  });

  it('tries a code again only when the failure did not spend it', async () => {
    // Each exchange takes the next answer from the front. Two are enough, since the last `retry()`
    // must not reach the service.
    const answers: AuthResult[] = [
      { success: false, message: 'Network error: offline' },
      { success: false, message: 'Ссылка для входа уже использована или устарела' },
    ];
    const { auth, navigation, controller } = setUp(null, undefined, 'C0DE', () =>
      Promise.resolve(answers.shift()!),
    );
    controller.attach();
    // The first failure has to be recorded before retrying: `retry()` does nothing while an
    // exchange is running or while `linkFailure` is null.
    await vi.waitFor(() => expect(controller.state.linkFailure?.canRetry).toBe(true));
    await controller.retry();
    expect(auth.signInWithCode).toHaveBeenCalledTimes(2);
    expect(controller.state.linkFailure).toEqual({
      message: 'Ссылка для входа уже использована или устарела',
      canRetry: false,
    });
    // Refused because the second answer set `canRetry` to false, so the count stays at 2.
    await controller.retry();
    expect(auth.signInWithCode).toHaveBeenCalledTimes(2);
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
  });

  it('stores the token once, however often the view mounts, and opens the workspace', async () => {
    const stored = deferred<void>();
    const { auth, navigation, controller } = setUp('T', () => stored.promise);
    controller.attach();
    // Imitates a view that unmounts and mounts again while the token is being stored. The
    // `started` flag outlives the disposal, so the second attach stores nothing, yet the call
    // already running still opens the workspace once the controller is attached again.
    controller.dispose();
    controller.attach();
    expect(auth.setToken).toHaveBeenCalledTimes(1);
    expect(auth.setToken).toHaveBeenCalledWith('T');
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
    stored.resolve();
    await vi.waitFor(() => expect(navigation.openWorkspace).toHaveBeenCalledTimes(1));
    expect(navigation.openSignIn).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it.each([[null], ['']])(
    'without a token (%j): the error on red, the sign-in screen, nothing stored',
    (token) => {
      // No code is passed, so an empty token is treated like null and fails at once instead of
      // starting an exchange. Nothing is awaited before that, which is why the checks need no
      // polling.
      const { auth, navigation, controller } = setUp(token);
      controller.attach();
      expect(auth.setToken).not.toHaveBeenCalled();
      expect(messages()).toEqual([
        { text: 'Ошибка авторизации Google', background: RED, duration: 4000 },
      ]);
      expect(navigation.openSignIn).toHaveBeenCalledTimes(1);
      expect(navigation.openWorkspace).not.toHaveBeenCalled();
    },
  );

  it('a credential store that refuses the token leads to the sign-in screen, not a spinner forever', async () => {
    const { navigation, controller } = setUp('T', () => Promise.reject(new Error('store locked')));
    controller.attach();
    // The rejection is handled in a later microtask, so the test polls. The message is posted in
    // the same step as the navigation and is therefore present once this passes.
    await vi.waitFor(() => expect(navigation.openSignIn).toHaveBeenCalledTimes(1));
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
    expect(messages()).toEqual([
      { text: 'Ошибка авторизации Google', background: RED, duration: 4000 },
    ]);
  });

  it('stays put when the screen left while the token was stored', async () => {
    const stored = deferred<void>();
    const { navigation, controller } = setUp('T', () => stored.promise);
    controller.attach();
    controller.dispose();
    stored.resolve();
    // Lets the controller resume after the stored token before the check. Something that must not
    // happen cannot be polled for, and without these turns the assertion would run too early and
    // pass whatever the controller did.
    await Promise.resolve();
    await Promise.resolve();
    expect(navigation.openWorkspace).not.toHaveBeenCalled();
  });
});
