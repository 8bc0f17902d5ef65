import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/fixtures/chromium';
import { DEMO_PASSWORD, E2E_BOT_SECRET } from './tests/fixtures/demo';

const PORT = 2001;

// The browser tests run the built client (the "reference" build, which talks to
// localhost:2001) in Debian's Chromium. Playwright never downloads a browser.
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? '../test-results',
  use: {
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 360, height: 780 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // The reference server serves the built client and the API on one port,
  // with a fresh in-memory database and the demo data of fixtures/demo.ts.
  webServer: {
    command: 'npm run server -- start',
    cwd: '..',
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: 'memory://',
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      BOT_SECRET: E2E_BOT_SECRET,
      LOG_LEVEL: 'warn',
      // Parallel runs on one machine build the client into folders of their own
      // (an absolute path); otherwise the server serves its default, client/dist.
      ...(process.env['E2E_CLIENT_DIST'] ? { CLIENT_DIST: process.env['E2E_CLIENT_DIST'] } : {}),
      // The browser tests sign in many times from one address.
      RATE_LIMIT_AUTH_MAX: '10000',
      RATE_LIMIT_PUBLIC_MAX: '10000',
    },
  },
});
