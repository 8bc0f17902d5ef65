import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { apiSession, signIn } from './fixtures/session';
import { drawnPage, openWaybill } from './fixtures/waybill-screens';

// With a waybill open, the phone keeps the server's documents of it: the view,
// the download, the sharing and the check mode draw them, also without a
// connection. The phone builds a document itself only when it has no bytes and
// the server cannot be reached, and only then fetches the builder.

const DRIVER = DEMO_ACCOUNTS.driver.email;
const KEPT_MARK = 'epl:documents-kept';
/** What the phone fetches only to build a document itself. */
const BUILDER = /render-documents|build-pdf|Roboto-|podpis/;

const kept = (page: Page) =>
  page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, KEPT_MARK);

function watch(page: Page) {
  const builder: string[] = [];
  const warnings: string[] = [];
  page.on('request', (request) => {
    if (BUILDER.test(request.url())) builder.push(request.url());
  });
  page.on('console', (line) => {
    if (line.type() === 'error' || line.type() === 'warning') warnings.push(line.text());
  });
  return { builder, warnings };
}

test.afterEach(async ({ request }) => {
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
});

test('the open waybill’s documents are kept and shown, downloaded and shared without a connection', async ({
  page,
  context,
  request,
}) => {
  const waybill = await openWaybill(request);
  const { builder, warnings } = watch(page);
  await signIn(page, DRIVER);
  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await expect(card).toBeVisible();
  await expect.poll(() => kept(page), { timeout: 20_000 }).toBe(true);
  // The code of the screens comes ahead too, then the network is cut.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('qr-code-screen')),
  );
  await context.setOffline(true);

  await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
  const qrPage = page.locator('[data-page="QRCodeScreen"]');
  const download = page.waitForEvent('download');
  await qrPage.getByRole('button', { name: 'Скачать ЭПЛ' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`EPL_${waybill.number.replaceAll(' ', '_')}.pdf`);
  const downloaded = await readFile(await file.path());
  expect(downloaded.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  await qrPage.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
  const viewPage = page.locator('[data-page="EPLViewScreen"]');
  await drawnPage(page);
  const shared = page.waitForEvent('download');
  await viewPage.getByRole('button', { name: 'Поделиться' }).click();
  const sharedFile = await readFile(await (await shared).path());
  // The view's form and the download's differ by their margins, both the server's.
  expect(sharedFile.equals(downloaded)).toBe(false);
  await context.setOffline(false);
  const { headers } = await apiSession(request, DRIVER);
  const own = await request.get(`/api/epl/${waybill.id}/documents/view`, { headers });
  expect(sharedFile.equals(await own.body())).toBe(true);

  expect(builder).toEqual([]);
  expect(warnings.filter((text) => /Indexing all PDF objects/.test(text))).toEqual([]);
});

test('with no bytes kept and no server, the phone builds the form itself', async ({
  page,
  request,
}) => {
  await openWaybill(request);
  const { builder } = watch(page);
  // The documents cannot be had from the server at all.
  await page.route('**/api/epl/*/documents/*', (route) => route.abort('connectionrefused'));
  await signIn(page, DRIVER);
  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await expect(card).toBeVisible();
  // Nothing of the builder comes while the dashboard is shown.
  await page.waitForTimeout(1500);
  expect(builder).toEqual([]);

  await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
  await page
    .locator('[data-page="QRCodeScreen"]')
    .getByRole('button', { name: 'Просмотр ЭПЛ' })
    .click();
  await drawnPage(page);
  expect(builder.some((url) => /render-documents/.test(url))).toBe(true);
});

test('without a waybill, the dashboard fetches nothing of the documents', async ({
  page,
  request,
}) => {
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/render-documents|Roboto-|pdf\.worker|\/documents\//.test(request.url()))
      fetched.push(request.url());
  });
  await signIn(page, DRIVER);
  await expect(page.getByRole('button', { name: 'Создать ЭПЛ' })).toBeVisible();
  await page.waitForTimeout(3000);
  expect(await kept(page)).toBe(false);
  expect(fetched).toEqual([]);
});
