import { resolve } from 'node:path';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { openDriverWaybill, SCREENSHOTS, signIn, tabLabels } from './fixtures/session';

// The workspace fed by the reference server: the dashboard of an incomplete
// and of a complete profile, the tabs by role, pull-to-refresh, and the
// cached profile and waybill when the server cannot be reached.

/** Opens a waybill for the demo driver through the REST interface (closing any left open). */
const openWaybill = (request: APIRequestContext) => openDriverWaybill(request);

test('a driver with an incomplete profile sees what is missing and cannot open a shift', async ({
  page,
}) => {
  await signIn(page, DEMO_ACCOUNTS.newDriver.email);
  expect(await tabLabels(page)).toEqual(['Главная', 'Медосмотр', 'Поддержка']);
  const home = page.locator('[data-tab="home"]');
  await expect(home.getByRole('heading', { name: DEMO_ACCOUNTS.newDriver.fullName })).toBeVisible();
  const missing = home.getByTestId('missing-fields');
  await expect(missing).toContainText('Заполните профиль для создания ЭПЛ');
  await expect(missing).toContainText('• Название организации');
  await expect(home.getByRole('button', { name: 'Создать ЭПЛ' })).toBeDisabled();
  await expect(home.getByRole('button', { name: /Данные организации/ })).toHaveAttribute(
    'data-status',
    'incomplete',
  );
  await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-incomplete.png') });

  // The zone row opens its page over the workspace; back returns, and tabs keep their place.
  await home.getByRole('button', { name: /Часовой пояс/ }).click();
  await expect(page.getByRole('heading', { name: 'Выберите ваш часовой пояс' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(missing).toBeVisible();
  await page.getByRole('button', { name: 'Поддержка' }).click();
  await expect(page.getByText('Версия 1.0.0')).toBeVisible();
  await expect(missing).toBeHidden();
  await page.getByRole('button', { name: 'Главная' }).click();
  await expect(missing).toBeVisible();
});

for (const [email, tabs] of [
  [DEMO_ACCOUNTS.operator.email, ['Главная', 'Медосмотр', 'Поддержка', 'Операторы']],
  [DEMO_ACCOUNTS.admin.email, ['Главная', 'Медосмотр', 'Поддержка', 'Операторы', 'Админ']],
] as const) {
  test(`${email} sees ${tabs.length} tabs`, async ({ page }) => {
    await signIn(page, email);
    expect(await tabLabels(page)).toEqual(tabs);
    if (tabs.length === 5)
      await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-admin.png') });
  });
}

test('pulling the dashboard down reloads the profile and the waybill', async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.newDriver.email);
  const reloads: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(profile|epl\/active)$/.test(r.url())) reloads.push(new URL(r.url()).pathname);
  });
  const area = page.locator('[data-tab="home"] [data-testid="pull-to-refresh"]');
  const box = await area.boundingBox();
  if (!box) throw new Error('The dashboard is not shown.');
  await page.mouse.move(box.x + box.width / 2, box.y + 400);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + 400 + step * 25);
  }
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await page.mouse.up();
  await expect.poll(() => reloads).toEqual(['/api/profile', '/api/epl/active']);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
});

test('with the server out of reach, a reload still shows the cached profile and waybill', async ({
  page,
  request,
}) => {
  const waybill = await openWaybill(request);
  try {
    await signIn(page, DEMO_ACCOUNTS.driver.email);
    const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
    await expect(card).toBeVisible();
    const number = (await card.locator('p').first().textContent()) ?? '';
    await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-active.png') });

    // Every call to the server now fails as if it were stopped.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByRole('heading', { name: DEMO_ACCOUNTS.driver.fullName })).toBeVisible({
      timeout: 15_000,
    });
    await expect(card).toContainText(number);
    await expect(card.getByTestId('time-left')).toContainText('Все хорошо');
  } finally {
    await waybill.close();
  }
});

test('on a desktop browser the workspace stays at phone width in the middle', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, DEMO_ACCOUNTS.newDriver.email);
  const nav = page.locator('.MuiBottomNavigation-root');
  const box = await nav.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(600);
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 640)).toBeLessThan(2);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-desktop.png') });
});
