import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { isCovered } from '../core/dialogs';
import { ErrorBoundary } from '../core/error-boundary';
import type { UiServices } from '../core/ui-services';
import { errorText, log, stackText } from '../services/log';

/**
 * Writes a failure that an error boundary caught to the console, where
 * support finds it in the device's log.
 */
export function reportRenderFailure(where: string, error: unknown, componentStack: string): void {
  log(`❌ Ошибка отображения (${where}): ${errorText(error)}`);
  const stack = stackText(error);
  if (stack) log(`   Stack trace: ${stack}`);
  if (componentStack) log(`   Components:${componentStack}`);
}

/**
 * Renders the page stack (every page mounted, only the top one shown). Each
 * page has its own error boundary: a page that throws shows the recoverable
 * screen in its place and leaves the pages below it (and their timers) alive.
 */
function Pages({ services }: { services: UiServices }) {
  const pages = useSyncExternalStore(
    services.pages.pages.subscribe,
    services.pages.pages.getSnapshot,
  );
  return (
    <>
      {pages.map((page, index) => (
        <Box
          key={page.key}
          data-page={page.name}
          aria-hidden={index === pages.length - 1 ? undefined : true}
          sx={{
            display: index === pages.length - 1 ? 'flex' : 'none',
            flexDirection: 'column',
            minHeight: '100dvh',
            maxWidth: 600,
            mx: 'auto',
            bgcolor: 'background.default',
          }}
        >
          <ErrorBoundary
            onError={(error, stack) => reportRenderFailure(page.name, error, stack)}
            onBack={index > 0 ? () => services.pages.pop() : undefined}
          >
            {page.element}
          </ErrorBoundary>
        </Box>
      ))}
    </>
  );
}

function Messages({ services }: { services: UiServices }) {
  const { messenger } = services;
  const message = useSyncExternalStore(messenger.current.subscribe, messenger.current.getSnapshot);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    >
      <SnackbarContent
        role="status"
        data-testid="message"
        sx={{ bgcolor: message?.background ?? '#323232', color: '#FFFFFF', width: '100%' }}
        message={
          message?.title ? (
            <>
              <Box sx={{ fontWeight: 700, fontSize: 16 }}>{message.title}</Box>
              <Box>{message.text}</Box>
            </>
          ) : (
            message?.text
          )
        }
        action={
          message?.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                const action = message.action;
                messenger.hideCurrent();
                action?.onPress();
              }}
            >
              {message.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

function Dialogs({ services }: { services: UiServices }) {
  const { dialogs } = services;
  const open = useSyncExternalStore(dialogs.open.subscribe, dialogs.open.getSnapshot);
  const pages = useSyncExternalStore(
    services.pages.pages.subscribe,
    services.pages.pages.getSnapshot,
  );
  return (
    <>
      {open.map((dialog) => (
        <Dialog
          key={dialog.id}
          // A page opened from a dialog covers it; the dialog keeps its state
          // underneath and comes back when that page closes.
          open={!isCovered(dialog, pages.length)}
          keepMounted
          fullWidth
          maxWidth="xs"
          onClose={dialog.dismissible ? () => dialog.close(undefined) : undefined}
        >
          <ErrorBoundary
            fill={false}
            onError={(error, stack) => reportRenderFailure('dialog', error, stack)}
            onBack={() => dialog.close(undefined)}
          >
            {dialog.render(dialog.close)}
          </ErrorBoundary>
        </Dialog>
      ))}
    </>
  );
}

/** The frame of the app: pages, bottom messages and dialogs. */
export function AppHost({ services }: { services: UiServices }) {
  return (
    <>
      <Pages services={services} />
      <Messages services={services} />
      <Dialogs services={services} />
    </>
  );
}
