import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { startOwnServer, type OwnServer } from './fixtures/own-server';
import { apiSession, SCREENSHOTS, signIn } from './fixtures/session';

// A phone that has visited the site once opens it again with the server out
// of reach and the browser's HTTP cache gone: everything comes from what the
// service worker kept. The server is a test's own, stopped for real, rather
// than a browser told to be offline (which still answers from its HTTP cache).

const DRIVER = DEMO_ACCOUNTS.driver.email;

let server: OwnServer;
test.beforeAll(async () => {
  // A server of its own starts with its database, a few seconds on a quiet machine.
  test.setTimeout(120_000);
  server = await startOwnServer();
});
test.afterAll(async () => {
  await server?.close();
});

test('with the server stopped and the HTTP cache cleared, the site opens from its service worker', async () => {
  test.setTimeout(120_000);
  const context = await server.browser.newContext({
    baseURL: 'http://localhost:2001',
    viewport: { width: 360, height: 780 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  const waybill = await (await apiSession(server.api, DRIVER)).openWaybill();
  await signIn(page, DRIVER);
  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await expect(card).toContainText(waybill.number);
  await page.evaluate(() => navigator.serviceWorker.ready);

  // Every file of the build is kept once the worker has had its first page.
  const files = (await (await server.api.get('/build-files.json')).json()) as string[];
  expect(files.length).toBeGreaterThan(10);
  await page.reload();
  await expect(card).toContainText(waybill.number);
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const missing: string[] = [];
          for (const url of urls) {
            if (!(await caches.match(url, { ignoreVary: true }))) missing.push(url);
          }
          return missing;
        }, files),
      { timeout: 30_000 },
    )
    .toEqual([]);

  await server.stop();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');

  await page.reload();
  await expect(card).toContainText(waybill.number, { timeout: 8_000 });
  await page.screenshot({ path: resolve(SCREENSHOTS, 'offline-start-waybill.png') });

  // Every address of the app is the same page, with the screen of its own
  // chunk: each opens cold in a new tab, also those never visited online.
  const addresses: [string, string][] = [
    ['/privacy', 'Политика конфиденциальности'],
    ['/terms', 'Пользовательское соглашение'],
    ['/consent', 'Обработка персональных данных'],
    ['/contacts', 'Контакты'],
    ['/legal', 'Правовая информация'],
    [`/public/${waybill.publicId}`, 'Просмотр ЭПЛ'],
    [`/medical/${waybill.publicId}`, 'Медицинский осмотр'],
  ];
  for (const [address, title] of addresses) {
    const tab = await context.newPage();
    await tab.goto(address);
    await expect(tab.getByText(title).first(), address).toBeVisible({ timeout: 8_000 });
    await tab.close();
  }
  await context.close();
});
