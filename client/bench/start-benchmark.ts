/*
 * How soon the app shows its first screen, and how soon the workspace shows
 * the waybill the phone already holds, in headless Chromium at 1× and 4× CPU
 * throttle (the DevTools protocol's Emulation.setCPUThrottlingRate). Run from
 * client/ in a network namespace of your own, because the reference build
 * talks to port 2001:
 *
 *   npx vite build --mode reference --outDir /tmp/dist-a --emptyOutDir
 *   unshare -n bash -c 'ip link set lo up; node --import tsx bench/start-benchmark.ts /tmp/dist-a [/tmp/dist-b …]'
 *
 * For each build the reference server is started with the demo data, the
 * demo driver opens a shift over the REST interface and signs in once, so
 * that the profile and the waybill are cached; then the page is reloaded
 * RUNS times (5 unless set) in each case:
 *
 * - "hanging": every request to the API stays unanswered;
 * - "refused": every request to the API is refused at once;
 *
 * (both through the DevTools protocol's request interception, set for the
 * API's addresses alone, so that the app's own files come as they would on a
 * phone without a connection: from the service worker, at its speed);
 * - "online": the server answers;
 * - "online, permission prompt": as "online", with a notification permission
 *   prompt that the user answers after 1.35 s (see PROMPT_SCRIPT).
 *
 * EPL_BENCH_CASES=hanging (a comma-separated list) runs only those cases.
 *
 * Figures (medians, ms): the app's first frame after the navigation began,
 * and the frame that first shows the waybill card after that first frame
 * (and after the navigation began);
 * also how many script files the page had fetched when the card showed.
 * While a run lasts the page is only looked at through a plain protocol
 * evaluation a few times a second, so that the measuring itself costs the
 * throttled page as little as can be.
 * Nothing is asserted; the machine's load moves single figures by 15 % and
 * more, so run it two or three times.
 */
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../e2e/tests/fixtures/demo.ts';
import {
  openDemoWaybill,
  ORIGIN,
  startReferenceServer,
  waitForReferenceServer,
} from './reference-server.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const CARD = '[data-testid="active-epl-card"]';

type Case = 'hanging' | 'refused' | 'online' | 'online, permission prompt';
const ALL_CASES: Case[] = ['hanging', 'refused', 'online', 'online, permission prompt'];
/** EPL_BENCH_CASES (comma-separated) picks some of the cases; all by default. */
const CASES = process.env.EPL_BENCH_CASES
  ? ALL_CASES.filter((kind) => process.env.EPL_BENCH_CASES!.split(',').includes(kind))
  : ALL_CASES;

interface Marks {
  firstFrame?: number;
  cardFrame?: number;
  /** Script files fetched by the time the card was in the page. */
  scripts?: number;
}

/*
 * Runs in the page before its own scripts: notes the timestamp of the frame
 * that first shows anything in #root, and of the frame that first shows the
 * waybill card. A frame callback's timestamp is the start of the frame that
 * draws what the DOM holds at that moment.
 */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__startMarks = {});
  const frame = (key) => requestAnimationFrame((t) => { marks[key] ??= t; });
  let first = false, card = false;
  new MutationObserver(() => {
    if (!first && document.querySelector('#root *')) { first = true; frame('firstFrame'); }
    if (!card && document.querySelector('${CARD}')) {
      card = true;
      frame('cardFrame');
      marks.scripts = performance.getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js')).length;
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * A notification permission prompt as a phone shows it: the page has a user
 * activation (it was opened by a tap), the permission is not decided yet, and
 * the user answers the prompt after PROMPT_MS. Headless Chromium shows no
 * prompt of its own, so the answer's delay is played here.
 */
const PROMPT_MS = 1350;
const PROMPT_SCRIPT = `(() => {
  Object.defineProperty(Navigator.prototype, 'userActivation', {
    configurable: true,
    get: () => ({ isActive: true, hasBeenActive: true }),
  });
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
  Notification.requestPermission = () =>
    new Promise((resolve) => setTimeout(() => resolve('denied'), ${PROMPT_MS}));
})();`;

async function signIn(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.getByPlaceholder('Введите email или телефон').fill(DEMO_ACCOUNTS.driver.email);
  await page.getByPlaceholder('Введите пароль').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.locator(CARD).waitFor({ timeout: 20_000 });
}

interface Row {
  firstFrame: number;
  card: number;
  scripts: number;
}

async function measure(browser: Browser, kind: Case, throttle: number): Promise<Row[]> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  await signIn(page);
  await context.addInitScript(MARKS_SCRIPT);
  if (kind === 'online, permission prompt') await context.addInitScript(PROMPT_SCRIPT);
  const cdp = await context.newCDPSession(page);
  if (kind === 'hanging' || kind === 'refused') {
    // Only the API's requests are held; a held one is never continued.
    cdp.on('Fetch.requestPaused', ({ requestId }) => {
      if (kind === 'refused')
        void cdp
          .send('Fetch.failRequest', { requestId, errorReason: 'ConnectionRefused' })
          .catch(() => {});
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${ORIGIN}/api/*` }] });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const rows: Row[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload({ waitUntil: 'commit' });
    const marks = await marksOf(cdp);
    rows.push({
      firstFrame: marks.firstFrame,
      card: marks.cardFrame - marks.firstFrame,
      scripts: marks.scripts,
    });
  }
  await context.close();
  return rows;
}

/** The page's marks once both frames are in, looked at five times a second. */
async function marksOf(cdp: CDPSession): Promise<Required<Marks>> {
  for (let i = 0; i < 150; i++) {
    await sleep(200);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'JSON.stringify(window.__startMarks ?? {})',
      returnByValue: true,
    });
    const marks = JSON.parse(String(result.value)) as Marks;
    if (marks.firstFrame !== undefined && marks.cardFrame !== undefined)
      return { scripts: 0, ...marks } as Required<Marks>;
  }
  throw new Error('The waybill card did not show within 30 s.');
}

/** The zones of the fixed list that the time-zone page offers. */
const LISTED_ZONES = [
  'Europe/Kaliningrad',
  'Europe/Moscow',
  'Europe/Samara',
  'Asia/Yekaterinburg',
  'Asia/Omsk',
  'Asia/Novosibirsk',
  'Asia/Krasnoyarsk',
  'Asia/Irkutsk',
  'Asia/Yakutsk',
  'Asia/Chita',
  'Asia/Vladivostok',
  'Asia/Magadan',
  'Asia/Sakhalin',
  'Asia/Kamchatka',
  'Europe/Minsk',
  'Asia/Bishkek',
  'Asia/Almaty',
  'Asia/Tashkent',
  'UTC',
];

/**
 * What checking the fixed zone list against the platform costs on a fresh
 * page: one formatter of the platform per zone, as the check resolves each
 * zone. Start-up used to pay it; now the time-zone page does, once.
 */
async function zoneCheckMs(browser: Browser, throttle: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    times.push(
      await page.evaluate((zones) => {
        const start = performance.now();
        for (const timeZone of zones) new Intl.DateTimeFormat('en-US', { timeZone }).format(0);
        return performance.now() - start;
      }, LISTED_ZONES),
    );
    await page.close();
  }
  return median(times);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function benchBuild(dist: string): Promise<void> {
  const server = startReferenceServer(dist, DEMO_PASSWORD);
  try {
    await waitForReferenceServer();
    await openDemoWaybill(DEMO_ACCOUNTS.driver.email, DEMO_PASSWORD);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      for (const throttle of [1, 4]) {
        const zones = await zoneCheckMs(browser, throttle);
        console.log(
          `${dist.padEnd(24)}  ${`${throttle}×`.padEnd(3)}  checking the ${LISTED_ZONES.length} listed zones on a fresh page: ${zones.toFixed(1)} ms`,
        );
        for (const kind of CASES) {
          const rows = await measure(browser, kind, throttle);
          const first = median(rows.map((r) => r.firstFrame));
          const card = median(rows.map((r) => r.card));
          const scripts = median(rows.map((r) => r.scripts));
          const fromStart = median(rows.map((r) => r.firstFrame + r.card));
          console.log(
            [
              dist.padEnd(24),
              `${throttle}×`.padEnd(3),
              kind.padEnd(24),
              `first frame ${first.toFixed(0).padStart(5)} ms`,
              `card after first frame ${card.toFixed(0).padStart(6)} ms`,
              `after navigation ${fromStart.toFixed(0).padStart(5)} ms`,
              `scripts ${scripts.toFixed(0).padStart(3)}`,
              `(runs: ${rows.map((r) => r.card.toFixed(0)).join(', ')})`,
            ].join('  '),
          );
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
}

const builds = process.argv.slice(2);
if (builds.length === 0) throw new Error('Name one or more built client folders.');
for (const dist of builds) await benchBuild(resolve(dist));
