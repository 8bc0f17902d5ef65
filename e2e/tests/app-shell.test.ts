import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import {
  apiSession,
  openDriverWaybill,
  expectWorkspace,
  message,
  SCREENSHOTS,
  signIn,
} from './fixtures/session';

// The shell around the screens: the system bars of a phone that draws the page
// under them (simulated through the inset variables the Android shell sets),
// where the bottom message goes, the installable site (manifest, icons,
// favicon, app links statement) and the service worker that opens the app
// without a connection.

const TOP = 24;
const BOTTOM = 20;
/**
 * With insets of 24 and 20 in a window 780 high, the area free of system bars runs from y = 24 to
 * y = 760, which is the range the layout tests check against.
 */
const VIEWPORT = { width: 360, height: 780 };
const DRIVER = DEMO_ACCOUNTS.driver.email;

/** The insets of a phone with a status bar and a gesture bar, as the Android shell reports them. */
async function withInsets(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it must be
  // registered before the first goto. The callback is serialised into the browser and cannot see
  // this module's constants, which is why they are passed as an argument.
  await page.addInitScript(
    ({ top, bottom }) => {
      // The page's root element exists once the document is parsed.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('--safe-area-inset-top', `${top}px`);
        document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      });
    },
    { top: TOP, bottom: BOTTOM },
  );
}

/**
 * Measures an element relative to the window and adds its far edges: y = 700 with height 40 gives
 * bottom = 740. Playwright returns null for an element that is not visible, and that becomes an
 * error instead of a misleading comparison.
 */
async function box(locator: ReturnType<Page['locator']>) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('The element is not shown.');
  return { ...rect, bottom: rect.y + rect.height, right: rect.x + rect.width };
}

/**
 * Two rectangles overlap when they cross on both axes. The comparisons are strict, so boxes that
 * only touch do not count: one ending at x = 100 and one starting at x = 100 are apart.
 */
function overlap(a: Awaited<ReturnType<typeof box>>, b: Awaited<ReturnType<typeof box>>): boolean {
  return a.x < b.right && b.x < a.right && a.y < b.bottom && b.y < a.bottom;
}

test.describe('on a phone that draws the page under its system bars', () => {
  test.use({ viewport: VIEWPORT });
  // Runs before the body of each test in this group, hence before its first navigation, which the
  // init script needs.
  test.beforeEach(({ page }) => withInsets(page));

  test('the sign-in screen keeps "Зарегистрироваться" free of the message, and "Войти" keeps its size', async ({
    page,
  }) => {
    await page.goto('/');
    const login = page.getByRole('button', { name: 'Войти' });
    const register = page.getByRole('button', { name: 'Зарегистрироваться' });
    await expect(register).toBeVisible();
    await page.screenshot({ path: resolve(SCREENSHOTS, 'shell-sign-in-insets.png') });

    // The answer comes late, so that the busy button can be measured.
    let answer: () => void = () => {};
    // The promise constructor runs its callback at once, so `answer` is the real release function
    // before the route is registered. Inside this callback `resolve` is the promise's own and
    // hides the path helper of the same name.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/auth/login', async (route) => {
      // Holds the login request until the test calls `answer`, which freezes the button in its
      // busy state for as long as the measurement takes.
      await answered;
      await route.continue();
    });
    const idle = await box(login);
    await page.getByPlaceholder('Введите email или телефон').fill(DRIVER);
    await page.getByPlaceholder('Введите пароль').fill('wrong-password');
    await login.click();
    // The busy state has to be reached before measuring, otherwise the idle button would be
    // compared with itself.
    await expect(login).toHaveAttribute('aria-busy', 'true');
    const busy = await box(login);
    // Height and vertical position must match exactly; width and horizontal position are left out
    // of the comparison.
    expect({ height: busy.height, y: busy.y }).toEqual({ height: idle.height, y: idle.y });
    // Has to come before the wait for the message: while the request is held there is no answer to
    // show.
    answer();

    await expect(message(page)).toHaveText('Неверный email или пароль');
    const shown = await box(message(page));
    // The boxes of both buttons are read again now, because the layout that matters is the one
    // with the message on screen.
    expect(overlap(shown, await box(register))).toBe(false);
    expect(overlap(shown, await box(login))).toBe(false);
    expect(shown.y).toBeGreaterThanOrEqual(TOP);
    expect(shown.bottom).toBeLessThanOrEqual(VIEWPORT.height - BOTTOM);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'shell-sign-in-message.png') });
    // A person can tap it while the message shows.
    await register.click({ timeout: 2000 });
    // The click above succeeds only if the button itself receives the pointer, so a message lying
    // over it would make that click time out; the heading then proves the tap had its effect.
    await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
  });

  test('the dashboard, its tabs, a dialog and the message over the tabs stay clear of both bars', async ({
    page,
    request,
  }) => {
    const { headers, closeOpenWaybill } = await apiSession(request, DRIVER);
    // Done before the sign-in so that the dashboard offers to create a waybill.
    await closeOpenWaybill();
    // The start dialog needs a signature; the driver's own comes back afterwards.
    const profile = (await (await request.get('/api/profile', { headers })).json()) as {
      data: { driver: { signature: { type: string; data: string } } };
    };
    // Read before the signature is replaced, as this copy is what the finally block puts back.
    const saved = profile.data.driver.signature;
    const signature = await request.put('/api/profile/signature', {
      headers,
      data: { type: 'text', data: 'Иванов И.И.' },
    });
    expect(signature.status()).toBe(200);
    try {
      await signIn(page, DRIVER);
      const home = page.locator('[data-tab="home"]');
      await expect(home.getByRole('button', { name: 'Создать ЭПЛ' })).toBeEnabled();

      // The tab page without a top bar begins below the status bar.
      const first = await box(home.locator(':scope > *').first());
      expect(first.y).toBeGreaterThanOrEqual(TOP);
      // The tabs reach the bottom edge and keep their buttons above the gesture bar.
      const tabs = await box(page.locator('[data-bottom-bar]'));
      const buttons = await box(page.locator('.MuiBottomNavigation-root'));
      // Both are exact: the bar itself ends at 780, the window's edge, while its buttons end at
      // 760, so the bar's own background fills the strip under the gesture bar.
      expect(tabs.bottom).toBe(VIEWPORT.height);
      expect(buttons.bottom).toBe(VIEWPORT.height - BOTTOM);
      // The insets make no screen taller than the window.
      expect(
        await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight),
      ).toBe(0);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'shell-dashboard-insets.png') });

      // Nor a page that is as tall as the window and has no tabs.
      await home.getByRole('button', { name: /Персональные данные/ }).click();
      await expect(page.locator('[data-page="DriverDataScreen"] header')).toBeVisible();
      // Zero means the document is exactly as tall as the window; an inset added on top of a
      // full-height page would show here as 24, 20 or 44 extra pixels.
      expect(
        await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight),
      ).toBe(0);
      await page.getByRole('button', { name: 'Назад' }).click();

      await home.getByRole('button', { name: 'Создать ЭПЛ' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Показания одометра (км)').fill('48210');
      // Measures the dialog's visible panel, which must fit between 24 and 760 with the form
      // inside it.
      const paper = await box(page.locator('.MuiDialog-paper'));
      expect(paper.y).toBeGreaterThanOrEqual(TOP);
      expect(paper.bottom).toBeLessThanOrEqual(VIEWPORT.height - BOTTOM);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'shell-dialog-insets.png') });

      await dialog.getByRole('button', { name: 'Выпустить' }).click();
      await expect(dialog).toHaveCount(0);
      // The message goes above the tabs, or to the top where it would cover
      // a control of the page that has just appeared ("Закрыть смену").
      const close = home.getByRole('button', { name: 'Закрыть смену' });
      await expect(close).toBeVisible({ timeout: 15_000 });
      await expect(message(page)).toBeVisible();
      // An element counts as visible before its entrance motion has ended, so a short pause lets
      // the message settle before its box is read.
      await page.waitForTimeout(300);
      const shown = await box(message(page));
      // The bar was measured before the waybill was issued; the comparison relies on it staying in
      // place since.
      expect(shown.bottom).toBeLessThanOrEqual(tabs.y);
      expect(shown.y).toBeGreaterThanOrEqual(TOP);
      expect(overlap(shown, await box(close))).toBe(false);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'shell-dashboard-message.png') });
    } finally {
      // Closes the waybill issued through the screen, then restores the signature. Both go through
      // the API session, so they work whatever state the page was left in.
      await closeOpenWaybill();
      await request.put('/api/profile/signature', { headers, data: saved });
    }
  });

  test('a long title stays on one line in the top bar, below the status bar', async ({ page }) => {
    await page.goto('/terms');
    const title = page.getByRole('heading', { level: 1, name: 'Пользовательское соглашение' });
    await expect(title).toBeVisible();
    const shown = await box(title);
    const header = await box(page.locator('header').first());
    // The bar's background starts at the very top, under the status bar, while the title inside it
    // starts at 24 or lower.
    expect(header.y).toBe(0);
    expect(shown.y).toBeGreaterThanOrEqual(TOP);
    // Runs in the page, where computed styles are available. Height divided by line height gives
    // the number of lines: 56 px at 28 px per line is 2. A line height that is not a number would
    // give NaN and fail the comparison. Content wider than the element means the title is cut off.
    const lines = await title.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        lines: Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight)),
        clipped: element.scrollWidth > element.clientWidth,
      };
    });
    expect(lines).toEqual({ lines: 1, clipped: false });
    await page.screenshot({ path: resolve(SCREENSHOTS, 'shell-long-title.png') });
  });
});

test.describe('the installable site', () => {
  test('serves its manifest, icons, favicon, worker and app links statement', async ({
    request,
  }) => {
    const manifest = await request.get('/manifest.webmanifest');
    expect(manifest.status()).toBe(200);
    const body = (await manifest.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      lang: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(body).toMatchObject({
      short_name: 'ЭПЛ',
      start_url: '/',
      display: 'standalone',
      lang: 'ru',
    });
    expect(body.name).toContain('ЭПЛ');
    expect(body.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(body.background_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(body.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    for (const icon of body.icons) {
      const image = await request.get(icon.src);
      expect({
        src: icon.src,
        status: image.status(),
        type: image.headers()['content-type'],
      }).toEqual({ src: icon.src, status: 200, type: 'image/png' });
    }

    const favicon = await request.get('/favicon.ico');
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);

    const worker = await request.get('/sw.js');
    expect(worker.status()).toBe(200);
    expect(worker.headers()['content-type']).toMatch(/javascript/);
    expect(worker.headers()['cache-control']).toBe('no-cache');

    const links = await request.get('/.well-known/assetlinks.json');
    expect(links.status()).toBe(200);
    expect(await links.json()).toEqual([]);
  });

  test('the page names its manifest and icons, and the first load logs no failed request', async ({
    page,
  }) => {
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      '/manifest.webmanifest',
    );
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
  });

  test('the service worker opens the app and the cached waybill without a connection', async ({
    page,
    context,
    request,
  }) => {
    const waybill = await openDriverWaybill(request);
    const close = waybill.close;
    try {
      await signIn(page, DRIVER);
      const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
      await expect(card).toBeVisible();
      const number = (await card.locator('p').first().textContent()) ?? '';
      expect(number).not.toBe('');

      const scope = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.scope;
      });
      expect(scope).toBe(new URL('/', page.url()).href);
      // Once the worker has taken over the page, it has kept the page and its files.
      await page.reload();
      await expectWorkspace(page);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);

      // The inspector's page of the waybill, opened through the worker, carries
      // the driver's data and says that nothing may keep it: the kept page stays
      // the app's own.
      await page.goto(`/public/${waybill.publicId}`);
      await expect(page.getByRole('region', { name: 'Сводка ЭПЛ' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      const kept = await page.evaluate(async () => {
        const response = await caches.match('/', { cacheName: 'epl-shell-v1' });
        return response ? response.text() : '';
      });
      expect(kept).toContain('<div id="root">');
      expect(kept).not.toContain('roadside-reply');
      await page.goto('/');
      await expectWorkspace(page);

      await context.setOffline(true);
      await page.reload();
      await expectWorkspace(page);
      await expect(card).toContainText(number, { timeout: 15_000 });
      await page.screenshot({ path: resolve(SCREENSHOTS, 'shell-offline-waybill.png') });
    } finally {
      await context.setOffline(false);
      await close();
    }
  });
});
