/**
 * How the staff consoles behave with many users in the reference server (not
 * a test), in headless Chromium at a phone's size, at full CPU speed and
 * throttled 4× (CDP Emulation.setCPUThrottlingRate) as on a modest phone:
 *
 * - first cards: from the tap that opens the list (the admin's "Пользователи"
 *   tab, the operator's "Операторы" button), made at once after signing in,
 *   to the frame that draws its first card; goal ≤ 300 ms at 1×, ≤ 1 s at 4×.
 *   For the admin also from the tap on "Админ" before it, which starts the
 *   console's load, and for both the time of the list's first reply;
 * - an admin action: from the tap on "Заблокировать" of a card in the middle
 *   of the list to the frame that shows that card blocked; goal ≤ 300 ms at 1×;
 * - every reply to a keystroke of the search, in both consoles: goal ≤ 50 KB;
 * - the frames while a search is typed and deleted again (a gap over 50 ms is
 *   a stutter the user sees; Chromium's long-animation-frame entries name
 *   every frame whose work took longer than 50 ms).
 *
 *   cd client && unshare -n bash -c 'ip link set lo up; npx tsx bench/staff-lists.ts'
 *
 * It builds the reference client into a temporary folder (or takes
 * STAFF_CLIENT_DIST) and, for every count of STAFF_USERS (5000,50000),
 * starts server/bench/staff-serve.ts with that many accounts on an embedded
 * database, on port 2001 (the address of the reference build, so it runs in a
 * network namespace of its own). STAFF_DETAIL=1 prints the long frames with
 * the scripts that ran in them. It prints the figures as JSON, each goal with
 * whether it was met, and ends with status 1 when one was missed.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/tests/fixtures/chromium.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const BIN = join(ROOT, 'node_modules/.bin');
const PASSWORD = 'staff-bench-2026';
const COUNTS = (process.env['STAFF_USERS'] ?? '5000,50000').split(',').map(Number);
/** The pause between keystrokes: a quick typist. */
const KEY_DELAY_MS = 80;
const ADMIN_SEARCH = 'Поиск по имени или email...';
const OPERATOR_SEARCH = 'Поиск по имени или email';

const GOALS = {
  firstCardsMs: { 1: 300, 4: 1000 } as Record<number, number>,
  actionMs: 300,
  replyBytes: 50 * 1024,
};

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

async function startServer(dist: string, users: number) {
  const child = spawn(join(BIN, 'tsx'), ['server/bench/staff-serve.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '2001',
      HOST: '127.0.0.1',
      CLIENT_DIST: dist,
      DEMO_PASSWORD: PASSWORD,
      STAFF_USERS: String(users),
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
  const stopped = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    seedMs: ready.seedMs,
    stop: async () => {
      child.kill('SIGTERM');
      await stopped;
    },
  };
}

/**
 * Times taps in the page itself: from each tap's pointerdown to the first
 * animation frame after the last tap in which `done` (a script expression)
 * holds, watched on every frame from before the first tap, so that no round
 * trip of the driver is counted. The taps follow each other at once.
 */
async function timeTaps(page: Page, targets: Locator[], done: string): Promise<number[]> {
  // Given as text: the runner's transform would add helpers the page lacks.
  await page.evaluate(`(() => {
    window.__taps = [];
    window.__done = undefined;
    window.__expected = ${targets.length};
    if (!window.__tapListener) {
      window.__tapListener = true;
      addEventListener('pointerdown', () => window.__taps.push(performance.now()), { capture: true });
    }
    // The frame's own time stamp may lie before the tap it follows, so the time is read here.
    const check = () => {
      if (window.__taps.length >= window.__expected && (${done})) window.__done = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  for (const target of targets) await target.click();
  // Waited for with a promise of the page's own: a predicate given as text would be
  // evaluated in a way the app's content security policy forbids.
  const ms = await page.evaluate(`new Promise((resolve) => {
    const wait = () => window.__done !== undefined
      ? resolve(window.__taps.map((t) => window.__done - t))
      : setTimeout(wait, 10);
    wait();
  })`);
  return (ms as number[]).map(Math.round);
}

async function timeTap(page: Page, target: Locator, done: string): Promise<number> {
  return (await timeTaps(page, [target], done))[0]!;
}

/** Starts recording frame gaps and long animation frames in the page. */
async function watchFrames(page: Page): Promise<void> {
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
  /** The longest gap between two animation frames. */
  maxGapMs: number;
  gapsOver50: number;
  /** Frames whose work (tasks, style, layout, paint) took over 50 ms. */
  longFrames: number;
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
    maxGapMs: Math.round(Math.max(...gaps)),
    gapsOver50: gaps.filter((g) => g > 50).length,
    longFrames: long.length,
    maxBlockingMs: Math.round(Math.max(0, ...long.map((l) => l.blocking))),
  };
}

/** The time the first reply of a user list took, from its request to its last byte. */
function firstListReply(page: Page): Promise<number> {
  return new Promise((done) => {
    const onResponse = (response: import('@playwright/test').Response) => {
      const path = new URL(response.url()).pathname;
      if (path !== '/api/admin/users' && path !== '/api/operator/users') return;
      page.off('response', onResponse);
      void response.finished().then(() => {
        const timing = response.request().timing();
        done(Math.round(timing.responseEnd - timing.requestStart));
      });
    };
    page.on('response', onResponse);
  });
}

/** The bodies of the user lists' replies while `run` runs: count and largest, decoded. */
async function listReplies(page: Page, run: () => Promise<void>) {
  const sizes: Promise<number>[] = [];
  const onResponse = (response: import('@playwright/test').Response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/api/admin/users' || path === '/api/operator/users') {
      sizes.push(response.body().then((body) => body.length));
    }
  };
  page.on('response', onResponse);
  await run();
  await page.waitForTimeout(500);
  page.off('response', onResponse);
  const all = await Promise.all(sizes);
  return { replies: all.length, maxBytes: Math.max(0, ...all) };
}

/** Types the text key by key, then deletes it key by key, while the frames are watched. */
async function typeAndDelete(page: Page, field: Locator, text: string) {
  await field.click();
  await watchFrames(page);
  const sizes = await listReplies(page, async () => {
    await page.keyboard.type(text, { delay: KEY_DELAY_MS });
    for (let i = 0; i < text.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(KEY_DELAY_MS);
    }
  });
  return { ...sizes, ...(await stopFrames(page)) };
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('http://localhost:2001/');
  await page.getByPlaceholder('Введите email или телефон').fill(email);
  await page.getByPlaceholder('Введите пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
}

const cardOf = (tab: string, testId: string) =>
  `document.querySelector('[data-tab="${tab}"] [data-testid="${testId}"]')`;

async function measureAdmin(page: Page, throttle: number) {
  const firstPage = firstListReply(page);
  await signIn(page, 'admin@epl.local');
  const admin = page.locator('[data-tab="admin"]');
  // The console asks for its users when it is first shown: its button, then its list's tab.
  const [fromConsoleMs, firstCardsMs] = (await timeTaps(
    page,
    [
      page.getByRole('button', { name: 'Админ', exact: true }),
      admin.getByRole('tab', { name: 'Пользователи' }),
    ],
    cardOf('admin', 'user-card'),
  )) as [number, number];

  // A card in the middle of the first page, blocked and unblocked again.
  const card = admin.getByTestId('user-card').nth(30);
  await card.scrollIntoViewIfNeeded();
  const email = (await card.locator('text=/@load\\.local$/').first().textContent())?.trim();
  const blocked = `[...document.querySelectorAll('[data-tab="admin"] [data-testid="user-card"]')]
    .find((c) => c.textContent.includes(${JSON.stringify(email)}))?.textContent.includes('Активировать')`;
  const actionMs = await timeTap(
    page,
    card.getByRole('button', { name: 'Заблокировать' }),
    blocked,
  );
  await card.getByRole('button', { name: 'Активировать' }).click();
  await card.getByRole('button', { name: 'Заблокировать' }).waitFor();

  const field = admin.getByPlaceholder(ADMIN_SEARCH, { exact: true });
  const names = await typeAndDelete(page, field, 'нагрузкин иван');
  const everyone = await typeAndDelete(page, field, '@load');
  return {
    firstCardsMs,
    firstCardsGoalMet: firstCardsMs <= GOALS.firstCardsMs[throttle]!,
    fromConsoleTapMs: fromConsoleMs,
    firstPageReplyMs: await firstPage,
    actionMs,
    ...(throttle === 1 ? { actionGoalMet: actionMs <= GOALS.actionMs } : {}),
    typingNames: names,
    typingEveryone: everyone,
  };
}

async function measureOperator(page: Page, throttle: number) {
  const firstPage = firstListReply(page);
  await signIn(page, 'operator@epl.local');
  const firstCardsMs = await timeTap(
    page,
    page.getByRole('button', { name: 'Операторы', exact: true }),
    cardOf('operators', 'driver-card'),
  );
  const operator = page.locator('[data-tab="operators"]');
  const field = operator.getByPlaceholder(OPERATOR_SEARCH, { exact: true });
  const typing = await typeAndDelete(page, field, 'нагрузкин иван');
  const digits = await typeAndDelete(page, field, '950000');
  return {
    firstCardsMs,
    firstCardsGoalMet: firstCardsMs <= GOALS.firstCardsMs[throttle]!,
    firstPageReplyMs: await firstPage,
    typingNames: typing,
    typingPhoneDigits: digits,
  };
}

const dist = buildClient();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const results: Record<string, unknown> = {
  loadBefore: loadavg()
    .map((l) => l.toFixed(2))
    .join(' '),
};
let missed = 0;
try {
  for (const users of COUNTS) {
    const server = await startServer(dist, users);
    const run: Record<string, unknown> = { seedMs: server.seedMs };
    try {
      for (const throttle of [1, 4]) {
        for (const [name, measure] of [
          ['admin', measureAdmin],
          ['operator', measureOperator],
        ] as const) {
          // A fresh context each time: nothing cached, signed in anew.
          const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
          const figures = await measure(page, throttle);
          await context.close();
          run[`${name} cpu×${throttle}`] = figures;
          const json = JSON.stringify(figures);
          missed += (json.match(/"\w+GoalMet":false/g) ?? []).length;
          for (const typing of Object.values(figures)) {
            if (typeof typing === 'object' && typing.maxBytes > GOALS.replyBytes) missed += 1;
          }
        }
      }
    } finally {
      await server.stop();
    }
    results[`${users} users`] = run;
  }
} finally {
  await browser.close();
}
results['loadAfter'] = loadavg()
  .map((l) => l.toFixed(2))
  .join(' ');
results['goals'] = {
  firstCards: '≤ 300 ms at 1×, ≤ 1000 ms at 4×',
  adminAction: '≤ 300 ms at 1×',
  everyKeystrokeReply: `≤ ${GOALS.replyBytes} bytes`,
  missed,
};
console.log(JSON.stringify(results, null, 2));
if (missed > 0) process.exitCode = 1;
