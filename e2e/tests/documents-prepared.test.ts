import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { apiSession, signIn } from './fixtures/session';
import { drawnPage, openWaybill } from './fixtures/waybill-screens';

// The dashboard gets the documents ready while the driver looks at an open
// waybill, so that the form shows soon after the tap; without a waybill it
// fetches nothing of them.

const DRIVER = DEMO_ACCOUNTS.driver.email;
const PREPARED_MARK = 'epl:documents-prepared';

const prepared = (page: Page) =>
  page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, PREPARED_MARK);
const readerWorkers = (page: Page) =>
  page.workers().filter((worker) => worker.url().includes('pdf.worker'));

test.afterEach(async ({ request }) => {
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
});

test('with a waybill open, the dashboard prepares the documents and the view uses the prepared reader', async ({
  page,
  request,
}) => {
  await openWaybill(request);
  await signIn(page, DRIVER);
  await expect.poll(() => prepared(page), { timeout: 20_000 }).toBe(true);
  expect(readerWorkers(page)).toHaveLength(1);

  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
  await page
    .locator('[data-page="QRCodeScreen"]')
    .getByRole('button', { name: 'Просмотр ЭПЛ' })
    .click();
  await drawnPage(page);
  // The preview reads the form with the worker started ahead; no second one starts.
  expect(readerWorkers(page)).toHaveLength(1);
});

test('without a waybill, the dashboard fetches nothing of the documents', async ({
  page,
  request,
}) => {
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/render-documents|Roboto-|pdf\.worker/.test(request.url())) fetched.push(request.url());
  });
  await signIn(page, DRIVER);
  await expect(page.getByRole('button', { name: 'Создать ЭПЛ' })).toBeVisible();
  // Longer than the idle wait of the preparation.
  await page.waitForTimeout(4000);
  expect(await prepared(page)).toBe(false);
  expect(fetched).toEqual([]);
});
