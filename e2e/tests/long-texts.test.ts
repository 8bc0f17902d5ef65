/*
 * Registers a fresh driver through the API, signs in as him and measures the dashboard heading
 * that shows his name. The layout is judged by numbers taken in the browser, and a screenshot is
 * kept once they pass.
 */
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD } from './fixtures/demo';
import { SCREENSHOTS, signIn } from './fixtures/session';

// Names as drivers type them: a long one without spaces stays inside the
// screen of a small phone.

test('a long unbroken name wraps inside the dashboard heading at 360 px', async ({
  page,
  request,
}) => {
  // The time in base 36 plus a random number below 10000 keeps the email from colliding with one
  // registered by an earlier run.
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const driver = {
    email: `long-name-${stamp}@drivers.local`,
    fullName: `Константинопольский-Новосельцев-Преображенский${stamp}`,
    password: DEMO_PASSWORD,
  };
  const reply = await request.post('/api/auth/register', { data: { ...driver, phone: null } });
  expect(reply.status()).toBe(201);
  await signIn(page, driver.email, driver.password);
  const heading = page.getByRole('heading', { level: 1, name: driver.fullName });
  await expect(heading).toBeVisible();
  const fits = await heading.evaluate((element) => ({
    right: element.getBoundingClientRect().right,
    overflow: element.scrollWidth - element.clientWidth,
    width: document.documentElement.clientWidth,
  }));
  // A heading wider inside than its box gives a positive difference, so zero means the text
  // wrapped.
  expect(fits.overflow).toBeLessThanOrEqual(0);
  expect(fits.right).toBeLessThanOrEqual(fits.width);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard-long-name.png') });
});
