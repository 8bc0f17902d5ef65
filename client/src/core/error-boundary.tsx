import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { COLORS } from './theme';

/** The title of the screen that stands in for a part of the app that failed. */
export const ERROR_SCREEN_TITLE = 'Экран не удалось показать';
/** What happened, in one sentence a driver can act on. */
export const ERROR_SCREEN_TEXT =
  'При показе этого экрана произошла ошибка; ваши данные и остальные экраны не пострадали.';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /**
   * Reports a failure that was caught. The kernel writes no console lines of
   * its own, so the app passes its log module here.
   */
  onError: (error: unknown, componentStack: string) => void;
  /** Leaves the failed part ("Назад"); absent when nothing lies below it. */
  onBack?: () => void;
  /** Whether the stand-in fills the whole display (a page) or only its place (a dialog). */
  fill?: boolean;
}

interface ErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

/**
 * Catches what a part of the app throws while it renders, so that one faulty
 * page (a waybill the server sent in a shape nobody expected, a widget that
 * cannot draw its value) shows a recoverable screen instead of leaving the
 * whole app as an empty white page. Only the failed part is replaced: the
 * pages around it stay mounted, with their controllers and timers.
 * "Повторить" mounts the part afresh, "Назад" leaves it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? '');
  }

  private readonly _retry = (): void => {
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorScreen
        error={this.state.error}
        onRetry={this._retry}
        onBack={this.props.onBack}
        fill={this.props.fill ?? true}
      />
    );
  }
}

function detailOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

function ErrorScreen({
  error,
  onRetry,
  onBack,
  fill,
}: {
  error: unknown;
  onRetry: () => void;
  onBack: (() => void) | undefined;
  fill: boolean;
}) {
  const detail = detailOf(error);
  return (
    <Box
      role="alert"
      data-testid="error-screen"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        py: 4,
        minHeight: fill ? '100dvh' : undefined,
        bgcolor: fill ? 'background.default' : undefined,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 56, color: COLORS.error }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, color: COLORS.darkText }}>
        {ERROR_SCREEN_TITLE}
      </Typography>
      <Typography sx={{ color: COLORS.darkText, maxWidth: 360 }}>{ERROR_SCREEN_TEXT}</Typography>
      {detail && (
        <Typography
          data-testid="error-detail"
          sx={{
            color: COLORS.secondaryText,
            fontSize: 12,
            maxWidth: 360,
            overflowWrap: 'anywhere',
            // A message can quote a whole hostile value; a few lines are enough for support.
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {detail}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        {onBack && (
          <Button variant="outlined" onClick={onBack} sx={{ borderRadius: 3, px: 3 }}>
            Назад
          </Button>
        )}
        <Button variant="contained" onClick={onRetry} sx={{ px: 3 }}>
          Повторить
        </Button>
      </Box>
    </Box>
  );
}
