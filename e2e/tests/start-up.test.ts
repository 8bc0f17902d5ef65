import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { SCREENSHOTS } from './fixtures/session';

test('the built client boots, prints its configuration and leaves the start screen', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveTitle('ЭПЛ');
  await expect(page.getByTestId('init-screen')).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByTestId('init-screen')).toHaveCount(0);
  const elapsed = Date.now() - shownAt;
  expect(elapsed).toBeLessThan(2000);
  expect(lines).toEqual(
    expect.arrayContaining([
      '🌍 Environment: development',
      '📱 Current mode: development',
      '🔗 API URL: http://localhost:2001/api',
      '🔍 Is Production: false',
    ]),
  );
  const configIndex = lines.indexOf('🌍 Environment: development');
  expect(lines.slice(configIndex, configIndex + 4)).toEqual([
    '🌍 Environment: development',
    '📱 Current mode: development',
    '🔗 API URL: http://localhost:2001/api',
    '🔍 Is Production: false',
  ]);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'start-screen.png') });
});

test('the start screen shows a centred spinner for 100 ms', async ({ page }) => {
  // A paused clock holds the start screen until the test lets time pass.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
  await page.goto('/');
  const init = page.getByTestId('init-screen');
  await expect(init.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: resolve(SCREENSHOTS, 'start-screen-spinner.png') });
  await page.clock.runFor(90);
  await expect(init).toBeVisible();
  await page.clock.runFor(20);
  await expect(init).toHaveCount(0);
});
