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
  // The start screen can be gone by the time the page has loaded; how long
  // it shows is followed frame by frame in the next test.
  await expect(page.getByTestId('init-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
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
  // Notes every frame that shows the start screen, from the page's own
  // spinner to the app's, where its spinner sits, and the first frame
  // without it.
  await page.addInitScript(() => {
    const frames: { shown: number[]; centre?: [number, number]; gone?: number } = { shown: [] };
    (window as { __startFrames?: typeof frames }).__startFrames = frames;
    const watch = (time: number) => {
      const spinner = document.querySelector('[data-testid="init-screen"] [role="progressbar"]');
      if (spinner) {
        const box = spinner.getBoundingClientRect();
        frames.centre ??= [box.x + box.width / 2, box.y + box.height / 2];
        frames.shown.push(time);
        requestAnimationFrame(watch);
      } else if (frames.shown.length > 0) {
        frames.gone = time;
      } else {
        requestAnimationFrame(watch);
      }
    };
    requestAnimationFrame(watch);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  const frames = await page.evaluate(
    () =>
      (window as { __startFrames?: { shown: number[]; centre?: number[]; gone?: number } })
        .__startFrames,
  );
  const [x, y] = frames?.centre ?? [];
  expect(x).toBeCloseTo(360 / 2, 0);
  expect(y).toBeCloseTo(780 / 2, 0);
  const shownFor = (frames?.gone ?? Number.NaN) - (frames?.shown[0] ?? Number.NaN);
  // The screen that follows comes no sooner than 100 ms after the first
  // frame that showed the spinner, and not much later either.
  expect(shownFor).toBeGreaterThanOrEqual(100);
  expect(shownFor).toBeLessThan(2000);
});

test('the start screen as drawn before the app has loaded', async ({ page }) => {
  // The page's own start screen, held by a script that never arrives.
  await page.route('**/assets/*.js', () => {});
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('init-screen').getByRole('progressbar')).toBeVisible();
  // A moment into its turn, the arc shows.
  await page.waitForTimeout(500);
  await page.screenshot({ path: resolve(SCREENSHOTS, 'start-screen-spinner.png') });
});
