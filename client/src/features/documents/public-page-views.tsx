import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { COLORS } from '../../core/theme';

/**
 * The teal top bar of the public pages. There is no back arrow: the page is
 * the first and only one of a tab opened from a scan.
 */
function PublicTopBar({ title }: { title: string }) {
  return (
    <AppBar sx={{ bgcolor: COLORS.teal, color: '#FFFFFF' }}>
      <Toolbar sx={{ justifyContent: 'center', minHeight: 56 }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, textAlign: 'center' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The light grey page with a centred progress indicator while the reply is on the way. */
export function PublicPageLoading() {
  return (
    <Box
      data-testid="public-page-loading"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: COLORS.pageBackground,
      }}
    >
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

interface PublicPageProps {
  title: string;
  /** The message to show instead of the document, or undefined for the document. */
  error: string | undefined;
  loading: boolean;
  /** The document; drawn only once the data is there. */
  children: () => ReactNode;
}

/** A public page in its three states: loading, the error display, the document. */
export function PublicPage({ title, error, loading, children }: PublicPageProps) {
  if (loading) return <PublicPageLoading />;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        bgcolor: COLORS.pageBackground,
      }}
    >
      <PublicTopBar title={title} />
      {error !== undefined ? (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
          }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 80, color: COLORS.error, opacity: 0.5 }} />
          <Typography
            sx={{
              mt: 2,
              fontSize: 18,
              color: COLORS.secondaryText,
              textAlign: 'center',
              wordBreak: 'break-word',
            }}
          >
            {error}
          </Typography>
        </Box>
      ) : (
        children()
      )}
    </Box>
  );
}
