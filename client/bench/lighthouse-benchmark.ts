/*
 * Lighthouse's performance figures of the pages an inspector and a driver
 * open first, beside a minimal React + MUI page (one field, one button)
 * served by the same server in the same run. Lighthouse's mobile defaults:
 * a phone's screen, simulated slow 4G and a CPU four times slower; three runs
 * of every page (RUNS sets it), taken in turns so that a burst of load on the
 * machine does not fall on one page alone; medians. Run from client/ in a
 * network namespace of your own, because the reference build talks to port 2001:
 *
 *   unshare -n bash -c 'ip link set lo up; node --import tsx bench/lighthouse-benchmark.ts [client-dist]'
 *
 * Without a folder it builds the client as the browser tests do (the
 * reference build: production code, the API on localhost:2001); the minimal
 * page is built beside it into minimal/. The reference server serves both,
 * with a fresh in-memory database and the demo data; the demo driver opens a
 * waybill over the REST interface. Chromium comes from CHROME_PATH (else the
 * one the browser tests use). Nothing is asserted; the figures are printed as
 * a table.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumPath } from '../../e2e/tests/fixtures/chromium.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../e2e/tests/fixtures/demo.ts';
import { precompress } from '../vite.config.ts';
import {
  openDemoWaybill,
  ORIGIN,
  startReferenceServer,
  waitForReferenceServer,
} from './reference-server.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const CLIENT = resolve(import.meta.dirname, '..');

interface Figures {
  perf: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The client's reference build, or a copy of the given one, with the minimal page beside it. */
async function site(given: string | undefined, root: string): Promise<string> {
  const dist = join(root, 'site');
  if (given) {
    cpSync(resolve(given), dist, { recursive: true });
  } else {
    const built = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'reference',
        '--outDir',
        dist,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: CLIENT, stdio: 'inherit' },
    );
    if (built.status !== 0) throw new Error('The client build failed.');
  }
  await build({
    root: resolve(import.meta.dirname, 'minimal-page'),
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    base: '/minimal/',
    plugins: [react(), precompress()],
    build: { outDir: join(dist, 'minimal'), emptyOutDir: true, target: 'es2022' },
  });
  return dist;
}

async function measure(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    perf: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    bytes: audit('total-byte-weight'),
  };
}

/**
 * Lighthouse now and then loses the trace of a load (NO_NAVSTART and the
 * like) on a busy machine; such a run is taken again, at most twice.
 */
async function measureAgainOnFailure(port: number, url: string): Promise<Figures> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await measure(port, url);
    } catch (error) {
      if (attempt === 3) throw error;
      process.stderr.write(`${String(error)}; once more\n`);
    }
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const blocking = (ms: number) => (ms >= 1000 ? seconds(ms) : `${Math.round(ms)} ms`);
const size = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : `${Math.round(bytes / 1024)} KB`;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'epl-lighthouse-'));
  let server: ChildProcess | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    const dist = await site(process.argv[2], root);
    server = startReferenceServer(dist, DEMO_PASSWORD);
    await waitForReferenceServer();
    const { publicId } = await openDemoWaybill(DEMO_ACCOUNTS.driver.email, DEMO_PASSWORD);
    const pages: [string, string][] = [
      ['`/public/<id>` of an open waybill', `/public/${publicId}`],
      ['`/medical/<id>`', `/medical/${publicId}`],
      ['`/public/<unknown id>`', '/public/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['sign-in `/`', '/'],
      ['minimal React + MUI page', '/minimal/'],
    ];
    chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH ?? chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    });
    const runs = new Map<string, Figures[]>(pages.map(([name]) => [name, []]));
    for (let run = 1; run <= RUNS; run += 1) {
      for (const [name, path] of pages) {
        const figures = await measureAgainOnFailure(chrome.port, `${ORIGIN}${path}`);
        runs.get(name)!.push(figures);
        process.stderr.write(`run ${run} ${name}: ${JSON.stringify(figures)}\n`);
      }
    }
    const lines = [
      `Lighthouse, mobile defaults, medians of ${RUNS} runs`,
      '',
      '| page | perf | LCP | TBT | bytes | perf of each run |',
      '|---|---|---|---|---|---|',
    ];
    for (const [name, list] of runs) {
      const of = (key: keyof Figures) => median(list.map((figures) => figures[key]));
      lines.push(
        `| ${name} | ${of('perf')} | ${seconds(of('lcpMs'))} | ${blocking(of('tbtMs'))} | ${size(of('bytes'))} | ${list.map((f) => f.perf).join(', ')} |`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await chrome?.kill();
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
