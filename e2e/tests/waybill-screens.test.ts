/*
 * Opens a waybill for the demo driver through the API, then checks in the browser that the screens
 * show that very waybill: codes are decoded from the picture and compared with addresses built
 * from its publicId, and file names with its number. The five tests share one driver and his open
 * waybill on the server, so they can't run side by side: closing it in one would take it from
 * another. Each opens a waybill before relying on it, and the hook after each test closes what is
 * left.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { apiSession, SCREENSHOTS, signIn } from './fixtures/session';
import { codesOnPage, drawnPage, openWaybill, scanScreenshot } from './fixtures/waybill-screens';

// The driver presents his waybill: the QR screen and its download, the form
// in the preview with print and share, the medical tab with and without a
// waybill, and the form of a previous waybill.

const DRIVER = DEMO_ACCOUNTS.driver.email;
/**
 * Codes are compared as full addresses, so a server that writes another host or port into them
 * fails the tests.
 */
const ORIGIN = 'http://localhost:2001';

test.afterEach(async ({ request }) => {
  // Runs after a failed test too, so one that stops halfway leaves no open waybill to the next. It
  // also follows tests that closed theirs themselves, so closing must work when none is open.
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
});

test('the QR screen leads to the public page, downloads the form and opens it', async ({
  page,
  request,
}) => {
  // Opened before the sign-in, so the dashboard finds it on its first load.
  const waybill = await openWaybill(request);
  await signIn(page, DRIVER);
  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();

  // The QR screen: its texts and a code that a phone reads off the screen.
  const qrPage = page.locator('[data-page="QRCodeScreen"]');
  await expect(
    qrPage.getByRole('heading', { name: /Электронный Путевой\s+Лист водителя/ }),
  ).toBeVisible();
  await expect(qrPage.getByText(/Покажите данный QR код сотруднику ДПС/)).toBeVisible();
  const code = qrPage.getByRole('img', { name: /QR-код/ });
  // toMatchObject looks only at the width and height; the position on the page is free.
  expect(await code.boundingBox()).toMatchObject({ width: 200, height: 200 });
  expect(await scanScreenshot(page, code)).toBe(`${ORIGIN}/public/${waybill.publicId}`);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'qr-screen.png') });

  // The download hands the form over as a file (a download where the browser
  // has no share sheet for files).
  const download = page.waitForEvent('download');
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event; awaited earlier, it would hold up the click that causes it.
  await qrPage.getByRole('button', { name: 'Скачать ЭПЛ' }).click();
  const file = await download;
  // Spaces in the number become underscores: "AB 12 3" would give EPL_AB_12_3.pdf.
  expect(file.suggestedFilename()).toBe(`EPL_${waybill.number.replaceAll(' ', '_')}.pdf`);
  const bytes = await readFile(await file.path());
  // A PDF begins with these five characters. latin1 turns each byte into one character, so the
  // binary data can't upset the comparison.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // The view: the form drawn at the screen's width, its codes readable.
  await qrPage.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
  const viewPage = page.locator('[data-page="EPLViewScreen"]');
  await expect(viewPage.getByRole('heading', { name: 'Просмотр ЭПЛ' })).toBeVisible();
  const canvas = await drawnPage(page);
  // Kept as the measure at 100%, against which the zoom below is compared.
  const box = await canvas.boundingBox();
  expect(box?.width).toBeGreaterThan(330);
  await expect(viewPage.getByRole('button', { name: 'Печать' })).toBeVisible();
  await expect(viewPage.getByRole('button', { name: 'Поделиться' })).toBeEnabled();
  await page.screenshot({ path: resolve(SCREENSHOTS, 'epl-view.png') });

  // Zoom with the buttons redraws the page larger and keeps it sharp.
  await viewPage.getByRole('button', { name: 'Увеличить' }).click();
  await expect(viewPage.getByText('150%')).toBeVisible();
  // Polled, because the redraw comes some time after the click. The factor 1.4 leaves room below
  // the nominal 1.5: a page 340 wide must pass 476, while 150% would make it 510.
  await expect
    .poll(async () => (await canvas.boundingBox())?.width ?? 0)
    .toBeGreaterThan((box?.width ?? 0) * 1.4);
  // This is the canvas's own pixel count, separate from its size on the page. A canvas merely
  // stretched by CSS would pass the check above and look blurred; here it fails.
  await expect
    .poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.width))
    .toBeGreaterThan((box?.width ?? 0) * 1.4);
  await viewPage.getByRole('button', { name: 'Уменьшить' }).click();
  await expect(viewPage.getByText('100%')).toBeVisible();

  const shared = page.waitForEvent('download');
  await viewPage.getByRole('button', { name: 'Поделиться' }).click();
  expect((await shared).suggestedFilename()).toBe(`EPL_${waybill.number.replaceAll(' ', '_')}.pdf`);

  // Back twice: the dashboard again.
  await viewPage.getByRole('button', { name: 'Назад' }).click();
  // Both screens have a button of this name, so each click is scoped to its own page.
  await qrPage.getByRole('button', { name: 'Назад' }).click();
  await expect(card).toBeVisible();
});

test('the form on screen carries the codes of the vehicle and of the medical page', async ({
  browser,
  request,
}) => {
  const waybill = await openWaybill(request);
  // Three device pixels to a CSS pixel, as on most phones: the page is drawn
  // with them, so its small codes stay readable.
  const context = await browser.newContext({ deviceScaleFactor: 3 });
  const page = await context.newPage();
  await signIn(page, DRIVER);
  await page
    .locator('[data-tab="home"]')
    .getByTestId('active-epl-card')
    .getByRole('button', { name: 'Просмотр ЭПЛ' })
    .click();
  await page
    .locator('[data-page="QRCodeScreen"]')
    .getByRole('button', { name: 'Просмотр ЭПЛ' })
    .click();
  const canvas = await drawnPage(page);
  const box = await canvas.boundingBox();
  // The canvas width is a whole number, hence the rounding down: a box 340.5 wide times 3 is
  // 1021.5, and 1021 is expected.
  expect(await canvas.evaluate((element: HTMLCanvasElement) => element.width)).toBe(
    Math.floor((box?.width ?? 0) * 3),
  );
  const codes = await codesOnPage(page, canvas);
  expect(codes).toContain(`${ORIGIN}/medical/${waybill.publicId}`);
  // The vehicle's code is covered by this count alone; its text is not compared.
  expect(codes).toHaveLength(2);
  await context.close();
});

test('the medical tab shows the code of the medical page only with an open waybill', async ({
  page,
  request,
}) => {
  // The hook above clears up only after tests of this file, so a waybill left open from elsewhere
  // is closed before the empty state is checked.
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
  await signIn(page, DRIVER);
  await page.getByRole('button', { name: 'Медосмотр' }).click();
  const tab = page.locator('[data-tab="medical"]');
  await expect(tab.getByRole('heading', { name: 'QR Медосмотр' })).toBeVisible();
  await expect(tab.getByText('Нет активного ЭПЛ')).toBeVisible();
  await expect(tab.getByText('Создайте путевой лист для доступа к медосмотру')).toBeVisible();
  await expect(tab.getByRole('img', { name: /QR-код/ })).toHaveCount(0);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'medical-tab-empty.png') });

  const waybill = await openWaybill(request);
  // The waybill was opened past the page, through the API, so the page is loaded again to pick it
  // up. No second sign-in follows: the session has to survive the reload.
  await page.reload();
  await page.getByRole('button', { name: 'Медосмотр' }).click({ timeout: 15_000 });
  await expect(tab.getByText('QR код медицинского осмотра')).toBeVisible();
  await expect(tab.getByText(`ЭПЛ: ${waybill.number}`)).toBeVisible();
  // The moment isn't known in advance, so only its shape is checked; the anchors rule out any text
  // around it.
  await expect(
    tab.getByText(/^Время прохождения: \d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/),
  ).toBeVisible();
  await expect(tab.getByText(`Водитель: ${DEMO_ACCOUNTS.driver.fullName}`)).toBeVisible();
  await expect(
    tab.getByText(`ТС: ${DEMO_ACCOUNTS.driver.carBrand} ${DEMO_ACCOUNTS.driver.carPlate}`),
  ).toBeVisible();
  await expect(tab.getByText('Медосмотр пройден (ЭПЛ активен)')).toBeVisible();
  const code = tab.getByRole('img', { name: /QR-код/ });
  expect(await scanScreenshot(page, code)).toBe(`${ORIGIN}/medical/${waybill.publicId}`);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'medical-tab.png'), fullPage: true });
});

test('a previous waybill opens in the preview with its own number', async ({ page, request }) => {
  const waybill = await openWaybill(request);
  await signIn(page, DRIVER);
  const home = page.locator('[data-tab="home"]');
  await home.getByTestId('active-epl-card').getByRole('button', { name: 'Закрыть смену' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
  const previous = home.getByTestId('previous-epl-card');
  // toBeVisible needs a single match, so the dashboard must show just one previous waybill.
  await expect(previous).toBeVisible({ timeout: 15_000 });
  await previous.getByRole('button', { name: 'Просмотр' }).click();
  const viewPage = page.locator('[data-page="EPLViewScreen"]');
  await expect(viewPage.getByRole('heading', { name: 'Просмотр ЭПЛ' })).toBeVisible();
  await drawnPage(page);
  const shared = page.waitForEvent('download');
  await viewPage.getByRole('button', { name: 'Поделиться' }).click();
  // The number in the file name ties the preview to the waybill closed above.
  expect((await shared).suggestedFilename()).toBe(`EPL_${waybill.number.replaceAll(' ', '_')}.pdf`);
});

test('with an open waybill, the QR screen opens after the connection is lost', async ({
  page,
  context,
  request,
}) => {
  const waybill = await openWaybill(request);
  await signIn(page, DEMO_ACCOUNTS.driver.email);
  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await expect(card).toBeVisible();
  // The dashboard fetches the waybill's screens while it is idle.
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('qr-code-screen')),
    null,
    { timeout: 30_000 },
  );
  // Goes offline only once the screen's file appears among the loaded resources. Any earlier, the
  // click would have nothing to load the screen from.
  await context.setOffline(true);
  await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
  const qrPage = page.locator('[data-page="QRCodeScreen"]');
  // Only the screen is checked offline; the download itself isn't tried.
  await expect(qrPage.getByRole('button', { name: 'Скачать ЭПЛ' })).toBeVisible();
  await context.setOffline(false);
  await waybill.close();
});
