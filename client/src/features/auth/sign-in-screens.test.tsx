/*
 * Runs the sign-in, registration and callback screens on the app's page stack, with the
 * authentication service replaced by mock functions. A test sets the mock's answer first, then
 * mounts a screen and works it through labels and roles as a user would. The outcome is read in
 * three places: the calls the mock received, the names on the page stack and the message shown.
 * The mock and the UI services are shared by the whole file, so both are renewed before each test.
 */
import type { ReactNode } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshUiServices, setUiServices, ui } from '../../core/ui-services';
import { renderHost } from '../../testing/mount-ui';
import { AuthScreen } from './auth-screen';
import { GoogleAuthCallbackScreen } from './google-auth-callback-screen';
import type { AuthResult } from '../../services/auth-service';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be created
 * through `vi.hoisted` to exist by then.
 */
const auth = vi.hoisted(() => ({
  login: vi.fn<(login: string, password: string) => Promise<AuthResult>>(),
  register:
    vi.fn<
      (
        email: string,
        fullName: string,
        password: string,
        phone: string | null,
      ) => Promise<AuthResult>
    >(),
  setToken: vi.fn<(token: string) => Promise<void>>(),
}));

vi.mock('../../services/session-instances', () => ({ services: { authService: auth } }));
// The workspace is another screen's business; a marker stands in for it.

function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is already set when the function returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function show(element: ReactNode, name: string) {
  // The page goes on the stack before the host is mounted, so the first render already has it.
  // `ui()` is asked here rather than once at the top, because `beforeEach` replaces the services.
  act(() => ui().pages.resetTo(element, name));
  renderHost();
}

/**
 * Reads from the bottom of the stack up: the last name is the page the user sees.
 */
const pageNames = () => ui().pages.pages.value.map((page) => page.name);

beforeEach(() => {
  // Pages and messages of one test must not reach the next. Resetting the mocks drops their
  // prepared answers along with their recorded calls, so each test that needs an answer sets its
  // own.
  setUiServices(freshUiServices());
  vi.resetAllMocks();
});

describe('AuthScreen', () => {
  it('makes one call for a double tap and shows the busy button until the answer', async () => {
    const user = userEvent.setup();
    const answer = deferred<AuthResult>();
    // The answer stays pending until the test resolves it, which holds the screen in its busy
    // state long enough to be examined.
    auth.login.mockReturnValue(answer.promise);
    show(<AuthScreen />, 'AuthScreen');

    await user.type(screen.getByLabelText('Email или телефон'), 'driver@epl.local');
    await user.type(screen.getByLabelText('Пароль'), 'demo-pass-2026');
    const button = screen.getByRole('button', { name: 'Войти' });
    await user.dblClick(button);

    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith('driver@epl.local', 'demo-pass-2026');
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    // The button is still found by name while busy, because its name comes from `aria-label`; its
    // visible text is gone, replaced by the circle.
    expect(button.textContent).toBe('');

    // The asynchronous `act` lets the code waiting on the answer run on before the page names are
    // read.
    await act(async () => answer.resolve({ success: true, data: {} } as AuthResult));
    expect(pageNames()).toEqual(['MainScreen']);
  });

  it('hides the password behind a crossed-out eye and shows it on a tap; Enter signs in', async () => {
    const user = userEvent.setup();
    // A refused sign-in is a resolved answer with `success: false`, not a rejected promise.
    auth.login.mockResolvedValue({ success: false, message: 'Неверный email или пароль' });
    show(<AuthScreen />, 'AuthScreen');
    // A string label has to match in full, so this finds the field and not the visibility button,
    // whose label is "Показать: Пароль".
    const password = screen.getByLabelText('Пароль');
    expect(password.getAttribute('type')).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Показать: Пароль' }));
    expect(password.getAttribute('type')).toBe('text');
    expect(screen.getByRole('button', { name: 'Скрыть: Пароль' })).toBeTruthy();

    // A single space must reach the service unchanged: the screen neither trims it nor treats it
    // as an empty field.
    await user.type(screen.getByLabelText('Email или телефон'), ' ');
    await user.type(password, 'x{Enter}');
    expect(auth.login).toHaveBeenCalledWith(' ', 'x');
    expect((await screen.findByTestId('message')).textContent).toBe('Неверный email или пароль');
    expect(pageNames()).toEqual(['AuthScreen']);
  });

  it('"Зарегистрироваться" opens the registration screen on top; its back arrow returns', async () => {
    const user = userEvent.setup();
    show(<AuthScreen />, 'AuthScreen');
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    // The registration screen's chunk is fetched on the tap.
    await waitFor(() => expect(pageNames()).toEqual(['AuthScreen', 'RegistrationScreen']));
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(pageNames()).toEqual(['AuthScreen']);
  });
});

describe('RegistrationScreen', () => {
  // Arrives through the sign-in screen, so that page lies beneath as it does for a user. Lookups
  // are limited to the registration page because both screens have a "Пароль" field and a
  // "Зарегистрироваться" button.
  async function openRegistration() {
    const user = userEvent.setup();
    show(<AuthScreen />, 'AuthScreen');
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    const page = within(
      await waitFor(() => document.querySelector<HTMLElement>('[data-page="RegistrationScreen"]')!),
    );
    const fill = async (fields: Record<string, string>) => {
      for (const [label, value] of Object.entries(fields))
        await user.type(page.getByLabelText(label), value);
    };
    return { user, page, fill };
  }

  it('the consent text ticks and unticks the box; unticked, no call is made', async () => {
    const { user, page, fill } = await openRegistration();
    await fill({ ФИО: 'Петров Пётр', Email: 'petrov@example.ru', Телефон: '+79000000000' });
    await fill({ Пароль: 'secret', 'Подтвердите пароль': 'secret' });
    const box = page.getByRole('checkbox');
    const text = page.getByText(
      'Я согласен с условиями использования и политикой конфиденциальности',
    );
    // Clicks the sentence and not the box, so the test fails if the two are no longer tied
    // together.
    await user.click(text);
    expect(box).toBeChecked();
    await user.click(text);
    expect(box).not.toBeChecked();

    // Every other field is filled in and the passwords match, which leaves the missing consent as
    // the only reason to refuse.
    await user.click(page.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(auth.register).not.toHaveBeenCalled();
    expect(screen.getByTestId('message').textContent).toBe('Примите условия использования');
  });

  it('an empty confirmation gives the mismatch message, not the empty-field one', async () => {
    const { user, page, fill } = await openRegistration();
    await fill({
      ФИО: 'Петров Пётр',
      Email: 'petrov@example.ru',
      Телефон: '+79000000000',
      Пароль: 'secret',
    });
    // The consent box is unticked here too, so the message also shows that the passwords are
    // compared before consent is checked.
    await user.click(page.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(screen.getByTestId('message').textContent).toBe('Пароли не совпадают');
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('success greets on green and puts the workspace above the sign-in screen', async () => {
    auth.register.mockResolvedValue({ success: true, data: {} });
    const { user, page, fill } = await openRegistration();
    await fill({ ФИО: 'Петров Пётр', Email: 'petrov@example.ru', Телефон: '+79000000000' });
    await fill({ Пароль: 'secret', 'Подтвердите пароль': 'secret' });
    await user.click(page.getByRole('checkbox'));
    await user.click(page.getByRole('button', { name: 'Зарегистрироваться' }));
    // The order is that of `register`, e-mail before name, although the form is filled in name
    // first.
    expect(auth.register).toHaveBeenCalledWith(
      'petrov@example.ru',
      'Петров Пётр',
      'secret',
      '+79000000000',
    );
    // The workspace takes the place of the registration screen only; the sign-in screen stays
    // below it.
    expect(pageNames()).toEqual(['AuthScreen', 'MainScreen']);
    expect(ui().messenger.current.value).toMatchObject({
      text: 'Регистрация успешна!',
      background: '#43A047',
    });
  });
});

describe('GoogleAuthCallbackScreen', () => {
  it('stores the token, opens the workspace and takes the token out of the address bar', async () => {
    // The screen receives its token as a prop; the address is set as well so that there is
    // something to clear from it.
    window.history.replaceState(null, '', '/auth/callback?token=T0K3N');
    auth.setToken.mockResolvedValue();
    show(<GoogleAuthCallbackScreen token="T0K3N" />, 'GoogleAuthCallbackScreen');
    expect(screen.getByText('Выполняется вход...')).toBeTruthy();
    await vi.waitFor(() => expect(pageNames()).toEqual(['MainScreen']));
    expect(auth.setToken).toHaveBeenCalledTimes(1);
    expect(auth.setToken).toHaveBeenCalledWith('T0K3N');
    // Path and query are compared together, so a leftover `/auth/callback` fails the test just as
    // a leftover token would.
    expect(window.location.pathname + window.location.search).toBe('/');
  });
});
