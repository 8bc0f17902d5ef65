/*
 * How heavy and how quick the first load is: the JavaScript a browser must
 * fetch and run before the sign-in screen (the entry script of index.html
 * and the chunks it preloads), raw, gzip and Brotli, and the time from the
 * navigation to the sign-in screen ready for a tap in headless Chromium at
 * 1× and 4× CPU throttle (the DevTools protocol's
 * Emulation.setCPUThrottlingRate). Run from client/ in a network namespace of
 * your own, because the reference build talks to port 2001:
 *
 *   npx vite build --mode reference --outDir /tmp/dist-light --emptyOutDir
 *   unshare -n bash -c 'ip link set lo up; node --import tsx bench/first-load-benchmark.ts /tmp/dist-light'
 *
 * The reference server is started with the demo data and serves the build
 * (with its precompressed copies). Each run opens the site in a fresh browser
 * context, so nothing is cached and no token is held: the start screen, then
 * the sign-in screen. RUNS (5 unless set) runs per throttle;
 * EPL_BENCH_VERBOSE=1 prints each run with its long tasks.
 *
 * Figures (medians, ms from the navigation's start):
 * - "first frame": the frame that first shows anything in #root (the start
 *   screen's spinner);
 * - "sign-in drawn": the frame that first shows the sign-in screen's "Войти";
 * - "interactive": the later of "sign-in drawn" and the end of the last long
 *   task (over 50 ms) the main thread ran before its first quiet second after
 *   it, so that a tap would be answered at once. The start screen holds for
 *   100 ms by design; that wait is part of these figures.
 * The page is left alone while it loads (no locator, no polling: Playwright's
 * scripts would run on the same main thread) and its marks are read once.
 * Nothing is asserted; the machine's load moves single figures by 15 % and
 * more (on a shared virtual machine, by a third), so run it two or three
 * times; the best run shows the cost without the neighbours' load.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../e2e/tests/fixtures/chromium.ts';
import { DEMO_PASSWORD } from '../../e2e/tests/fixtures/demo.ts';
import { ORIGIN, startReferenceServer, waitForReferenceServer } from './reference-server.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const BUDGET_GZIP_KIB = 170;
const BUDGET_INTERACTIVE_MS = 700;
const QUIET_MS = 1000;
const VERBOSE = process.env.EPL_BENCH_VERBOSE === '1';

/** The scripts index.html loads before anything else: its entry and the chunks it preloads. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  if (sources.length === 0) throw new Error(`${dist}/index.html loads no module script.`);
  return [...new Set(sources)].map((source) => join(dist, source.replace(/^\//, '')));
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function printSizes(dist: string): number {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of initialScripts(dist)) {
    const code = readFileSync(file);
    const sizes = {
      raw: code.length,
      gzip: gzipSync(code, { level: 9 }).length,
      brotli: brotliCompressSync(code, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }).length,
    };
    raw += sizes.raw;
    gzip += sizes.gzip;
    brotli += sizes.brotli;
    console.log(
      `  ${file.slice(dist.length + 1)}: ${kib(sizes.raw)} raw, ${kib(sizes.gzip)} gzip, ${kib(sizes.brotli)} brotli`,
    );
  }
  console.log(
    `Initial JS: ${kib(raw)} raw, ${kib(gzip)} gzip, ${kib(brotli)} brotli (budget ≤ ${BUDGET_GZIP_KIB} KiB gzip)`,
  );
  return gzip;
}

/*
 * Runs in the page before its own scripts: notes the frames that first show
 * the start screen and the sign-in screen, and every long task. A frame
 * callback's timestamp is the start of the frame that draws what the DOM
 * holds at that moment; page times count from the navigation's start.
 */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__firstLoad = { longTasks: [] });
  const frame = (key) => requestAnimationFrame((t) => { marks[key] ??= t; });
  let first = false, signIn = false;
  new MutationObserver(() => {
    if (!first && document.querySelector('#root *')) { first = true; frame('firstFrame'); }
    if (!signIn && [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Войти')) {
      signIn = true;
      frame('signInFrame');
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface Marks {
  firstFrame: number;
  signInFrame: number;
  /** Each long task's start and duration, ms. */
  longTasks: [number, number][];
}

/** How long a run leaves the page alone before it reads the marks. */
const SETTLE_MS = 6000;

/**
 * The end of the main thread's busy start: the later of the sign-in frame and
 * the end of the last long task before the first quiet second after it.
 */
function interactiveAt(marks: Marks): number {
  let settled = marks.signInFrame;
  for (const [start, duration] of [...marks.longTasks].sort((a, b) => a[0] - b[0])) {
    if (start - settled >= QUIET_MS) break;
    settled = Math.max(settled, start + duration);
  }
  return settled;
}

/*
 * Playwright's own page scripts (its selector engine, the polling of a
 * locator or a function) run on the page's main thread; started during the
 * load they would be measured with it, so a run leaves the page alone until
 * it has settled and reads the marks once.
 */
async function measureOnce(browser: Browser, throttle: number): Promise<Marks> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await context.addInitScript(MARKS_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
  await sleep(SETTLE_MS);
  const marks = (await page.evaluate(
    () => (window as { __firstLoad?: Partial<Marks> }).__firstLoad,
  )) as Partial<Marks> | undefined;
  await context.close();
  if (marks?.firstFrame === undefined || marks.signInFrame === undefined)
    throw new Error(`The sign-in screen was not drawn within ${SETTLE_MS} ms.`);
  return marks as Marks;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? Number.NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

async function main(): Promise<void> {
  const dist = resolve(process.argv[2] ?? process.env.EPL_CLIENT_DIST ?? 'dist');
  console.log(`Build: ${dist}`);
  printSizes(dist);
  const server = startReferenceServer(dist, DEMO_PASSWORD);
  try {
    await waitForReferenceServer();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      // One run that is not counted warms the server and the disk cache.
      await measureOnce(browser, 1);
      for (const throttle of [1, 4]) {
        const rows: Marks[] = [];
        for (let run = 0; run < RUNS; run++) {
          const marks = await measureOnce(browser, throttle);
          if (VERBOSE)
            console.log(
              `  ${throttle}× run ${run + 1}: first frame ${marks.firstFrame.toFixed(0)}, sign-in ${marks.signInFrame.toFixed(0)}, long tasks [start, ms]: ${JSON.stringify(marks.longTasks)}`,
            );
          rows.push(marks);
        }
        const interactive = rows.map(interactiveAt);
        const budget = throttle === 4 ? ` (budget < ${BUDGET_INTERACTIVE_MS} ms)` : '';
        console.log(
          `CPU ${throttle}×: first frame ${median(rows.map((m) => m.firstFrame)).toFixed(0)} ms, ` +
            `sign-in drawn ${median(rows.map((m) => m.signInFrame)).toFixed(0)} ms, ` +
            `interactive ${median(interactive).toFixed(0)} ms (best ${Math.min(...interactive).toFixed(0)})${budget}; ` +
            `runs: ${interactive.map((value) => value.toFixed(0)).join(', ')}`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
}

await main();
