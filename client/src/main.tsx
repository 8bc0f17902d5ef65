import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { appDestinations } from './app/destinations';
import { EPLApp } from './app/epl-app';
import { setDestinations } from './core/destinations';
import { ApiConfig } from './config/api-config';
import { errorText, log } from './services/log';
import { services } from './services/instances';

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
 * The start-up sequence; each step finishes before the next begins. The
 * storage and API services are not touched here: the first screen that needs
 * them creates them.
 */
async function main(): Promise<void> {
  // The platform bindings (Capacitor's bridge, the page) are ready once the
  // module runs; the configuration lines come first.
  ApiConfig.printConfig();
  setDestinations(appDestinations);
  await step('auth', () => services.authService.init());
  await step('timezone', () => services.timezoneService.initialize());
  await step('notifications', () => services.notificationService.initialize());
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <EPLApp initialRoute={window.location.pathname + window.location.search} />
    </StrictMode>,
  );
}

void main();
