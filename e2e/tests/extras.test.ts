import { resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { apiSession, message, SCREENSHOTS, signIn } from './fixtures/session';
import { drawnPage, openWaybill, scanScreenshot } from './fixtures/waybill-screens';

// What the app does beyond showing a waybill: the check mode without a
// connection, the shift history against the server and the count of the
// public reads of the driver's waybill.

const DRIVER = DEMO_ACCOUNTS.driver.email;
const ORIGIN = 'http://localhost:2001';

test.afterEach(async ({ request }) => {
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
});

/** Records the page's wake-lock requests and releases instead of the browser's own lock. */
async function recordWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.push('request');
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
              log.push('release');
            },
          };
          return sentinel;
        },
      },
    });
  });
}

const wakeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);

/** Closed shifts of the demo driver, issued one after another through the REST interface. */
async function closedShifts(request: APIRequestContext, count: number): Promise<string[]> {
  const { headers } = await apiSession(request, DRIVER);
  const numbers: string[] = [];
  for (let k = 0; k < count; k++) {
    const opened = await request.post('/api/epl', {
      headers,
      data: {
        odometerStart: 40000 + k * 200,
        osago: null,
        permitNumber: null,
        medicalOperator: null,
        medicalLicense: null,
        technicalOperator: null,
        technicalLicense: null,
        timezone: 'Europe/Moscow',
      },
    });
    expect(opened.status()).toBe(201);
    const { data } = (await opened.json()) as { data: { id: string; number: string } };
    const closed = await request.put(`/api/epl/${data.id}/close`, {
      headers,
      data: { odometerEnd: 40000 + k * 200 + 150 },
    });
    expect(closed.status()).toBe(200);
    numbers.push(data.number);
  }
  return numbers.reverse();
}

test('the check mode works without a connection and is left only on purpose', async ({
  page,
  context,
  request,
}) => {
  await recordWakeLock(page);
  const waybill = await openWaybill(request);
  await signIn(page, DRIVER);
  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await expect(card).toBeVisible();

  // The dashboard keeps the waybill's documents and fetches the check
  // mode's code, as on the driver's phone long before an inspector asks; then
  // the network is cut, and the check mode has only what the phone holds.
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('epl:documents-kept').length > 0 &&
      ['check-mode-screen', 'pdf.worker'].every((name) =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes(name)),
      ),
    null,
    { timeout: 30_000 },
  );
  // The network is cut before the check mode is opened.
  await context.setOffline(true);
  await card.getByRole('button', { name: 'Режим проверки' }).click();
  const screen = page.getByTestId('check-mode-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading', { name: `ЭПЛ № ${waybill.number}` })).toBeVisible();
  await expect(screen.getByTestId('check-mode-plate')).not.toBeEmpty();
  await expect.poll(() => wakeLog(page)).toEqual(['request']);

  // The public page's code is large and reads off the screen.
  const qr = screen.getByTestId('check-mode-qr').getByRole('img', { name: /QR-код/ });
  const box = await qr.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(300);
  expect(await scanScreenshot(page, qr)).toBe(`${ORIGIN}/public/${waybill.publicId}`);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'check-mode-qr.png') });

  // A swipe (here the strip scrolled as a finger would) shows the form, drawn offline.
  await screen.getByTestId('check-mode-panes').evaluate((strip) => {
    strip.scrollTo({ left: strip.clientWidth });
  });
  await expect(screen.getByRole('tab', { name: 'Путевой лист' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await drawnPage(page);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'check-mode-form.png') });

  // The medical check's code.
  await screen.getByRole('tab', { name: 'Медосмотр' }).click();
  const medical = screen.getByTestId('check-mode-medical-qr').getByRole('img', { name: /QR-код/ });
  await expect(medical).toBeInViewport();
  await expect
    .poll(() => scanScreenshot(page, medical))
    .toBe(`${ORIGIN}/medical/${waybill.publicId}`);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'check-mode-medical.png') });

  // A tap on "Выйти" and a single back only say how to leave.
  await screen.getByRole('button', { name: 'Выйти' }).click();
  await expect(message(page)).toContainText('Удерживайте «Выйти»');
  await expect(screen).toBeVisible();
  await page.goBack();
  await expect(message(page)).toContainText('Нажмите «Назад» ещё раз');
  await expect(screen).toBeVisible();
  // A second back long after the first only asks again; one soon after leaves.
  await page.waitForTimeout(3000);
  await page.goBack();
  await expect(screen).toBeVisible();
  await page.goBack();
  await expect(screen).toBeHidden();
  await expect(card).toBeVisible();
  expect(new URL(page.url()).origin).toBe(ORIGIN);
  await expect.poll(() => wakeLog(page)).toEqual(['request', 'release']);

  // Holding "Выйти" leaves as well.
  await card.getByRole('button', { name: 'Режим проверки' }).click();
  await expect(screen).toBeVisible();
  const exit = screen.getByRole('button', { name: 'Выйти' });
  await exit.hover();
  await page.mouse.down();
  await page.waitForTimeout(1600);
  await page.mouse.up();
  await expect(screen).toBeHidden();
  await expect(card).toBeVisible();
  await context.setOffline(false);
});

test('the shift history pages through the driver’s waybills, opens one and is kept for offline reading', async ({
  page,
  context,
  request,
}) => {
  const numbers = await closedShifts(request, 22);
  await signIn(page, DRIVER);
  await page.locator('[data-tab="home"]').getByRole('button', { name: 'История смен' }).click();
  const history = page.locator('[data-page="ShiftHistoryScreen"]');
  const entries = history.getByTestId('history-entry');
  await expect(entries).toHaveCount(20);
  await expect(entries.first()).toContainText(numbers[0]!);
  await expect(entries.first()).toContainText('Закрыт');
  await expect(entries.first()).toContainText(/Одометр: 44\s200 → 44\s350 км/);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'shift-history.png') });

  await history.getByRole('button', { name: 'Показать ещё' }).click();
  await expect(entries.nth(21)).toContainText(numbers[21]!);
  const count = await entries.count();
  expect(count).toBeGreaterThanOrEqual(22);

  // An entry opens its form.
  await entries.nth(1).click();
  await expect(page.locator('[data-page="EPLViewScreen"]')).toBeVisible();
  await drawnPage(page);
  await page.goBack();
  await page.goBack();
  await expect(history).toBeHidden();

  // Without a connection the newest twenty are still there.
  await context.setOffline(true);
  await page.locator('[data-tab="home"]').getByRole('button', { name: 'История смен' }).click();
  await expect(history.getByTestId('history-offline')).toBeVisible();
  await expect(entries).toHaveCount(20);
  await expect(entries.first()).toContainText(numbers[0]!);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'shift-history-offline.png') });
  await context.setOffline(false);
});

test('the open waybill and its history entry show how often the waybill was checked', async ({
  page,
  request,
}) => {
  const waybill = await openWaybill(request);
  // One inspector opens the public page with its form, then the medical page with its
  // document: one check, however many reads his pages make.
  for (const path of ['', '/documents/form', '', '/documents/medical']) {
    expect((await request.get(`/api/epl/public/${waybill.publicId}${path}`)).status()).toBe(200);
  }
  await signIn(page, DRIVER);
  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await expect(card.getByTestId('waybill-reads')).toHaveText(
    /^Проверок: 1 · последняя в \d\d:\d\d$/,
  );
  await card.getByTestId('waybill-reads').scrollIntoViewIfNeeded();
  await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-reads.png') });

  await page.locator('[data-tab="home"]').getByRole('button', { name: 'История смен' }).click();
  const first = page
    .locator('[data-page="ShiftHistoryScreen"]')
    .getByTestId('history-entry')
    .first();
  await expect(first).toContainText(waybill.number);
  await expect(first.getByTestId('history-reads')).toHaveText(/^Проверок: 1 · последняя в/);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'shift-history-reads.png') });
});
