/*
 * How long a person waits for a document on the real screens: the built app
 * in headless Chromium against the reference server, as the browser tests
 * run it, with the CPU at full speed and throttled 4× (DevTools protocol).
 *
 *   - "tap → drawn page": the driver, signed in with an open waybill, waits
 *     on the dashboard (the documents are prepared in idle time), opens the
 *     QR screen and taps "Просмотр ЭПЛ"; measured from the tap's pointerdown
 *     to the frame after the preview's canvas holds the drawn page.
 *   - "cold public page": an inspector's phone opens the scanned address in a
 *     fresh browser (nothing cached); measured from the navigation's start to
 *     the frame after the form is drawn. The same for the medical page.
 *
 * The reference build talks to localhost:2001, so the server starts on that
 * port: run it in a network namespace of its own (see bench/README.md), from
 * client/, after building the app into a folder:
 *
 *   npx vite build --mode reference --outDir /tmp/dist-bench --emptyOutDir
 *   unshare -n bash -c 'ip link set lo up; \
 *     EPL_CLIENT_DIST=/tmp/dist-bench node --import tsx bench/screens-benchmark.ts'
 *
 * The figures are printed as a table (median and range of the runs); nothing
 * is asserted.
 */
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DOCUMENTS_PREPARED_MARK } from '../src/features/documents/pdf/build-pdf.ts';
import {
  openDemoWaybill,
  ORIGIN,
  startReferenceServer,
  waitForReferenceServer,
} from './reference-server.ts';

const DEMO_PASSWORD = 'benchmark-pass';
const DRIVER = 'driver@epl.local';
const RUNS = Number(process.env.EPL_BENCH_RUNS ?? 5);
const THROTTLES = [1, 4] as const;

async function throttledPage(
  browser: Browser,
  rate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/**
 * Times the next tap: from its pointerdown to the frame after the preview's
 * canvas holds the drawn page, kept on the page as `eplTapMs`.
 */
function armTapTimer(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        const tapped = event.timeStamp;
        const observer = new MutationObserver(() => {
          if (document.querySelector('canvas[data-drawn="true"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            (window as unknown as { eplTapMs: number }).eplTapMs = performance.now() - tapped;
          });
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-drawn'],
        });
      },
      { once: true, capture: true },
    );
  });
}

const step = (text: string) => {
  if (process.env.EPL_BENCH_VERBOSE) console.error(`… ${text}`);
};

interface TapRun {
  /** When the preparation was done, in milliseconds after the page load began; null without one. */
  preparedAt: number | null;
  tapMs: number;
}

async function tapToPage(browser: Browser, rate: number): Promise<TapRun> {
  const { context, page } = await throttledPage(browser, rate);
  try {
    await page.goto(`${ORIGIN}/`);
    await page.getByPlaceholder('Введите email или телефон').fill(DRIVER);
    await page.getByPlaceholder('Введите пароль').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Войти' }).click();
    const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
    await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).waitFor({ timeout: 30_000 });
    step('dashboard');
    // The driver looks at the dashboard for a while; a build without the
    // preparation (to compare with) never sets the mark.
    const preparedAt = await page
      .waitForFunction(
        (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? false,
        DOCUMENTS_PREPARED_MARK,
        { timeout: 20_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    step(`prepared at ${preparedAt}`);
    await page.waitForTimeout(1000);
    await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
    const qrPage = page.locator('[data-page="QRCodeScreen"]');
    const view = qrPage.getByRole('button', { name: 'Просмотр ЭПЛ' });
    await view.waitFor();
    await page.waitForTimeout(500);
    await armTapTimer(page);
    step('tap');
    await view.click();
    const tapMs = await page
      .waitForFunction(() => (window as unknown as { eplTapMs?: number }).eplTapMs ?? false, null, {
        timeout: 60_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    step(`drawn after ${Math.round(tapMs)} ms`);
    return { preparedAt, tapMs };
  } finally {
    await context.close();
  }
}

/** Milliseconds from the start of the navigation to the frame after the page's document is drawn. */
async function coldPage(browser: Browser, rate: number, path: string): Promise<number> {
  const { context, page } = await throttledPage(browser, rate);
  try {
    await page.goto(`${ORIGIN}${path}`, { waitUntil: 'commit' });
    // Polled at every frame: the first frame that finds the page drawn is the one after it.
    const handle = await page.waitForFunction(
      () =>
        document.querySelector('canvas[data-drawn="true"]') === null ? false : performance.now(),
      null,
      { timeout: 60_000, polling: 'raf' },
    );
    const ms = (await handle.jsonValue()) as number;
    step(`${path} drawn after ${Math.round(ms)} ms`);
    return ms;
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const summary = (values: number[]) =>
  `${Math.round(median(values))} (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;

async function main(): Promise<void> {
  const clientDist = process.env.EPL_CLIENT_DIST;
  if (!clientDist) throw new Error('Set EPL_CLIENT_DIST to a reference build of the app.');
  const server = startReferenceServer(resolve(clientDist), DEMO_PASSWORD);
  let browser: Browser | undefined;
  try {
    await waitForReferenceServer();
    const { publicId } = await openDemoWaybill(DRIVER, DEMO_PASSWORD);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const rows: Record<string, string>[] = [];
    for (const rate of THROTTLES) {
      const taps: TapRun[] = [];
      const publicPages: number[] = [];
      const medicalPages: number[] = [];
      // Interleaved, so that a change in the machine's load touches every measurement alike.
      for (let run = 0; run < RUNS; run += 1) {
        taps.push(await tapToPage(browser, rate));
        publicPages.push(await coldPage(browser, rate, `/public/${publicId}`));
        medicalPages.push(await coldPage(browser, rate, `/medical/${publicId}`));
      }
      const prepared = taps.flatMap((tap) => (tap.preparedAt === null ? [] : [tap.preparedAt]));
      rows.push(
        {
          CPU: `${rate}×`,
          measure: 'tap "Просмотр ЭПЛ" → drawn page (ms)',
          'median (range)': summary(taps.map((tap) => tap.tapMs)),
          note:
            prepared.length === taps.length
              ? `prepared ${summary(prepared)} ms after the page load began`
              : `prepared in ${prepared.length} of ${taps.length} runs`,
        },
        {
          CPU: `${rate}×`,
          measure: 'cold /public/<id> → drawn form (ms)',
          'median (range)': summary(publicPages),
          note: 'from the navigation start, empty cache',
        },
        {
          CPU: `${rate}×`,
          measure: 'cold /medical/<id> → drawn document (ms)',
          'median (range)': summary(medicalPages),
          note: 'from the navigation start, empty cache',
        },
      );
    }
    console.log(`${RUNS} runs each, build ${clientDist}`);
    console.table(rows);
  } finally {
    await browser?.close();
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
