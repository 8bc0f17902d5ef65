/**
 * How the staff consoles behave with 5 000 users in the reference server (not
 * a test): the time from opening a console to its first cards, and the
 * frames while a search is typed and deleted again, in headless Chromium at a
 * phone's size, also with the CPU throttled 4× as on a modest phone.
 *
 *   cd client && npx tsx bench/staff-lists.ts
 *
 * It builds the reference client into a temporary folder (or takes
 * STAFF_CLIENT_DIST), starts server/bench/staff-serve.ts on port 2001 (the
 * address of the reference build, so run it where that port is free, for
 * instance in a network namespace of its own: unshare -n), and signs in as
 * the demo administrator. STAFF_USERS changes the number of accounts.
 *
 * Frames are measured twice: the gaps between animation frames (a gap over
 * 50 ms is a stutter the user sees) and Chromium's long-animation-frame
 * entries, which name every frame whose work took longer than 50 ms.
 * STAFF_DETAIL=1 prints those entries with the scripts that ran in them.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/tests/fixtures/chromium.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const BIN = join(ROOT, 'node_modules/.bin');
const PASSWORD = 'staff-bench-2026';
const USERS = Number(process.env['STAFF_USERS'] ?? 5000);
/** The pause between keystrokes: a quick typist. */
const KEY_DELAY_MS = 80;

function buildClient(): string {
  const given = process.env['STAFF_CLIENT_DIST'];
  if (given) return given;
  const out = mkdtempSync(join(tmpdir(), 'staff-bench-'));
  const build = spawnSync(
    join(BIN, 'vite'),
    ['build', '--mode', 'reference', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: join(ROOT, 'client'), stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('The client build failed.');
  return out;
}

async function startServer(dist: string) {
  const child = spawn(join(BIN, 'tsx'), ['server/bench/staff-serve.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '2001',
      HOST: '127.0.0.1',
      CLIENT_DIST: dist,
      DEMO_PASSWORD: PASSWORD,
      STAFF_USERS: String(USERS),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const ready = await new Promise<{ seedMs: number }>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`The server ended with ${code}.`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) done(JSON.parse(line) as { seedMs: number });
    });
  });
  return { child, seedMs: ready.seedMs };
}

/** Starts recording frame gaps and long animation frames in the page. */
async function watchFrames(page: Page): Promise<void> {
  // Given as text: the runner's transform would add helpers the page lacks.
  await page.evaluate(`(() => {
    window.__gaps = [];
    window.__long = [];
    window.__watch = true;
    let last = performance.now();
    const tick = (time) => {
      window.__gaps.push(time - last);
      last = time;
      if (window.__watch) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    if (window.__observing) return;
    window.__observing = true;
    new PerformanceObserver((list) => {
      if (!window.__watch) return;
      for (const entry of list.getEntries()) {
        window.__long.push({
          duration: entry.duration,
          blocking: entry.blockingDuration,
          scripts: entry.scripts.map((s) => s.invoker + ' ' + Math.round(s.duration) + ' ms'),
        });
      }
    }).observe({ type: 'long-animation-frame' });
  })()`);
}

interface Frames {
  frames: number;
  /** The longest gap between two animation frames. */
  maxGapMs: number;
  gapsOver50: number;
  /** Frames whose work (tasks, style, layout, paint) took over 50 ms. */
  longFrames: number;
  maxLongMs: number;
  /** The longest time a keystroke could not be handled: the part of a task beyond 50 ms. */
  maxBlockingMs: number;
}

async function stopFrames(page: Page): Promise<Frames> {
  // Let the last frame and the observer's entries come in.
  await page.waitForTimeout(300);
  const { gaps, long } = (await page.evaluate(
    '(() => { window.__watch = false; return { gaps: window.__gaps, long: window.__long }; })()',
  )) as { gaps: number[]; long: { duration: number; blocking: number; scripts: string[] }[] };
  if (process.env['STAFF_DETAIL']) console.error(JSON.stringify(long));
  return {
    frames: gaps.length,
    maxGapMs: Math.round(Math.max(...gaps)),
    gapsOver50: gaps.filter((g) => g > 50).length,
    longFrames: long.length,
    maxLongMs: Math.round(Math.max(0, ...long.map((l) => l.duration))),
    maxBlockingMs: Math.round(Math.max(0, ...long.map((l) => l.blocking))),
  };
}

/** Types the text key by key, then deletes it key by key, while the frames are watched. */
async function typeAndDelete(page: Page, placeholder: string, text: string): Promise<Frames> {
  const field = page.getByPlaceholder(placeholder, { exact: true });
  await field.click();
  await watchFrames(page);
  await page.keyboard.type(text, { delay: KEY_DELAY_MS });
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(KEY_DELAY_MS);
  }
  return stopFrames(page);
}

async function measure(page: Page) {
  await page.goto('http://localhost:2001/');
  await page.getByPlaceholder('Введите email или телефон').fill('admin@epl.local');
  await page.getByPlaceholder('Введите пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('button', { name: 'Админ', exact: true }).waitFor();

  // The admin console loads when the workspace is made; a pull reloads it, as timed here.
  let start = performance.now();
  await page.getByRole('button', { name: 'Админ', exact: true }).click();
  const admin = page.locator('[data-tab="admin"]');
  await admin.getByRole('tab', { name: 'Пользователи' }).click();
  await admin.getByTestId('user-card').first().waitFor();
  const adminFirstCardsMs = Math.round(performance.now() - start);

  const adminNames = await typeAndDelete(page, 'Поиск по имени или email...', 'нагрузкин иван');
  const adminEveryone = await typeAndDelete(page, 'Поиск по имени или email...', '@load');

  start = performance.now();
  await page.getByRole('button', { name: 'Операторы', exact: true }).click();
  const operator = page.locator('[data-tab="operators"]');
  await operator.getByTestId('driver-card').first().waitFor();
  const operatorFirstCardsMs = Math.round(performance.now() - start);

  const operatorSearch = await typeAndDelete(page, 'Поиск по имени или email', 'нагрузкин иван');
  // The time from the last keystroke to the list of that query.
  const field = operator.getByPlaceholder('Поиск по имени или email');
  start = performance.now();
  await field.fill('№4999');
  await operator.getByTestId('driver-card').filter({ hasText: '№4999' }).waitFor();
  await operator.getByTestId('driver-card').nth(1).waitFor({ state: 'detached' });
  const operatorSearchReplyMs = Math.round(performance.now() - start);

  return {
    adminFirstCardsMs,
    adminNames,
    adminEveryone,
    operatorFirstCardsMs,
    operatorSearch,
    operatorSearchReplyMs,
  };
}

const dist = buildClient();
const server = await startServer(dist);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const results: Record<string, unknown> = { users: USERS, seedMs: server.seedMs };
  for (const throttle of [1, 4]) {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    results[`cpu×${throttle}`] = await measure(page);
    await context.close();
  }
  console.log(JSON.stringify(results, null, 2));
} finally {
  await browser.close();
  server.child.kill('SIGTERM');
}
