/*
 * Drives the dashboard, the QR screen, the check mode and the time zone page through moments when
 * one page gives way to another. Each test signs in as the same demo driver, and the tests that
 * need an active card first open a waybill for him. Messages are checked by text, by visibility
 * and by whether their rectangle covers other text, while counts of "data-page" elements show how
 * many pages are left open.
 */
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { openRow, topPage } from './fixtures/profile';
import {
  apiSession,
  expectWorkspace,
  message,
  openDriverWaybill,
  SCREENSHOTS,
  signIn,
} from './fixtures/session';

// What happens to taps, backs and bottom messages when the page on top
// changes under them: a hold that closes the check mode, a back while a
// page closes itself, a message posted on a page that is then left.

const DRIVER = DEMO_ACCOUNTS.driver.email;

// The tests share one driver account, so a waybill left open by one would be there for the next,
// also after a failure.
test.afterEach(async ({ request }) => {
  await (await apiSession(request, DRIVER)).closeOpenWaybill();
});

const card = (page: Page) => page.locator('[data-tab="home"]').getByTestId('active-epl-card');

/**
 * Gives viewport coordinates, the kind touch events take: a box at x 20 with width 100 has its
 * centre at x 70. A locator with no box throws here instead of sending a touch to a wrong place.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not shown.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 10 with width
 * 100 ends at 110, and another starting at 110 is clear of it. A missing rectangle counts as no
 * overlap.
 */
function overlap(a: DOMRect | null, b: DOMRect | null): boolean {
  if (!a || !b) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * toJSON turns the DOMRect into a plain object, whose numbers survive the trip from the browser to
 * the test.
 */
const rect = (locator: Locator) =>
  locator.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a hold on "Выйти" leaves the check mode and the lift of that finger taps nothing below', async ({
    page,
    request,
  }) => {
    await openDriverWaybill(request);
    await signIn(page, DRIVER);
    await card(page).getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
    const qrPage = page.locator('[data-page="QRCodeScreen"]');
    await qrPage.getByRole('button', { name: 'Режим проверки' }).click();
    const checkMode = page.getByTestId('check-mode-screen');
    await expect(checkMode).toBeVisible();
    const at = await centre(checkMode.getByRole('button', { name: 'Выйти' }));

    // A tap helper presses and lifts in one go. Raw touch events keep the finger down until the
    // test sends the lift.
    const touch = await page.context().newCDPSession(page);
    const point = [{ x: at.x, y: at.y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    // The finger is still down here: the hold alone must close the check mode.
    await expect(checkMode).toBeHidden({ timeout: 3000 });
    // Under the finger now lies a control of the QR screen.
    const below = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      at,
    );
    // Without a button at this point the lift would have nothing to press, and the checks below
    // would pass without proving anything.
    expect(below).not.toBe(null);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A stray tap needs time to open or close something before the pages are counted.
    await page.waitForTimeout(800);
    await expect(qrPage).toBeVisible();
    // The workspace counts as one page and the QR screen over it as the other.
    await expect(page.locator('[data-page]')).toHaveCount(2);
  });
});

test('messages of the check mode show at once, over neither the number nor the plate, and go with it', async ({
  page,
  request,
}) => {
  await openDriverWaybill(request);
  await signIn(page, DRIVER);
  await card(page).getByRole('button', { name: 'Режим проверки' }).click();
  const checkMode = page.getByTestId('check-mode-screen');
  await expect(checkMode).toBeVisible();

  // A short click, not a hold, so the check mode stays open and only posts its hint.
  await checkMode.getByRole('button', { name: 'Выйти' }).click();
  await expect(message(page)).toContainText('Удерживайте «Выйти»');
  const shown = await rect(message(page));
  expect(overlap(shown, await rect(checkMode.getByRole('heading', { level: 1 })))).toBe(false);
  expect(overlap(shown, await rect(checkMode.getByTestId('check-mode-plate')))).toBe(false);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'check-mode-hold-message.png') });

  // The back's own hint replaces the hold's at once rather than after it.
  await page.goBack();
  await expect(message(page)).toContainText('Нажмите «Назад» ещё раз', { timeout: 1000 });
  await page.goBack();
  await expect(checkMode).toBeHidden();
  await expect(message(page)).toBeHidden();

  // The next check-mode session starts without the last one's hints.
  await card(page).getByRole('button', { name: 'Режим проверки' }).click();
  await expect(checkMode).toBeVisible();
  // toBeHidden passes at the first moment nothing shows, so the pause gives a late hint the chance
  // to appear.
  await page.waitForTimeout(500);
  await expect(message(page)).toBeHidden();
});

test('a message posted on the dashboard goes when another page opens over it', async ({
  page,
  request,
}) => {
  await openDriverWaybill(request);
  await signIn(page, DRIVER);
  await openRow(page, 'Часовой пояс', 'Часовой пояс');
  await topPage(page).getByRole('button', { name: 'Сохранить' }).last().click();
  await expect(message(page)).toHaveText('Часовой пояс сохранен');
  const name = page.locator('[data-tab="home"]').getByRole('heading', { level: 1 });
  expect(overlap(await rect(message(page)), await rect(name))).toBe(false);
  await card(page).getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
  await expect(page.locator('[data-page="QRCodeScreen"]')).toBeVisible();
  await expect(message(page)).toBeHidden();
});

test('in a new tab, a page that closes itself on save and a back pressed meanwhile close one page', async ({
  page,
  context,
}) => {
  await signIn(page, DRIVER);
  const tab = await context.newPage();
  await tab.goto('/');
  await expectWorkspace(tab);
  await openRow(tab, 'Часовой пояс', 'Часовой пояс');
  // The back comes a moment after the server's answer, while the page closes.
  await tab.route('**/api/profile/timezone', async (route) => {
    // The real server answers first and its reply is handed to the page; only then does the 15 ms
    // timer for the back start. The empty catch keeps a failed back from surfacing as an unhandled
    // rejection.
    await route.fulfill({ response: await route.fetch() });
    setTimeout(() => void tab.goBack().catch(() => {}), 15);
  });
  await topPage(tab).getByRole('button', { name: 'Сохранить' }).last().click();
  await tab.waitForTimeout(1000);
  // A new tab has little history, so one back too many could leave the site. The address is
  // checked before the page count.
  expect(tab.url()).toMatch(/^http:\/\/localhost:2001\//);
  await expectWorkspace(tab);
  await expect(tab.locator('[data-page]')).toHaveCount(1);
});
