/*
 * Draws the registration form over a RegistrationController, which holds what the user types and
 * runs the checks and the server call. Data goes round in one loop: an input shows a value from
 * the state, its change handler passes the new text or tick to the controller, and the changed
 * state is drawn again. The component keeps no state of its own, so a new field needs a place in
 * RegistrationState as well as an input here. Submitting the form starts the call; messages and
 * the move to the next screen come from the controller.
 */
import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { COLORS } from '../../core/theme';
import { services } from '../../services/session-instances';
import { TopBar } from '../../ui/top-bar';
import { RegistrationController } from './registration-controller';
import { LabeledField, PasswordField, SubmitButton, TextButton } from './sign-in-fields';
import { signInNavigation } from './sign-in-navigation';
import { useController } from '../../core/use-controller';

/**
 * Creates an account: five fields, the consent box and the button. Success
 * puts the workspace in the place of this screen; the sign-in screen stays
 * beneath it.
 */
export function RegistrationScreen() {
  // The service and the navigation are handed in here, so the controller itself imports neither
  // and can run with fakes. The navigation goes in as it is, without the override AuthScreen adds,
  // because this controller asks only for openWorkspace and back.
  const [controller, state] = useController(
    () => new RegistrationController({ auth: services.authService, navigation: signInNavigation }),
  );

  // Bound to the form rather than to a click, so a submit from the keyboard takes the same path.
  // The form is noValidate: a malformed e-mail is not stopped by the browser and reaches the
  // controller.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the typed
    // values and the call just started.
    event.preventDefault();
    // The promise can be dropped: register turns an exception of the service into a failure
    // message and ignores a press while a call runs.
    void controller.register();
  };

  // While a call runs only the submit button is told of it; the inputs can still change. Such
  // edits do not alter the request, whose values were read when the call began.
  return (
    <>
      <TopBar title="Регистрация" back onBack={() => controller.back()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ width: '100%', maxWidth: 420, mx: 'auto', px: 3, pt: 3, pb: 4 }}
        >
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: COLORS.darkText }}>
            Создать аккаунт
          </Typography>
          <Typography sx={{ mt: 1, mb: 3, color: COLORS.secondaryText }}>
            Заполните данные для регистрации
          </Typography>

          <LabeledField
            label="ФИО"
            hint="Введите ФИО"
            icon={<PersonOutlineIcon />}
            autoComplete="name"
            value={state.fullName}
            onChange={(value) => controller.setField('fullName', value)}
          />
          <LabeledField
            label="Email"
            hint="Введите email"
            icon={<EmailOutlinedIcon />}
            inputMode="email"
            autoComplete="email"
            value={state.email}
            onChange={(value) => controller.setField('email', value)}
          />
          <LabeledField
            label="Телефон"
            hint="+7 (___) ___-__-__"
            icon={<PhoneOutlinedIcon />}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={state.phone}
            onChange={(value) => controller.setField('phone', value)}
          />
          <PasswordField
            label="Пароль"
            hint="Введите пароль"
            autoComplete="new-password"
            value={state.password}
            onChange={(value) => controller.setField('password', value)}
            obscure={state.obscurePassword}
            onToggleObscure={() => controller.toggleObscurePassword()}
          />
          <PasswordField
            label="Подтвердите пароль"
            hint="Повторите пароль"
            autoComplete="new-password"
            value={state.confirmPassword}
            onChange={(value) => controller.setField('confirmPassword', value)}
            obscure={state.obscureConfirmPassword}
            onToggleObscure={() => controller.toggleObscureConfirmPassword()}
          />

          <FormControlLabel
            sx={{ alignItems: 'flex-start', mx: 0, mb: 3 }}
            control={
              <Checkbox
                checked={state.agreeToTerms}
                onChange={(event) => controller.setAgreeToTerms(event.target.checked)}
                sx={{ mt: -1, ml: -1.5 }}
              />
            }
            label={
              <Typography sx={{ fontSize: 14, color: COLORS.darkText }}>
                Я согласен с условиями использования и политикой конфиденциальности
              </Typography>
            }
          />

          <SubmitButton label="Зарегистрироваться" loading={state.isLoading} />

          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexWrap: 'wrap',
              mt: 3,
            }}
          >
            <Typography sx={{ color: COLORS.secondaryText }}>Уже есть аккаунт? </Typography>
            <TextButton onClick={() => controller.back()}>Войти</TextButton>
          </Box>
        </Box>
      </Box>
    </>
  );
}
