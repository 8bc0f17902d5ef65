// Restart benchmark of the embedded database (not a test): the server runs
// under load from drivers opening and closing shifts and inspectors reading a
// waybill, is killed with SIGKILL, and is started again at once on the same
// folder while the load goes on. It reports how long the server took to
// answer again and how long the requests sent after that took: the goal is
// no request over 2 s once the server answers.
//
//   npx tsx server/bench/restart.ts
//
// Settings: RESTART_DRIVERS (200), RESTART_WARM_SECONDS (30: the load before
// the kill), RESTART_AFTER_SECONDS (20: the load measured after the server
// answers again), RESTART_KILLS (2: kills in one run), RESTART_PORT (a
// random high port; run it inside a network namespace of its own).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { issueSession } from '../src/auth/sessions';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { createUser } from '../src/users/accounts';
import { issueWaybill } from '../src/waybills/issuing';

const DRIVERS = Number(process.env.RESTART_DRIVERS ?? 200);
const WARM_SECONDS = Number(process.env.RESTART_WARM_SECONDS ?? 30);
const AFTER_SECONDS = Number(process.env.RESTART_AFTER_SECONDS ?? 20);
const KILLS = Number(process.env.RESTART_KILLS ?? 2);
const PORT = Number(process.env.RESTART_PORT ?? 20_000 + Math.floor(Math.random() * 20_000));
const SERVER_DIR = resolve(import.meta.dirname, '..');
const TSX_LOADER = resolve(SERVER_DIR, '../node_modules/tsx/dist/loader.mjs');
const BASE = `http://127.0.0.1:${PORT}`;

const dataDir = mkdtempSync(join(tmpdir(), 'epl-restart-'));
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  PORT: String(PORT),
  SEED_DEMO: '0',
  CLIENT_DIST: '/nonexistent',
  RATE_LIMIT_PUBLIC_MAX: '1000000000',
  RATE_LIMIT_AUTH_MAX: '1000000000',
  LOG_LEVEL: 'error',
  DATABASE_URL: '',
};

/** The drivers' tokens and a waybill for the inspectors, written before the first start. */
async function fixtures(): Promise<{ tokens: string[]; publicId: string }> {
  const config = loadConfig(env);
  const handle = openDatabase({ databaseUrl: undefined, dataDir });
  await migrateToLatest(handle.db);
  const tokens: string[] = [];
  let publicId = '';
  for (let i = 0; i <= DRIVERS; i++) {
    const id = await createUser(handle.db, {
      email: `restart-${i}@bench.local`,
      fullName: `Перезапусков ${i}`,
      phone: null,
      passwordHash: null,
      role: 'user',
      timezone: 'Europe/Moscow',
      vehicleRegistryPrefix: config.vehicleRegistryPrefix,
      driver: {
        licenseNumber: '77 00 000000',
        snils: '000-000-000 00',
        carBrand: 'Kia Rio',
        carPlate: 'А000АА77',
      },
      organization: { name: 'ООО «Перезапуск»', address: 'Москва', inn: '7700000000' },
    });
    if (i === DRIVERS) {
      publicId = (
        await issueWaybill(handle.db, config, {
          userId: id,
          userTimezone: 'Europe/Moscow',
          request: CREATE,
        })
      ).public_id;
    } else {
      tokens.push(await issueSession(handle.db, id, { lifetimeSeconds: 86_400 }));
    }
  }
  await handle.db.destroy();
  return { tokens, publicId };
}

const CREATE = {
  odometerStart: 1000,
  osago: null,
  permitNumber: null,
  medicalOperator: null,
  medicalLicense: null,
  technicalOperator: null,
  technicalLicense: null,
  timezone: null,
};

function startServer(): ChildProcess {
  // Node itself runs the server, so that the kill reaches the process that holds the database.
  return spawn(process.execPath, ['--import', TSX_LOADER, 'src/main.ts', 'start'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

interface Sample {
  start: number;
  ms: number;
  ok: boolean;
}
const samples: Sample[] = [];
let running = true;

async function timed(
  path: string,
  init: { method?: string; token?: string; body?: unknown; ip?: string },
): Promise<unknown> {
  const start = performance.now();
  try {
    const res = await fetch(`${BASE}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(60_000),
    });
    const json = (await res.json()) as { data?: { _id?: string } };
    samples.push({ start, ms: performance.now() - start, ok: res.ok });
    return res.ok ? json : undefined;
  } catch {
    samples.push({ start, ms: performance.now() - start, ok: false });
    // The server is down: wait a moment rather than spin.
    await new Promise((done) => setTimeout(done, 50));
    return undefined;
  }
}

/** A driver opens a shift and closes it, again and again; a failed close is tried again. */
async function driver(token: string): Promise<void> {
  let open: string | undefined;
  while (running) {
    if (!open) {
      const created = (await timed('/api/epl', { method: 'POST', token, body: CREATE })) as
        { data?: { _id?: string } } | undefined;
      open = created?.data?._id;
      if (!open) {
        // A create whose reply was lost may have opened the shift: take it from the active read.
        const active = (await timed('/api/epl/active', { token })) as
          { data?: { _id?: string } | null } | undefined;
        open = active?.data?._id ?? undefined;
      }
      continue;
    }
    const closed = await timed(`/api/epl/${open}/close`, {
      method: 'PUT',
      token,
      body: { odometerEnd: 1100 },
    });
    if (closed) open = undefined;
  }
}

async function inspector(publicId: string): Promise<void> {
  while (running) await timed(`/api/epl/public/${publicId}`, {});
}

async function answers(): Promise<boolean> {
  try {
    const res = await fetch(`${BASE}/api/ready`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function waitForAnswer(): Promise<number> {
  for (;;) {
    if (await answers()) return performance.now();
    await sleep(20);
  }
}

const { tokens, publicId } = await fixtures();
let server = startServer();
await waitForAnswer();
const load = [
  ...tokens.map((t) => driver(t)),
  ...Array.from({ length: 20 }, () => inspector(publicId)),
];

console.log(`${DRIVERS} drivers opening and closing shifts, 20 inspectors reading, ${KILLS} kills`);
console.log(
  '| kill | load before s | down s | requests after | p50 ms | p99 ms | max ms | over 2 s | failed |',
);
console.log('|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
const results: { max: number; over: number }[] = [];
for (let kill = 1; kill <= KILLS; kill++) {
  await sleep(WARM_SECONDS * 1000);
  const killed = performance.now();
  server.kill('SIGKILL');
  await new Promise((done) => server.once('exit', done));
  server = startServer();
  const back = await waitForAnswer();
  await sleep(AFTER_SECONDS * 1000);
  const after = samples.filter((s) => s.start >= back && s.start < back + AFTER_SECONDS * 1000);
  const times = after.map((s) => s.ms).sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0);
  const over = times.filter((ms) => ms > 2000).length;
  const failed = after.filter((s) => !s.ok).length;
  results.push({ max: at(1), over });
  console.log(
    `| ${kill} | ${WARM_SECONDS} | ${((back - killed) / 1000).toFixed(1)} | ${after.length} | ${at(0.5)} | ${at(0.99)} | ${at(1)} | ${over} | ${failed} |`,
  );
}
running = false;
await Promise.all(load);
server.kill('SIGTERM');
await new Promise((done) => server.once('exit', done));
rmSync(dataDir, { recursive: true, force: true });
const worst = Math.max(...results.map((r) => r.max));
console.log(
  `\nworst request after the server answered again: ${worst} ms; over 2 s: ${results.reduce((n, r) => n + r.over, 0)}`,
);
