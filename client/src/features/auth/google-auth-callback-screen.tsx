import { useEffect } from 'react';
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { COLORS } from '../../core/theme';
import { services } from '../../services/session-instances';
import { GoogleAuthCallbackController } from './google-auth-callback-controller';
import { signInNavigation } from './sign-in-navigation';
import { useController } from '../../core/use-controller';

const CALLBACK_PATH = '/auth/callback';

/**
 * In a browser the callback link stays in the address bar and in the
 * history with the sign-in token in its query. Once the screen has read the
 * token, the address becomes the app's root, so the token is not left in
 * plain sight and a reload opens the start screen instead of the callback.
 */
function forgetCallbackAddress(): void {
  if (typeof window === 'undefined' || !window.location.pathname.startsWith(CALLBACK_PATH)) return;
  window.history.replaceState(window.history.state, '', '/');
}

/**
 * Completes a sign-in made outside the app from the token of its callback
 * link, or from the one-time code of a chat bot's link; a link that cannot
 * be used says why and leads to the sign-in screen.
 */
export function GoogleAuthCallbackScreen({ token, code }: { token: string | null; code?: string }) {
  const [controller, state] = useController(
    () =>
      new GoogleAuthCallbackController(
        token,
        { auth: services.authService, navigation: signInNavigation },
        code,
      ),
  );
  useEffect(forgetCallbackAddress, []);
  const failed = state.linkFailure;

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
      }}
    >
      {failed === null ? (
        <>
          <CircularProgress />
          <Typography sx={{ color: COLORS.secondaryText }}>Выполняется вход...</Typography>
        </>
      ) : (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            width: '100%',
            maxWidth: 360,
            textAlign: 'center',
          }}
        >
          <LinkOffRoundedIcon sx={{ fontSize: 56, color: COLORS.secondaryText }} />
          <Typography sx={{ color: COLORS.darkText, fontSize: 18, fontWeight: 500 }}>
            {failed.message}
          </Typography>
          {failed.canRetry && (
            <Button variant="contained" fullWidth onClick={() => void controller.retry()}>
              Повторить
            </Button>
          )}
          <Button
            variant={failed.canRetry ? 'text' : 'contained'}
            fullWidth
            onClick={() => controller.openSignIn()}
          >
            Перейти ко входу
          </Button>
        </Box>
      )}
    </Box>
  );
}
