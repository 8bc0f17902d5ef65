import type { FormEvent } from 'react';
import { services } from '../../services/session-instances';
import { LoginController } from './login-controller';
import { LabeledField, PasswordField, SubmitButton, TextButton } from './sign-in-fields';
import { CarIcon, EmailIcon } from './sign-in-icons';
import layout from './sign-in-layout.module.css';
import { signInNavigation } from './sign-in-navigation';
import { useController } from '../../core/use-controller';
import { pushLazily } from '../../ui/lazy-page';

let openingRegistration = false;

/**
 * The registration screen comes in a chunk of its own, fetched on the tap:
 * most starts are sign-ins, which need none of it. A second tap while it
 * arrives opens nothing more.
 */
function openRegistration(): void {
  if (openingRegistration) return;
  openingRegistration = true;
  void pushLazily('RegistrationScreen', async () => {
    try {
      const { RegistrationScreen } = await import('./registration-screen');
      return <RegistrationScreen />;
    } finally {
      // Cleared once the chunk is here (or has failed), not when the page closes.
      openingRegistration = false;
    }
  });
}

/**
 * The sign-in screen: e-mail or telephone and password. A successful login
 * puts the workspace in its place; registration opens on top of it. It is
 * the first screen of most starts, so it is drawn from plain style sheets
 * only: nothing on it waits for the UI kit's run-time styles.
 */
export function AuthScreen() {
  const [controller, state] = useController(
    () =>
      new LoginController({
        auth: services.authService,
        navigation: { ...signInNavigation, openRegistration },
      }),
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.login();
  };

  return (
    <div className={layout.screen}>
      <form className={layout.form} noValidate onSubmit={submit}>
        <div className={layout.header}>
          <div className={layout.badge}>
            <CarIcon />
          </div>
          <h1 className={layout.title}>ЭПЛ</h1>
          <p className={layout.subtitle}>Электронные путевые листы</p>
        </div>

        <LabeledField
          label="Email или телефон"
          hint="Введите email или телефон"
          icon={<EmailIcon />}
          inputMode="email"
          autoComplete="username"
          value={state.login}
          onChange={(value) => controller.setLogin(value)}
        />
        <PasswordField
          label="Пароль"
          hint="Введите пароль"
          autoComplete="current-password"
          value={state.password}
          onChange={(value) => controller.setPassword(value)}
          obscure={state.obscurePassword}
          onToggleObscure={() => controller.toggleObscurePassword()}
        />

        <div className={layout.forgot}>
          <TextButton onClick={() => controller.forgotPassword()}>Забыли пароль?</TextButton>
        </div>

        <SubmitButton label="Войти" loading={state.isLoading} />

        <div className={layout.footer}>
          <p>Нет аккаунта? </p>
          <TextButton onClick={() => controller.openRegistration()}>Зарегистрироваться</TextButton>
        </div>
      </form>
    </div>
  );
}
