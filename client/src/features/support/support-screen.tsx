/*
 * Shows the support tab and connects its sign-out button to SupportController. The page supplies
 * what the controller needs: the authentication service, a confirmation dialog and the way to the
 * sign-in screen. A tap on the button runs requestLogout, which asks first, then forgets the
 * token, clears dialogs and messages, and finally replaces the page stack. The legal rows take a
 * separate path and push a document above this page through openLegalPage.
 */
import { useController } from '../../core/use-controller';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import ContactPageOutlinedIcon from '@mui/icons-material/ContactPageOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { destinations } from '../../core/destinations';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { settings } from '../../config/settings';
import { services } from '../../services/instances';
import { TopBar } from '../../ui/top-bar';
import { SupportController } from './support-controller';
import { GroupHeading, TappableRow } from './support-items';
import { openLegalPage } from './legal-screens';

/** The fixed version line; it is not read from the platform. */
export const APP_VERSION_TEXT = 'Версия 1.0.0';

/**
 * Turns the dialog into the yes or no that SupportController waits for. Only an explicit true
 * counts as consent: "Выйти" closes with true, "Отмена" with false, and a dialog that ends with
 * any other value is also read as a refusal, so the user stays signed in.
 */
function confirmLogout(): Promise<boolean> {
  // Each button answers through close, which ends the dialog together with giving the value. The
  // dialog is therefore gone before the logout starts, as SupportDeps requires, and a failed
  // logout shows its message over the page.
  return ui()
    .dialogs.showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 600 }}>Выход из аккаунта</DialogTitle>
        <DialogContent>
          <DialogContentText>Вы уверены, что хотите выйти из аккаунта?</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>Отмена</Button>
          <Button onClick={() => close(true)} sx={{ color: COLORS.error }}>
            Выйти
          </Button>
        </DialogActions>
      </>
    ))
    .then((answer) => answer === true);
}

/** The contact and credit items only show their text; a tap on them does nothing. */
const NOTHING = () => {};

/**
 * The support page of the workspace ("Поддержка" tab): contacts, the legal
 * documents, the credits, sign-out and the version. It takes no props.
 */
export function SupportScreen() {
  // Only the controller is taken from the hook, not its state, so the page looks the same while a
  // sign-out runs. A second tap during that time is stopped by the signingOut check in the
  // controller, not by a disabled button. The service is passed as a whole object so that logout
  // is called on it as a method. The destinations are looked up when the sign-out succeeds, not
  // when the controller is created.
  const [controller] = useController(
    () =>
      new SupportController({
        auth: services.authService,
        confirmLogout,
        // Only the sign-in screen is left, so that back cannot return to the workspace.
        openSignIn: () => destinations().signInAlone(),
      }),
  );

  // Rows without an action still get NOTHING, because TappableRow requires onClick and always
  // renders a button; mail is opened from the contacts page, not from the Email row here. The
  // promise of requestLogout is dropped, since signOut itself catches a failing logout and reports
  // it in a message. The subtitles of the legal rows are worded separately from those in
  // LegalDocumentsScreen, so a change to one list does not reach the other.
  return (
    <>
      <TopBar title="Поддержка" back={false} />
      <Box sx={{ flex: 1, px: 2, pt: 0.5, pb: 4 }}>
        {/* _buildSupportItem rows */}
        <GroupHeading>Связаться с нами</GroupHeading>
        <TappableRow
          icon={<PhoneOutlinedIcon />}
          title="Телефон"
          subtitle={settings.supportPhone}
          onClick={NOTHING}
        />
        <TappableRow
          icon={<EmailOutlinedIcon />}
          title="Email"
          subtitle={settings.supportEmail}
          onClick={NOTHING}
        />

        <GroupHeading>Правовая информация</GroupHeading>
        <TappableRow
          icon={<PrivacyTipOutlinedIcon />}
          title="Политика конфиденциальности"
          subtitle="Как мы защищаем ваши данные"
          onClick={() => openLegalPage('PrivacyPolicyScreen')}
        />
        <TappableRow
          icon={<DescriptionOutlinedIcon />}
          title="Пользовательское соглашение"
          subtitle="Условия использования"
          onClick={() => openLegalPage('TermsOfServiceScreen')}
        />
        <TappableRow
          icon={<VerifiedUserOutlinedIcon />}
          title="Обработка персональных данных"
          subtitle="Согласие на обработку данных"
          onClick={() => openLegalPage('DataProcessingScreen')}
        />
        <TappableRow
          icon={<ContactPageOutlinedIcon />}
          title="Контакты"
          subtitle={settings.developerName}
          onClick={() => openLegalPage('ContactsScreen')}
        />

        <GroupHeading>О приложении</GroupHeading>
        <TappableRow
          icon={<BusinessOutlinedIcon />}
          title="Разработчик"
          subtitle={settings.developerName}
          onClick={NOTHING}
        />
        <TappableRow
          icon={<PaletteOutlinedIcon />}
          title={`Design by ${settings.designStudioName}`}
          subtitle="Дизайн мобильных и веб-приложений"
          onClick={NOTHING}
        />

        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutIcon />}
          onClick={() => void controller.requestLogout()}
          sx={{
            mt: 3,
            py: 1.75,
            borderRadius: 3,
            fontSize: 16,
            color: COLORS.error,
            borderColor: COLORS.error,
            '&:hover': { borderColor: COLORS.error, bgcolor: 'rgba(229, 57, 53, 0.04)' },
          }}
        >
          Выйти из аккаунта
        </Button>
        <Typography sx={{ mt: 2, textAlign: 'center', fontSize: 12, color: COLORS.secondaryText }}>
          {APP_VERSION_TEXT}
        </Typography>
      </Box>
    </>
  );
}
