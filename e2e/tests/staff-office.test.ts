import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './fixtures/demo';
import { signIn } from './fixtures/session';
import { expectMessage, openTab, registerDriver, STAFF_SHOTS } from './fixtures/staff';

// The admin console with a list longer than a page: an action in its middle
// changes that card in place and leaves the list where it was.

test('an admin action in the middle of a long list keeps its place', async ({ page, request }) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  for (let i = 0; i < 60; i++) {
    const reply = await request.post('/api/auth/register', {
      data: {
        email: `long-${stamp}-${i}@drivers.local`,
        fullName: `Списков ${stamp} ${String(i).padStart(2, '0')}`,
        password: DEMO_PASSWORD,
        phone: null,
      },
    });
    expect(reply.status()).toBe(201);
  }
  await signIn(page, DEMO_ACCOUNTS.admin.email);
  const admin = await openTab(page, 'Админ');
  await admin.getByRole('tab', { name: 'Пользователи' }).click();
  const cards = admin.getByTestId('user-card');
  await expect(cards).toHaveCount(50);
  const total = Number(await admin.getByTestId('users-count').textContent());
  expect(total).toBeGreaterThan(60);

  const card = cards.nth(30);
  await card.scrollIntoViewIfNeeded();
  // The list's own scrolling area, the nearest parent that scrolls.
  const scrollTop = () =>
    card.evaluate((element) => {
      let node = element.parentElement;
      while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
      return node?.scrollTop ?? 0;
    });
  const before = await scrollTop();
  expect(before).toBeGreaterThan(1000);
  await card.getByRole('button', { name: 'Заблокировать' }).click();
  await expectMessage(page, 'Пользователь заблокирован');
  await expect(card.getByText('Заблокирован', { exact: true })).toBeVisible();
  await expect(admin.getByRole('progressbar')).toHaveCount(0);
  expect(Math.abs((await scrollTop()) - before)).toBeLessThan(2);
  await expect(cards).toHaveCount(50);
  await page.screenshot({ path: resolve(STAFF_SHOTS, 'admin-long-list-action.png') });

  // The next page comes from the server after the last card held.
  await admin.getByRole('button', { name: `Показать ещё (${total - 50})` }).click();
  await expect(cards).toHaveCount(total);
});

// The operator at a desk: his drivers in a dense table sorted by its headings,
// a blocked one marked, and a row opening the editor and the signature page
// laid out for the wide screen, naming the driver.
test('the operator’s drivers are a table at a desk, and the editor and signature page fit it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const blocked = await registerDriver(request, 'desk-blocked');
  const admin = await request.post('/api/auth/login', {
    data: { email: DEMO_ACCOUNTS.admin.email, password: DEMO_PASSWORD },
  });
  const auth = { authorization: `Bearer ${(await admin.json()).token}` };
  const found = await request.get(
    `/api/admin/users?limit=1&search=${encodeURIComponent(blocked.email)}`,
    { headers: auth },
  );
  const [{ _id: blockedId }] = (await found.json()).data.items;
  expect(
    (await request.put(`/api/admin/users/${blockedId}/toggle-active`, { headers: auth })).status(),
  ).toBe(200);

  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, DEMO_ACCOUNTS.operator.email);
  const console = await openTab(page, 'Операторы');
  const rows = console.getByTestId('driver-row');
  await expect(rows.nth(3)).toBeVisible();
  await expect(console.getByTestId('driver-card')).toHaveCount(0);
  const heights = await rows.evaluateAll((all) => all.map((r) => r.getBoundingClientRect().height));
  expect(Math.max(...heights)).toBeLessThan(60);
  const headings = await console.getByRole('columnheader').allTextContents();
  expect(headings).toEqual(['Имя', 'Email', 'Телефон', 'Роль', 'Статус', 'Минтранс']);
  // The demo driver's row: his phone, and his vehicle's registry page behind a link.
  const own = rows.filter({ hasText: DEMO_ACCOUNTS.driver.fullName });
  await expect(own).toContainText('+7 (916) 123-45-67');
  await expect(own.getByRole('link', { name: 'Открыть' })).toHaveAttribute(
    'href',
    /^https:\/\/reestr-taxi\.ru\//,
  );
  const search = console.getByPlaceholder('Поиск по имени или email');
  await search.fill(blocked.email);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Заблокирован');
  await expect(console.getByTestId('drivers-count')).toHaveText('1');

  // The demo accounts alone, so that one order is the other one reversed; the count is theirs.
  await search.fill('@epl.local');
  await expect(rows.filter({ hasText: DEMO_ACCOUNTS.admin.email })).toHaveCount(1);
  await expect(rows).toHaveCount(Number(await console.getByTestId('drivers-count').textContent()));
  const emails = () => rows.evaluateAll((all) => all.map((r) => r.children[1]!.textContent));
  const byName = await emails();
  await console.getByRole('button', { name: 'Email' }).click();
  await expect(console.getByRole('columnheader', { name: 'Email' })).toHaveAttribute(
    'aria-sort',
    'ascending',
  );
  await expect.poll(emails).toEqual([...byName].sort());
  await console.getByRole('button', { name: 'Email' }).click();
  await expect.poll(emails).toEqual([...byName].sort().reverse());
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(STAFF_SHOTS, 'operator-drivers-table-desktop.png') });

  // A row opens the editor, its fields in two columns across the desk.
  await rows.filter({ hasText: DEMO_ACCOUNTS.driver.fullName }).click();
  await expect(page.getByRole('heading', { name: DEMO_ACCOUNTS.driver.fullName })).toBeVisible();
  await page.getByRole('tab', { name: 'Водитель' }).click();
  const [name, phone] = [
    await page.getByLabel('ФИО').boundingBox(),
    await page.getByLabel('Телефон').boundingBox(),
  ];
  expect(phone?.y).toBe(name?.y);
  expect(phone!.x).toBeGreaterThan(name!.x + name!.width);
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(STAFF_SHOTS, 'operator-editor-desktop.png') });

  // The signature page says whose signature it is, and keeps its pad to a signature's size.
  await page.getByTestId('signature-box').getByRole('button', { name: 'Изменить' }).click();
  await expect(page.getByRole('heading', { name: 'Подпись водителя' })).toBeVisible();
  await expect(page.getByTestId('signature-driver')).toHaveText(DEMO_ACCOUNTS.driver.fullName);
  await page.getByRole('button', { name: 'Рисунок' }).click();
  const pad = await page.locator('canvas').boundingBox();
  expect(pad!.width).toBeLessThanOrEqual(760);
  expect(pad!.x).toBeGreaterThan(200);
  const save = await page.getByRole('button', { name: 'Сохранить' }).boundingBox();
  expect(save!.y).toBeLessThan(pad!.y + pad!.height + 120);
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(STAFF_SHOTS, 'signature-desktop.png') });
});
