import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { DEMO_ACCOUNTS } from './fixtures/demo';
import { openDriverWaybill, expectWorkspace, SCREENSHOTS, signIn } from './fixtures/session';

// A driver at a roadside check with a poor connection, a server that sends
// what nobody expected, a local store altered from outside: the app never
// turns into an empty page and never makes the driver wait for what the
// phone already holds.

const home = (page: Page) => page.locator('[data-tab="home"]');
const card = (page: Page) => home(page).getByTestId('active-epl-card');
const errorScreen = (page: Page) => page.getByTestId('error-screen');

test.beforeAll(() => {
  mkdirSync(SCREENSHOTS, { recursive: true });
});

/** Opens a waybill for the demo driver through the REST interface (closing any left open). */
const openWaybill = (request: APIRequestContext, odometerStart?: number) =>
  openDriverWaybill(request, odometerStart);

/** The number shown on the waybill card. */
const shownNumber = async (page: Page) =>
  (await card(page).locator('p').first().textContent()) ?? '';

/** Replaces the open waybill's reply with the same waybill carrying `publicId`. */
async function replyWithPublicId(page: Page, publicId: string): Promise<void> {
  await page.route('**/api/epl/active', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> | null };
    if (body.data) body.data['publicId'] = publicId;
    await route.fulfill({ response: reply, body: JSON.stringify(body) });
  });
}

test.describe('a driver with a waybill open', () => {
  let waybill: { number: string; close: () => Promise<unknown> };
  test.beforeEach(async ({ request }) => {
    waybill = await openWaybill(request);
  });
  test.afterEach(async () => {
    await waybill.close();
  });

  test('with the network hanging, the cached card comes at once and the fresh waybill after the server answers', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.driver.email);
    await expect(card(page)).toContainText(waybill.number);

    // The shift is closed and a new one opened elsewhere while the phone is offline.
    waybill = await openWaybill(request, 31000);
    const held: Route[] = [];
    let hanging = true;
    await page.route('**/api/**', (route) => (hanging ? void held.push(route) : route.continue()));
    // The scripts the page had fetched or asked for when the card first came into the
    // page: every chunk is asked for by a module preload link in the page's head.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-testid="active-epl-card"]')) return;
        observer.disconnect();
        const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
        const asked = [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')];
        (window as { scriptsBeforeCard?: string[] }).scriptsBeforeCard = [
          ...new Set(
            [...fetched, ...asked.map((link) => link.href)]
              .map((address) => new URL(address).pathname)
              .filter((path) => path.endsWith('.js')),
          ),
        ];
      }).observe(document, { childList: true, subtree: true });
    });
    const started = Date.now();
    await page.reload();
    await expect(card(page)).toBeVisible();
    // Well inside the loads' own time-outs of 5 s each; the benchmark measures it closely.
    expect(Date.now() - started).toBeLessThan(2500);
    // The card came from a few files: the workspace's code in one, and nothing of
    // the hidden tabs, the check mode or the documents, which follow it.
    const scripts = await page.evaluate(
      () => (window as { scriptsBeforeCard?: string[] }).scriptsBeforeCard ?? [],
    );
    expect(scripts.filter((path) => /\/main-screen-/.test(path))).toHaveLength(1);
    expect(
      scripts.filter((path) =>
        /(medical-qr|support|check-mode|qr-code|epl-view)-screen|pdf-preview/.test(path),
      ),
    ).toEqual([]);
    expect(scripts.length).toBeLessThanOrEqual(20);
    await expect(page.getByTestId('workspace-loading')).toHaveCount(0);
    expect(await shownNumber(page)).not.toBe(waybill.number);
    // Both loads are on the way at once: the waybill's does not wait for the profile's.
    // (The cached card also asks for its waybill's reads and documents, which are not
    // one of the two loads.)
    const loads = () =>
      held
        .map((r) => new URL(r.request().url()).pathname)
        .filter((path) => !path.endsWith('/reads') && !path.includes('/documents/'))
        .sort();
    await expect.poll(loads).toEqual(['/api/epl/active', '/api/profile']);

    // The connection comes back: the requests on the way are answered.
    hanging = false;
    for (const route of held) await route.continue();
    await expect(card(page)).toContainText(waybill.number);
  });

  for (const [name, publicId] of [
    ['too long for a QR code', 'x'.repeat(3000)],
    ['with half of a surrogate pair', 'pub\uD800id'],
  ] as const) {
    test(`a public id ${name} leaves the card on screen, online and offline`, async ({ page }) => {
      await replyWithPublicId(page, publicId);
      await signIn(page, DEMO_ACCOUNTS.driver.email);
      await expect(card(page)).toContainText(waybill.number);
      await expect(errorScreen(page)).toHaveCount(0);

      // Offline, the hostile waybill comes from the cache and still shows.
      await page.unroute('**/api/epl/active');
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await expect(card(page)).toContainText(waybill.number);
      await expect(errorScreen(page)).toHaveCount(0);
      if (publicId.length > 2000) {
        await expect(card(page).getByRole('alert')).toContainText('Адрес слишком длинный');
        await page.screenshot({ path: resolve(SCREENSHOTS, 'long-public-id-offline.png') });
      }
    });
  }

  test('a page that throws inside the stack shows the recoverable screen, and the workspace below still works', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (line) => lines.push(line.text()));
    // A fault in the code of one page: while the switch is on, building an
    // address fails, as it would for a value nobody foresaw.
    await page.addInitScript(() => {
      const encode = window.encodeURIComponent;
      const faulty = window as unknown as { failAddresses?: boolean };
      window.encodeURIComponent = (text) => {
        if (faulty.failAddresses) throw new URIError('URI malformed');
        return encode(text);
      };
    });
    const faultOn = (on: boolean) =>
      page.evaluate((value) => {
        (window as unknown as { failAddresses?: boolean }).failAddresses = value;
      }, on);
    await signIn(page, DEMO_ACCOUNTS.driver.email);
    await expect(card(page)).toContainText(waybill.number);
    // The fault is for the page opened next: the workspace first finishes what
    // follows its first frame (its other tabs, the documents it keeps).
    await expect(
      page.locator('[data-tab="medical"]').getByText('QR код медицинского осмотра'),
    ).toBeAttached();
    await page.waitForFunction(() => performance.getEntriesByName('epl:documents-kept').length > 0);
    await faultOn(true);
    await card(page).getByRole('button', { name: 'Просмотр ЭПЛ' }).click();

    await expect(errorScreen(page)).toBeVisible();
    await expect(errorScreen(page)).toContainText('Экран не удалось показать');
    await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();
    await page.screenshot({ path: resolve(SCREENSHOTS, 'error-screen.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: resolve(SCREENSHOTS, 'error-screen-desktop.png') });
    await page.setViewportSize({ width: 360, height: 780 });
    expect(lines).toContain('❌ Ошибка отображения (QRCodeScreen): URI malformed');

    // "Повторить" draws the page again, which fails again; "Назад" leaves it
    // for the workspace, which kept working underneath.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(errorScreen(page)).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await faultOn(false);
    await expect(errorScreen(page)).toHaveCount(0);
    await expect(card(page)).toContainText(waybill.number);
    await card(page).getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
    await expect(page.getByText('Покажите данный QR код', { exact: false })).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Поддержка' }).click();
    await expect(page.getByText('Версия 1.0.0')).toBeVisible();
  });
});

/** Stored texts that nothing in the app writes: not JSON, or JSON of the wrong types. */
const DAMAGED: [string, Record<string, string>][] = [
  [
    'texts that are not JSON',
    {
      user_profile: '{"fullName": "Водителев',
      active_epl: 'undefined',
      epl_history: '[{',
      last_sync: '{',
      pending_notifications: '}{',
    },
  ],
  [
    'wrong JSON types in every key',
    {
      user_profile: JSON.stringify({ fullName: 7, driver: 'x', organization: [], timezone: 3 }),
      active_epl: JSON.stringify({ id: 5, number: {}, odometerStart: '12', shiftStart: true }),
      epl_history: JSON.stringify({ not: 'a list' }),
      last_sync: JSON.stringify([1, 2]),
      pending_notifications: JSON.stringify([{ id: 'x', at: 'soon' }, null, 7]),
    },
  ],
  [
    'the wrong kinds of value',
    {
      user_profile: '[]',
      active_epl: '"w1"',
      epl_history: 'null',
      last_sync: 'true',
      pending_notifications: '{}',
    },
  ],
];

for (const [name, stored] of DAMAGED) {
  test(`a start with damaged caches (${name}) opens the workspace, offline and online`, async ({
    page,
  }) => {
    await signIn(page, DEMO_ACCOUNTS.driver.email);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);

    // Offline: nothing usable is cached, so the workspace opens with empty records.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expectWorkspace(page);
    await expect(errorScreen(page)).toHaveCount(0);
    await expect(home(page).getByRole('button', { name: 'Создать ЭПЛ' })).toBeVisible();
    if (name === 'wrong JSON types in every key')
      await page.screenshot({ path: resolve(SCREENSHOTS, 'damaged-cache-offline.png') });

    // Online: the server's answers replace the damaged texts.
    await page.unroute('**/api/**');
    await page.reload();
    await expect(
      home(page).getByRole('heading', { name: DEMO_ACCOUNTS.driver.fullName }),
    ).toBeVisible();
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('user_profile') ?? 'null')),
    ).toMatchObject({
      fullName: DEMO_ACCOUNTS.driver.fullName,
    });
  });
}
