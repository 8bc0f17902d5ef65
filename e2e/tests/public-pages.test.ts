import { resolve } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { apiSession, SCREENSHOTS, signIn } from './fixtures/session';
import { codesOnPage, drawnPage, openWaybill, scanScreenshot } from './fixtures/waybill-screens';

// What an inspector sees: the public waybill page reached by scanning the
// driver's QR screen, the medical page reached from the form's code, and the
// pages of an id that does not exist or of a server that does not answer.

const DRIVER = DEMO_ACCOUNTS.driver.email;
const ORIGIN = 'http://localhost:2001';
const TEAL = 'rgb(38, 166, 154)';

test.afterEach(async ({ request }) => {
  // Runs after every test here, including those that open no waybill.
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
});

/**
 * A phone that has never seen the app: no sign-in, no stored data, three
 * device pixels to a CSS pixel. It records every script it fetches.
 */
async function inspectorPhone(browser: Browser) {
  // The listeners are attached before the caller's first `goto`, so the first page load is
  // recorded too. `scripts` and `errors` are live arrays that keep growing after the return, and
  // the caller has to close the context.
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, scripts, errors };
}

test('a scan of the QR screen opens the form, whose medical code opens the medical page', async ({
  page,
  browser,
  request,
}) => {
  const waybill = await openWaybill(request);
  await signIn(page, DRIVER);
  await page
    .locator('[data-tab="home"]')
    .getByTestId('active-epl-card')
    .getByRole('button', { name: 'Просмотр ЭПЛ' })
    .click();
  const scanned = await scanScreenshot(
    page,
    page.locator('[data-page="QRCodeScreen"]').getByRole('img', { name: /QR-код/ }),
  );
  expect(scanned).toBe(`${ORIGIN}/public/${waybill.publicId}`);

  const phone = await inspectorPhone(browser);
  await phone.page.goto(scanned!);
  await expect(phone.page.getByRole('heading', { name: 'Просмотр ЭПЛ' })).toBeVisible();
  await expect(phone.page.locator('header')).toHaveCSS('background-color', TEAL);
  const form = await drawnPage(phone.page);
  await expect(phone.page.getByRole('button', { name: 'Поделиться' })).toBeEnabled();
  await phone.page.screenshot({ path: resolve(SCREENSHOTS, 'public-epl.png') });
  const codes = await codesOnPage(phone.page, form);
  const medical = `${ORIGIN}/medical/${waybill.publicId}`;
  expect(codes).toContain(medical);

  // Two fingers spread apart on the form zoom the form, not the web page around it.
  const formBox = (await form.boundingBox())!;
  const y = Math.round(Math.min(formBox.y + formBox.height / 2, 700));
  const cdp = await phone.context.newCDPSession(phone.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: 180 - spread, y, id: 0 },
              { x: 180 + spread, y, id: 1 },
            ],
    });
  await touch('touchStart', 30);
  for (const spread of [45, 60, 75, 90]) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  await expect(phone.page.getByText('300%')).toBeVisible();
  expect(await phone.page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  await expect
    .poll(() => form.evaluate((element: HTMLCanvasElement) => element.width))
    .toBeGreaterThan(3000);
  await phone.page.screenshot({ path: resolve(SCREENSHOTS, 'public-epl-zoomed.png') });

  // Sharing on the inspector's phone: the file under the waybill's name.
  const shared = phone.page.waitForEvent('download');
  await phone.page.getByRole('button', { name: 'Поделиться' }).click();
  expect((await shared).suggestedFilename()).toBe(`EPL_${waybill.number.replaceAll(' ', '_')}.pdf`);

  await phone.page.goto(medical);
  await expect(phone.page.getByRole('heading', { name: 'Медицинский осмотр' })).toBeVisible();
  const document = await drawnPage(phone.page);
  await phone.page.screenshot({ path: resolve(SCREENSHOTS, 'public-medical.png') });
  expect(await codesOnPage(phone.page, document)).toEqual([`${ORIGIN}/public/${waybill.publicId}`]);
  const medicalFile = phone.page.waitForEvent('download');
  await phone.page.getByRole('button', { name: 'Поделиться' }).click();
  expect((await medicalFile).suggestedFilename()).toBe(
    `Medical_${waybill.number.replaceAll(' ', '_')}.pdf`,
  );

  // Neither page fetched the workspace or failed.
  expect(phone.scripts.filter((path) => /main-screen/.test(path))).toEqual([]);
  expect(phone.scripts.some((path) => /public-epl-screen/.test(path))).toBe(true);
  expect(phone.errors).toEqual([]);
  await phone.context.close();
});

test('the public pages fit a desktop window', async ({ browser, request }) => {
  const waybill = await openWaybill(request);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`/public/${waybill.publicId}`);
  const form = await drawnPage(page);
  const box = await form.boundingBox();
  expect(box?.width).toBeGreaterThan(500);
  // Printing goes through a hidden frame that holds the document itself.
  await page.getByRole('button', { name: 'Печать' }).click();
  // The frame's title keeps the blanks of the number, unlike the name of the shared file.
  await expect(page.locator(`iframe[title="EPL_${waybill.number}.pdf"]`)).toBeAttached();
  await expect(page.getByRole('button', { name: 'Печать' })).toBeEnabled();
  await expect(page.getByTestId('message')).toHaveCount(0);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'public-epl-desktop.png') });
  await page.goto(`/medical/${waybill.publicId}`);
  await drawnPage(page);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'public-medical-desktop.png') });
  await context.close();
});

/** The browser's record of what a page fetched and what it logged as an error. */
function recorded(page: Page) {
  const scripts: string[] = [];
  const requests: string[] = [];
  const consoleErrors: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    requests.push(path);
    if (request.resourceType() === 'script') scripts.push(path);
  });
  page.on('console', (entry) => {
    if (entry.type() === 'error') consoleErrors.push(entry.text());
  });
  return { scripts, requests, consoleErrors };
}

/** The PDF reader's code and its worker: fetched for a document, and only for one. */
const PDF_CODE = /pdf-viewer|pdf\.worker/;

for (const [path, title] of [
  ['/public/', 'Просмотр ЭПЛ'],
  ['/medical/', 'Медицинский осмотр'],
] as const) {
  test(`${path} of an unknown id shows the server's answer and loads no PDF code`, async ({
    page,
  }) => {
    const seen = recorded(page);
    await page.goto(`${path}no-such-waybill-0000000000`);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('ЭПЛ не найден');
    // The app has taken the page over from the server's copy by now.
    await page.waitForLoadState('networkidle');
    if (path === '/public/')
      await page.screenshot({ path: resolve(SCREENSHOTS, 'public-epl-unknown.png') });
    expect(
      seen.scripts.some((script) => /public-epl-screen|public-medical-screen/.test(script)),
    ).toBe(true);
    expect(seen.scripts.filter((script) => PDF_CODE.test(script))).toEqual([]);
    // The page carried the server's answer: no read of its own, so no 404 in the console.
    expect(seen.requests.filter((request) => request.startsWith('/api/'))).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
  });
}

test('the summary comes with the page, and the PDF code after it', async ({ page, request }) => {
  const waybill = await openWaybill(request);
  const seen = recorded(page);
  // Scripts are held back: what shows then is the server's page alone.
  await page.route('**/assets/**', async (route) => {
    if (route.request().resourceType() === 'script') await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.goto(`/public/${waybill.publicId}`, { waitUntil: 'commit' });
  const summary = page.getByRole('region', { name: 'Сводка ЭПЛ' });
  await expect(summary).toContainText('ЭПЛ действителен');
  await expect(summary).toContainText(waybill.number);
  expect(seen.scripts.filter((script) => PDF_CODE.test(script))).toEqual([]);
  await drawnPage(page);
  expect(seen.scripts.filter((script) => PDF_CODE.test(script)).length).toBeGreaterThan(0);
  expect(seen.requests.filter((path) => path === `/api/epl/public/${waybill.publicId}`)).toEqual(
    [],
  );
  expect(seen.consoleErrors).toEqual([]);
});

test('a failed read of a page the server did not fill shows its message and loads no PDF code', async ({
  page,
}) => {
  // The page as the Android app or the development server has it: the app's
  // page without a read, whose own read the server refuses.
  const shell = await (await page.request.get('/')).text();
  await page.route('**/public/failing-read-0000000000', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: shell }),
  );
  await page.route('**/api/epl/public/**', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Сервер недоступен' }),
    }),
  );
  const seen = recorded(page);
  await page.goto('/public/failing-read-0000000000');
  await expect(page.getByRole('alert')).toHaveText('Сервер недоступен');
  await page.waitForLoadState('networkidle');
  expect(seen.scripts.filter((script) => PDF_CODE.test(script))).toEqual([]);
});

test('a reply that never comes ends in the failure text after the time-out', async ({ page }) => {
  test.setTimeout(40_000);
  const shell = await (await page.request.get('/')).text();
  await page.route('**/public/never-answered-000000000000', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: shell }),
  );
  await page.route('**/api/epl/public/**', () => {
    // Never answered.
  });
  await page.goto('/public/never-answered-000000000000');
  await expect(page.getByTestId('public-page-loading')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(/^Network error: /, { timeout: 15_000 });
});
