import { resolve } from 'node:path';
import { expect, test, type Browser } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './fixtures/demo';
import {
  chromiumEngine,
  firefoxEngine,
  found,
  webkitEngine,
  type Engine,
  type Tab,
} from './fixtures/engines';
import { SCREENSHOTS } from './fixtures/session';
import { openWaybill } from './fixtures/waybill-screens';

// One walk through what a driver, an inspector and an administrator meet,
// in each of the three browser engines that phones and desks carry:
// Chromium, Firefox and WebKit. Each step checks that the page drew (its
// texts, a canvas with ink on it) and that it met no console error, uncaught
// error or failed request. The rest of the browser tests run in Chromium.

const ORIGIN = 'http://localhost:2001';
const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

const ENGINES: [string, (browser: Browser) => Engine | Promise<Engine>][] = [
  ['Chromium', chromiumEngine],
  ['Firefox', () => firefoxEngine()],
  ['WebKit', () => webkitEngine()],
];

/** Page expressions: what a step waits for. */
const heading = (text: string, scope = 'body') =>
  `[...(document.querySelector(${JSON.stringify(scope)})?.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]') ?? [])]
    .some((element) => element.textContent.trim() === ${JSON.stringify(text)} && element.getClientRects().length > 0)`;
const text = (part: string, scope = 'body') =>
  `(document.querySelector(${JSON.stringify(scope)})?.innerText ?? '').includes(${JSON.stringify(part)})`;
/** A canvas (wider than `width` pixels) with at least a hundred dark pixels among every fourth one. */
const inkedCanvas = (scope = 'body', width = 0) =>
  `[...(document.querySelector(${JSON.stringify(scope)})?.querySelectorAll('canvas') ?? [])].some((canvas) => {
    if (canvas.width <= ${width} || canvas.height === 0) return false;
    try {
      const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 16) if (data[i + 3] > 0 && data[i] < 128) ink += 1;
      return ink > 100;
    } catch {
      return false;
    }
  })`;
const qrCode = (scope: string) =>
  `[...(document.querySelector(${JSON.stringify(scope)})?.querySelectorAll('svg[role="img"]') ?? [])]
    .some((svg) => svg.getAttribute('aria-label')?.startsWith('QR-код') && svg.querySelector('path')?.getAttribute('d')?.length > 100)`;

/** Waits for every check of the step, then asks that nothing went wrong on the way. */
async function step(tab: Tab, name: string, checks: Record<string, string>): Promise<void> {
  for (const [what, expression] of Object.entries(checks)) {
    await found(`${name}: ${what}`, () => tab.evaluate<boolean>(expression));
  }
  expect(await tab.takeProblems(), `what went wrong on ${name}`).toEqual([]);
}

async function signIn(tab: Tab, email: string): Promise<void> {
  await tab.goto(`${ORIGIN}/`);
  await tab.type('Введите email или телефон', email);
  await tab.type('Введите пароль', DEMO_PASSWORD);
  await tab.press('Войти');
}

for (const [engineName, start] of ENGINES) {
  test(`the walk in ${engineName}: sign-in, QR screen, form, public and medical pages, admin console`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const waybill = await openWaybill(request);
    const engine = await start(browser);
    try {
      const phone = await engine.open(PHONE);
      await signIn(phone, DEMO_ACCOUNTS.driver.email);
      const card = '[data-tab="home"] [data-testid="active-epl-card"]';
      await step(phone, 'the dashboard', {
        card: text(waybill.number, card),
        navigation: text('Главная'),
      });
      await phone.press('Просмотр ЭПЛ', card);
      const qrScreen = '[data-page="QRCodeScreen"]';
      await step(phone, 'the QR screen', {
        text: text('Покажите данный QR код', qrScreen),
        code: qrCode(qrScreen),
      });
      await phone.press('Просмотр ЭПЛ', qrScreen);
      const view = '[data-page="EPLViewScreen"]';
      await step(phone, 'the PDF view', {
        heading: heading('Просмотр ЭПЛ', view),
        form: inkedCanvas(view),
      });
      await phone.close();

      const visitor = await engine.open(PHONE);
      const summaries = { public: 'ЭПЛ действителен', medical: 'ДОПУЩЕН К РАБОТЕ' };
      for (const [page, title] of [
        ['public', 'Просмотр ЭПЛ'],
        ['medical', 'Медицинский осмотр'],
      ] as const) {
        await visitor.goto(`${ORIGIN}/${page}/${waybill.publicId}`);
        const drawn = {
          heading: heading(title),
          summary: text(summaries[page], 'section.ip-summary'),
          document: inkedCanvas(),
        };
        await step(visitor, `the ${page} page`, drawn);
        await visitor.screenshot(
          resolve(SCREENSHOTS, `${page}-390-${engineName.toLowerCase()}.png`),
          PHONE,
          Object.values(drawn).join(' && '),
        );
        expect(await visitor.takeProblems(), `the ${page} page at 390 px`).toEqual([]);
        // Each zoom draws the page again, sharper, on a new canvas.
        for (const zoom of ['150%', '200%']) {
          const drawnWidth = await visitor.evaluate<number>(
            `Math.max(0, ...[...document.querySelectorAll('canvas')].map((canvas) => canvas.width))`,
          );
          await visitor.press('Увеличить');
          await step(visitor, `the ${page} page at ${zoom}`, {
            zoom: text(zoom),
            document: inkedCanvas('body', drawnWidth),
          });
        }
      }
      await visitor.close();

      const desk = await engine.open(DESK);
      await signIn(desk, DEMO_ACCOUNTS.admin.email);
      await desk.press('Админ');
      await step(desk, 'the admin console', {
        heading: heading('Админ-панель'),
        statistics: `document.querySelectorAll('[data-testid="stat-card"]').length > 0`,
      });
      await desk.close();
    } finally {
      await engine.close();
      await waybill.close();
    }
  });
}
