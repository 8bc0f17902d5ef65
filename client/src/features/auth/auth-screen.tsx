import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { COLORS } from '../../core/theme';
import { services } from '../../services/session-instances';
import { LoginController } from './login-controller';
import { LabeledField, PasswordField, SubmitButton } from './sign-in-fields';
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
 * puts the workspace in its place; registration opens on top of it.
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
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ width: '100%', maxWidth: 420, mx: 'auto', px: 3, py: 4 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 4 }}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: alpha(COLORS.teal, 0.1),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              mb: 3,
            }}
          >
            <DirectionsCarIcon sx={{ fontSize: 48, color: COLORS.teal }} />
          </Box>
          <Typography component="h1" sx={{ fontSize: 32, fontWeight: 700, color: COLORS.darkText }}>
            ЭПЛ
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 16, color: COLORS.secondaryText }}>
            Электронные путевые листы
          </Typography>
        </Box>

        <LabeledField
          label="Email или телефон"
          hint="Введите email или телефон"
          icon={<EmailOutlinedIcon />}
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

        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1, mb: 2 }}>
          <Button variant="text" onClick={() => controller.forgotPassword()}>
            Забыли пароль?
          </Button>
        </Box>

        <SubmitButton label="Войти" loading={state.isLoading} />

        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexWrap: 'wrap',
            mt: 3,
          }}
        >
          <Typography sx={{ color: COLORS.secondaryText }}>Нет аккаунта? </Typography>
          <Button variant="text" onClick={() => controller.openRegistration()}>
            Зарегистрироваться
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
