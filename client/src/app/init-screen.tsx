import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { services } from '../services/session-instances';
import { destinations } from '../core/destinations';

/** How long the start screen shows before it chooses the next one. */
export const INIT_DELAY_MS = 100;

/**
 * The start screen: a spinner for a moment, then the sign-in screen when no
 * token is held, else the workspace. The token is not checked with the server
 * here; a refused token shows up later as failing operations.
 */
export function InitScreen() {
  useEffect(() => {
    let shown = true;
    // _checkAuth
    const timer = setTimeout(() => {
      if (!shown) return;
      if (services.authService.token === null) destinations().signIn();
      else destinations().workspace();
    }, INIT_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <Box
      data-testid="init-screen"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100dvh',
      }}
    >
      <CircularProgress />
    </Box>
  );
}
