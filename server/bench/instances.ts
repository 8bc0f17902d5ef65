// Scaling benchmark (not a test): 1, 2 and 4 instances of the server on one
// PostgreSQL behind a round-robin proxy (bench/proxy.ts), measuring the
// public read from 200 addresses, the active-waybill read and a create/close
// cycle with autocannon through the proxy. Beside each figure it gives the
// CPU the instances and the database's backends used (in cores), which shows
// where the limit lies: instances at their cores while PostgreSQL has room
// scale with more instances; PostgreSQL's backends at the machine's cores do
// not. The load comes from this one process: when it is at a whole core, the
// figure is its own limit rather than the servers'. Run it outside a network
// namespace (PostgreSQL is on loopback); the system picks free ports for it.
//
//   BENCH_DATABASE_URL=postgresql://user:pass@127.0.0.1:5432/postgres npx tsx server/bench/instances.ts
//
// Settings: BENCH_SECONDS (10 per scenario), BENCH_CONNECTIONS (100),
// BENCH_INSTANCES (1,2,4), DB_POOL_SIZE (10 per instance), PROXY_WORKERS (4).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { issueSession } from '../src/auth/sessions';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { createUser } from '../src/users/accounts';
import { issueWaybill } from '../src/waybills/issuing';
import { scratchDatabase } from './scratch';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const COUNTS = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
const POOL = process.env.DB_POOL_SIZE ?? '10';
const DRIVERS = 400;
const SERVER_DIR = resolve(import.meta.dirname, '..');
const TSX_LOADER = resolve(SERVER_DIR, '../node_modules/tsx/dist/loader.mjs');
const TICKS = 100;

const postgres = process.env.BENCH_DATABASE_URL;
if (!postgres) throw new Error('Set BENCH_DATABASE_URL: the instances share one PostgreSQL.');
/**
 * A port that no one listens on now, found by letting the system choose one.
 * A port picked at random collided with other programs on a busy machine.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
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

async function fixtures(url: string) {
  const config = loadConfig({ DATABASE_URL: url });
  const handle = openDatabase({ databaseUrl: url, dataDir: 'memory://' });
  await migrateToLatest(handle.db);
  const tokens: string[] = [];
  const ids: string[] = [];
  for (let i = 0; i < DRIVERS; i++) {
    const id = await createUser(handle.db, {
      email: `scale-${i}@bench.local`,
      fullName: `Масштабов ${i}`,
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
      organization: { name: 'ООО «Масштаб»', address: 'Москва', inn: '7700000000' },
    });
    ids.push(id);
    tokens.push(await issueSession(handle.db, id, { lifetimeSeconds: 86_400 }));
  }
  const open = await issueWaybill(handle.db, config, {
    userId: ids[0]!,
    userTimezone: 'Europe/Moscow',
    request: CREATE,
  });
  await handle.db.destroy();
  return { publicId: open.public_id, readerToken: tokens.shift()!, tokens };
}

/** Starts a process and resolves once a line of its output matches. */
function started(child: ChildProcess, ready: RegExp): Promise<void> {
  return new Promise((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (ready.test(line)) done();
    });
    child.once('exit', (code) => fail(new Error(`exited with ${code} before it was ready`)));
  });
}

function instance(url: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', TSX_LOADER, 'src/main.ts', 'start'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      DB_POOL_SIZE: POOL,
      SEED_DEMO: '0',
      CLIENT_DIST: '/nonexistent',
      // Only the proxy's X-Forwarded-For is believed, as in production.
      TRUST_PROXY: '127.0.0.1',
      RATE_LIMIT_PUBLIC_MAX: '1000000000',
      RATE_LIMIT_AUTH_MAX: '1000000000',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** CPU seconds used so far by the processes (user and system). */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process has ended.
    }
  }
  return ticks / TICKS;
}

async function backendPids(url: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return rows.map((r) => r.pid);
  } finally {
    await client.end();
  }
}

interface Row {
  instances: number;
  scenario: string;
  rps: number;
  p99: number;
  errors: number;
  /** What the errors were: the statuses other than 2xx, timeouts, broken connections. */
  kinds: string;
  serverCores: number;
  proxyCores: number;
  databaseCores: number;
  /** This process, which makes the load: at one core it is the limit, not the servers. */
  loadCores: number;
  /** What PostgreSQL's busy backends were doing or waiting for, the commonest first. */
  waiting: string;
}

/** The proxy's worker processes, the children of its first process. */
function childPids(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
  } catch {
    return [];
  }
}

const cpuOf = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1e6;

/** The errors of a run by kind, e.g. " (409 ×12, timeouts 3)", or nothing when there were none. */
function errorKinds(result: autocannon.Result): string {
  const kinds = Object.entries(result.statusCodeStats)
    .filter(([status]) => !status.startsWith('2'))
    .map(([status, { count }]) => `${status} ×${count}`);
  if (result.timeouts > 0) kinds.push(`timeouts ${result.timeouts}`);
  const broken = result.errors - result.timeouts;
  if (broken > 0) kinds.push(`connection errors ${broken}`);
  return kinds.length === 0 ? '' : ` (${kinds.join(', ')})`;
}

/**
 * Samples what the run's busy backends are doing ten times a second: on the
 * CPU, or waiting for a lock, the WAL, a client. Where the figures stop
 * growing with more instances while no process is at its cores, the waits
 * say what the requests queue for. The result reads like "3.1 busy: CPU 62 %,
 * LWLock:WALWrite 21 %".
 */
function sampleWaits(url: string): { stop: () => Promise<string> } {
  const client = new pg.Client({ connectionString: url });
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  const sampling = (async () => {
    await client.connect();
    while (running) {
      const { rows } = await client.query<{ wait: string | null }>(
        `select wait_event_type || ':' || wait_event as wait from pg_stat_activity
         where datname = current_database() and pid <> pg_backend_pid() and state = 'active'`,
      );
      samples += 1;
      for (const { wait } of rows) counts.set(wait ?? 'CPU', (counts.get(wait ?? 'CPU') ?? 0) + 1);
      await new Promise((done) => setTimeout(done, 100));
    }
    await client.end();
  })();
  return {
    stop: async () => {
      running = false;
      await sampling;
      const total = [...counts.values()].reduce((sum, n) => sum + n, 0);
      if (total === 0) return 'idle';
      const top = [...counts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([what, n]) => `${what} ${Math.round((n / total) * 100)} %`);
      return `${(total / samples).toFixed(1)} busy: ${top.join(', ')}`;
    },
  };
}

async function measure(
  instances: number,
  scenario: string,
  options: autocannon.Options,
  pids: () => Promise<{ servers: number[]; proxy: number[]; database: number[] }>,
): Promise<Row> {
  // The pool's connections open under load; the backends are counted after a moment of it.
  const run = autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  await new Promise((done) => setTimeout(done, 1000));
  const { servers, proxy, database } = await pids();
  const from = {
    s: cpuSeconds(servers),
    p: cpuSeconds(proxy),
    d: cpuSeconds(database),
    l: process.cpuUsage(),
    t: performance.now(),
  };
  const waits = sampleWaits(scratch.url);
  const result = await run;
  const waiting = await waits.stop();
  const wall = (performance.now() - from.t) / 1000;
  const row = {
    instances,
    scenario,
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    kinds: errorKinds(result),
    serverCores: (cpuSeconds(servers) - from.s) / wall,
    proxyCores: (cpuSeconds(proxy) - from.p) / wall,
    databaseCores: (cpuSeconds(database) - from.d) / wall,
    loadCores: cpuOf(process.cpuUsage(from.l)) / wall,
    waiting,
  };
  console.log(
    `| ${instances} | ${scenario} | ${row.rps} | ${row.p99} | ${row.errors}${row.kinds} | ${row.serverCores.toFixed(1)} | ${row.proxyCores.toFixed(1)} | ${row.databaseCores.toFixed(1)} | ${row.loadCores.toFixed(1)} | ${row.waiting} |`,
  );
  return row;
}

const scratch = await scratchDatabase(postgres);
const rows: Row[] = [];
try {
  const f = await fixtures(scratch.url);
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per scenario, DB_POOL_SIZE=${POOL} per instance, ${cpus().length} cores on the machine\n`,
  );
  console.log(
    '| instances | scenario | req/s | p99 ms | errors | server cores | proxy cores | PostgreSQL cores | load generator cores | PostgreSQL busy backends |',
  );
  console.log('|---:|---|---:|---:|---:|---:|---:|---:|---:|---|');
  for (const count of COUNTS) {
    const ports: number[] = [];
    for (let k = 0; k < count; k++) ports.push(await freePort());
    const children = ports.map((port) => instance(scratch.url, port));
    const proxyPort = await freePort();
    const proxy = spawn(process.execPath, ['--import', TSX_LOADER, 'bench/proxy.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PROXY_PORT: String(proxyPort),
        PROXY_TARGETS: ports.map((p) => `http://127.0.0.1:${p}`).join(','),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await Promise.all([
        ...children.map((child) => started(child, /listening on/)),
        started(proxy, /proxy ready/),
      ]);
      const url = `http://127.0.0.1:${proxyPort}`;
      const pids = async () => ({
        servers: children.map((c) => c.pid!),
        proxy: [proxy.pid!, ...childPids(proxy.pid!)],
        database: await backendPids(scratch.url),
      });
      await autocannon({
        url: `${url}/api/epl/public/${f.publicId}`,
        connections: 20,
        duration: 2,
      });
      let next = 0;
      rows.push(
        await measure(
          count,
          'public read, 200 addresses',
          {
            url,
            requests: [
              {
                method: 'GET',
                path: `/api/epl/public/${f.publicId}`,
                setupRequest: (request) => {
                  next = (next + 1) % 200;
                  return {
                    ...request,
                    headers: { 'x-forwarded-for': `10.20.${next >> 8}.${next & 255}` },
                  };
                },
              },
            ],
          },
          pids,
        ),
      );
      rows.push(
        await measure(
          count,
          'active-waybill read',
          { url: `${url}/api/epl/active`, headers: { authorization: `Bearer ${f.readerToken}` } },
          pids,
        ),
      );
      // Shifts cut off by the end of the previous count's run stay open. They
      // are closed here, once that count's instances have stopped, so that no
      // request still on its way opens one after the cleanup: a driver given
      // out with an open shift fails every cycle of the run (409, then 404).
      const client = new pg.Client({ connectionString: scratch.url });
      await client.connect();
      await client.query(
        `update waybills set status = 'closed', shift_end = now(), odometer_end = odometer_start
         where status = 'open' and public_id <> $1`,
        [f.publicId],
      );
      await client.end();
      const free = [...f.tokens];
      const body = JSON.stringify(CREATE);
      rows.push(
        await measure(
          count,
          'create/close cycle (requests)',
          {
            url,
            requests: [
              {
                method: 'POST',
                path: '/api/epl',
                setupRequest: (request, context) => {
                  const token = free.shift();
                  if (!token) throw new Error('more connections than drivers');
                  context.token = token;
                  return {
                    ...request,
                    headers: {
                      'content-type': 'application/json',
                      authorization: `Bearer ${token}`,
                    },
                    body,
                  };
                },
                onResponse: (_status, responseBody, context) => {
                  context.id =
                    (JSON.parse(responseBody) as { data?: { _id?: string } }).data?._id ?? 'none';
                },
              },
              {
                method: 'PUT',
                setupRequest: (request, context) => ({
                  ...request,
                  path: `/api/epl/${String(context.id)}/close`,
                  headers: {
                    'content-type': 'application/json',
                    authorization: `Bearer ${String(context.token)}`,
                  },
                  body: JSON.stringify({ odometerEnd: 1150 }),
                }),
                onResponse: (_status, _body, context) => {
                  free.push(String(context.token));
                },
              },
            ],
          },
          pids,
        ),
      );
    } finally {
      const exits = [...children, proxy].map(
        (child) => new Promise((done) => child.once('exit', done)),
      );
      for (const child of [...children, proxy]) child.kill('SIGTERM');
      await Promise.all(exits);
    }
  }
} finally {
  await scratch.drop();
}

console.log('\n| scenario | 1 instance req/s | 2 instances | 4 instances | 4 against 1 |');
console.log('|---|---:|---:|---:|---:|');
for (const scenario of [...new Set(rows.map((r) => r.scenario))]) {
  const by = (n: number) => rows.find((r) => r.scenario === scenario && r.instances === n)?.rps;
  const one = by(1);
  const four = by(4);
  console.log(
    `| ${scenario} | ${one ?? '–'} | ${by(2) ?? '–'} | ${four ?? '–'} | ${one && four ? (four / one).toFixed(2) : '–'} |`,
  );
}
