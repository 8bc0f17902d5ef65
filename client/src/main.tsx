import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { EPLApp } from './app/epl-app';
import { ApiConfig } from './config/api-config';
import { services } from './services/instances';

/**
 * The start-up sequence; each step finishes before the next begins. The
 * storage and API services are not touched here: the first screen that needs
 * them creates them.
 */
async function main(): Promise<void> {
  // The platform bindings (Capacitor's bridge, the page) are ready once the
  // module runs; the configuration lines come first.
  ApiConfig.printConfig();
  await services.authService.init();
  services.timezoneService.initialize();
  await services.notificationService.initialize();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <EPLApp initialRoute={window.location.pathname + window.location.search} />
    </StrictMode>,
  );
}

void main();
