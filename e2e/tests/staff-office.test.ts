import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './fixtures/demo';
import { signIn } from './fixtures/session';
import { expectMessage, openTab, STAFF_SHOTS } from './fixtures/staff';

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
