import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appDestinations } from './app/destinations';
import { EPLApp, openFirstRoute } from './app/epl-app';
import { isVisitorPage, routeFor } from './app/route';
import { preloadRouteScreen, preloadWorkspace } from './app/screens';
import { startNotifications } from './app/start-notifications';
import { setDestinations } from './core/destinations';
import { afterNextFrame, followingCodeMayCome, holdFollowingCode } from './core/start-frame';
import { ApiConfig } from './config/api-config';
import { errorText, log } from './services/log';
import { services } from './services/session-instances';

/** How long the sign-in screen has the connection to itself once it is rendered. */
const SIGN_IN_SETTLE_MS = 1000;

/**
 * Runs one start-up step. Each service handles its own failures; should one
 * still throw, the app is shown anyway (a driver with a cached waybill must
 * still reach it) and the failure is written to the console.
 */
async function step(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log(`❌ Start-up step failed (${name}): ${errorText(error)}`);
  }
}

/**
 * The start-up sequence, run by the page's first script once the page's own
 * spinner is up and the token has been read. The token decides between
 * sign-in and workspace; the app's first frame waits for nothing else but,
 * on a signed-in start, the workspace's code. Once that frame is up, the time-zone service is made ready (its code
 * and the date library come in a chunk of their own, which the sign-in screen
 * does not need; the zone data are the platform's), and then notifications
 * are set up and their permissions asked, because a permission prompt can
 * wait for the user as long as he likes. The storage and API services are
 * not touched here: the first screen that needs them creates them.
 */
export async function main(): Promise<void> {
  // The platform bindings (Capacitor's bridge, the page) are ready once the
  // module runs; the configuration lines come first.
  ApiConfig.printConfig();
  setDestinations(appDestinations);
  await step('auth', () => services.authService.init());
  // A signed-in start goes to the workspace. Its chunk is fetched while the
  // page's spinner still shows, so that the workspace is the first page drawn
  // rather than a loading screen that a lazy page holds for a moment. Should
  // the fetch fail, the workspace's own lazy load tries again and reports it.
  // A public page's code is fetched first in the same way (its server page
  // shows the summary already, which a spinner would take away for a moment).
  // A page that opens on the start screen goes on to the workspace, which is
  // then handed what the store holds for it.
  const initialRoute = window.location.pathname + window.location.search;
  const visitor = isVisitorPage(window.location.pathname);
  const toWorkspace = !window.location.pathname.startsWith('/auth/callback');
  if (visitor) await preloadRouteScreen(routeFor(initialRoute)).catch(() => {});
  else if (services.authService.token !== null) await preloadWorkspace(toWorkspace).catch(() => {});
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  // The first page is in place before the first render, so that the frame
  // after the page's own spinner shows that page.
  openFirstRoute(initialRoute);
  const app = (
    <StrictMode>
      <EPLApp initialRoute={initialRoute} />
    </StrictMode>
  );
  if (!visitor && services.authService.token === null) holdFollowingCode(SIGN_IN_SETTLE_MS);
  const reactRoot = createRoot(root);
  // A visitor's page is on screen already (the server's page draws it, or
  // the page's own spinner shows); the app takes it over in slices that
  // leave the phone free to scroll it meanwhile.
  if (visitor) startTransition(() => reactRoot.render(app));
  else reactRoot.render(app);
  afterNextFrame(() => {
    void followingCodeMayCome()
      .then(() =>
        step('timezone', async () => {
          const { TimeZoneService } = await import('./services/timezone-service');
          TimeZoneService.instance.initialize();
        }),
      )
      .then(() => {
        if (!visitor) startNotifications();
      });
  });
}
