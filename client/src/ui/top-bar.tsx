import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { ui } from '../core/ui-services';

interface TopBarProps {
  title: string;
  /** Shows a back arrow that pops the page (default: when a page lies below). */
  back?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
}

/**
 * Titles longer than this many characters ("Пользовательское соглашение")
 * are set a size smaller, so that they fit on one line beside the back arrow
 * of a narrow phone; anything longer still ends in an ellipsis.
 */
const LONG_TITLE = 22;

/**
 * The white top bar with its centred title, used by every page. The bar
 * reaches under the status bar (the theme pads every top bar by the inset).
 */
export function TopBar({ title, back, onBack, actions }: TopBarProps) {
  const showBack = back ?? ui().pages.canPop();
  return (
    <AppBar>
      <Toolbar
        disableGutters
        sx={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}
      >
        {showBack && (
          <IconButton
            aria-label="Назад"
            edge="start"
            sx={{ position: 'absolute', left: 8, color: 'inherit' }}
            onClick={onBack ?? (() => ui().pages.pop())}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {/* A page without a title (the QR screen) has its heading in its body. */}
        {title && (
          <Typography
            component="h1"
            noWrap
            title={title}
            sx={{
              fontSize: title.length > LONG_TITLE ? 16 : 18,
              fontWeight: 600,
              textAlign: 'center',
              px: 6,
              minWidth: 0,
              maxWidth: '100%',
            }}
          >
            {title}
          </Typography>
        )}
        {actions && <div style={{ position: 'absolute', right: 8 }}>{actions}</div>}
      </Toolbar>
    </AppBar>
  );
}
