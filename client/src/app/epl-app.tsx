import { useEffect } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { appEvents } from '../platform/app-events';
import { AppHost } from './app-host';
import { logRenderFailure } from '../services/log';
import { ErrorBoundary } from '../core/error-boundary';
import { browserHistory } from '../core/page-stack';
import { routeFor } from './route';
import { InitScreen, INIT_DELAY_MS, leaveStartScreen } from './init-screen';
import { screenFor } from './screens';
import { takeStartScreenTime } from '../core/start-frame';
import { theme } from '../core/theme';
import { destinations } from '../core/destinations';
import { services as sessionServices } from '../services/session-instances';
import { listenForSessionEnd } from './session-end-listener';
import { ui, type UiServices } from '../core/ui-services';

/** The title of the app. */
export const APP_TITLE = 'ЭПЛ';

/** Opens the screen of a route name as the only page (initial address or an incoming link). */
export function openRoute(routeName: string): void {
  const route = routeFor(routeName);
  ui().pages.resetTo(screenFor(route), route.screen);
}

/**
 * Opens the page's first screen. A start at the start screen counts the time
 * the page's own spinner has already been up while the app's code loaded:
 * once that covers the start screen's moment, the screen that follows it
 * opens at once, else the start screen shows for what is left.
 */
export function openFirstRoute(routeName: string): void {
  const route = routeFor(routeName);
  if (route.screen !== 'InitScreen') {
    ui().pages.resetTo(screenFor(route), route.screen);
    return;
  }
  const left = INIT_DELAY_MS - takeStartScreenTime();
  if (left <= 0) leaveStartScreen();
  else ui().pages.resetTo(<InitScreen delayMs={left} />, route.screen);
}

/**
 * Android's back button: it closes the dialog on top, else the page on top.
 * A dialog opened as not dismissible waits for its own answer (a running call,
 * a choice that must be made), so the button leaves it alone. On the first
 * page the app goes to the background, as Android's own apps do, rather than
 * finishing its activity and losing the pages the driver had open.
 */
export function handleBackButton(services: UiServices, minimizeApp: () => void): void {
  const dialog = services.dialogs.topVisible(services.pages.depth);
  if (dialog) {
    if (dialog.dismissible) dialog.close(undefined);
    return;
  }
  if (!services.pages.back()) minimizeApp();
}

/**
 * The application object: the title, the look and the route function. The
 * first page comes from the page's address (path and query); links that open
 * the running app go through the same route function.
 */
export function EPLApp({ initialRoute }: { initialRoute: string }) {
  const services = ui();

  useEffect(() => {
    document.title = APP_TITLE;
    if (services.pages.depth === 0) openRoute(initialRoute);
    services.pages.bindHistory(browserHistory());
    const events = appEvents();
    const offBack = events.onBackButton(() => handleBackButton(services, events.minimizeApp));
    const offUrl = events.onUrlOpen((routeName) => openRoute(routeName));
    const offSession = listenForSessionEnd({
      ui: services,
      auth: sessionServices.authService,
      storage: sessionServices.storageService,
      openSignIn: () => destinations().signInAlone(),
    });
    return () => {
      offBack();
      offUrl();
      offSession();
    };
  }, [initialRoute, services]);

  return (
    <ThemeProvider theme={theme}>
      {/* The last line of defence: whatever escapes the pages' own boundaries
          (the bottom messages, the host itself) still leaves a way back. */}
      <ErrorBoundary onError={(error, stack) => logRenderFailure('app', error, stack)}>
        <AppHost services={services} />
      </ErrorBoundary>
    </ThemeProvider>
  );
}
