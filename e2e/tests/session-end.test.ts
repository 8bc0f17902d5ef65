import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { apiSession, message, SCREENSHOTS, signIn } from './fixtures/session';
import { registerDriver } from './fixtures/staff';

// A driver whose account an administrator blocks while his app is open: the
// block ends his sessions, and the app's next request meets the refusal.

test('a blocked driver is taken to the sign-in screen, told why, and his cached data is gone', async ({
  page,
  request,
}) => {
  const driver = await registerDriver(request, 'session-end');
  await signIn(page, driver.email, driver.password);
  await expect(page.getByRole('heading', { name: driver.fullName })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user_profile'))).not.toBe(null);

  const admin = await apiSession(request, DEMO_ACCOUNTS.admin.email);
  const users = (await (
    await request.get('/api/admin/users', { headers: admin.headers })
  ).json()) as {
    data: { _id: string; email: string }[];
  };
  const id = users.data.find((user) => user.email === driver.email)?._id;
  expect(id).toBeDefined();
  const blocked = await request.put(`/api/admin/users/${id}/toggle-active`, {
    headers: admin.headers,
  });
  expect(blocked.status()).toBe(200);

  // The app opens again with his cached profile and asks the server for it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible({ timeout: 15_000 });
  await expect(message(page)).toHaveText('Сеанс завершён, войдите снова');
  await page.screenshot({ path: resolve(SCREENSHOTS, 'session-ended.png') });
  expect(await page.evaluate(() => localStorage.getItem('user_profile'))).toBe(null);

  // The token is gone too: the next start is a signed-out one.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Главная' })).toHaveCount(0);
});
