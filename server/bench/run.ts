// Load benchmark of the reference server on loopback (not a test): the public
// read, the active-waybill read and a create/close cycle at 50 connections,
// beside a bare Fastify JSON route served the same way. It runs on the
// embedded PGlite, and on PostgreSQL too when BENCH_DATABASE_URL names a
// server where it may create (and afterwards drop) a scratch database.
//
//   npm run bench -w server
//   BENCH_DATABASE_URL=postgresql://user:pass@127.0.0.1:5432/postgres npm run bench -w server
//
// Settings: BENCH_SECONDS (5 per scenario and round), BENCH_ROUNDS (10),
// BENCH_CONNECTIONS (50), BENCH_SCENARIOS (all; or a comma list of bare,
// public-one, public-many, active, cycle), BENCH_DATABASES (both, or
// postgresql or pglite). The scenarios run in turn, round after round, on one
// database that keeps what every round wrote: the audit log grows by every
// public read. Every round's figures are printed as they come, and the summary
// gives the first and the last round with their ratio (whether the costs stay
// flat as the data grows) beside the median over the rounds.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { scratchDatabase } from './scratch';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const SCENARIOS = new Set(
  (process.env.BENCH_SCENARIOS ?? 'bare,public-one,public-many,active,cycle').split(','),
);
const DATABASES = process.env.BENCH_DATABASES ?? 'both';
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SERVER_DIR = resolve(import.meta.dirname, '..');
const TSX = resolve(SERVER_DIR, '../node_modules/.bin/tsx');

interface Fixtures {
  kind: string;
  appPort: number;
  barePort: number;
  publicId: string;
  readerToken: string;
  tokens: string[];
}

interface Row {
  scenario: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** A scenario over the rounds: its first and last round and the median. */
interface Summary extends Row {
  firstRps: number;
  lastRps: number;
  lastP99: number;
}

async function startServer(databaseUrl: string | undefined) {
  const env = { ...process.env, DATABASE_URL: databaseUrl ?? '' };
  const child = spawn(TSX, ['bench/serve.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((done, fail) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', done);
    child.once('exit', (code) => fail(new Error(`bench server exited with ${code}`)));
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    fixtures: JSON.parse(line) as Fixtures,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const line = (r: Row) => `| ${r.scenario} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.errors} |`;

/**
 * Runs one scenario and prints its line at once, so that what was measured
 * is on the screen even when a later step fails.
 */
async function measure(label: string, scenario: string, options: autocannon.Options): Promise<Row> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  const row = {
    scenario,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
  console.log(line({ ...row, scenario: `${label}: ${scenario}` }));
  return row;
}

/**
 * Closes the waybills of the cycles that the end of a run cut off and gives
 * their drivers back, so that every round has as many drivers as the first:
 * otherwise each round loses up to one driver per connection and a long run
 * runs out of them.
 */
async function closeCutOff(app: string, tokens: string[], free: string[]) {
  // Requests still on their way when the run ended land first.
  await new Promise((done) => setTimeout(done, 500));
  const held = tokens.filter((token) => !free.includes(token));
  for (const token of held) {
    const authorization = `Bearer ${token}`;
    const active = await fetch(`${app}/api/epl/active`, { headers: { authorization } });
    const reply = (await active.json()) as { data?: { _id?: string } | null };
    const id = reply.data?._id;
    if (id !== undefined) {
      const closed = await fetch(`${app}/api/epl/${id}/close`, {
        method: 'PUT',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ odometerEnd: 1150 }),
      });
      if (!closed.ok) throw new Error(`closing a cut-off waybill answered ${closed.status}`);
    }
    free.push(token);
  }
}

async function run(label: string, databaseUrl: string | undefined): Promise<Summary[]> {
  const { fixtures: f, stop } = await startServer(databaseUrl);
  try {
    const app = `http://127.0.0.1:${f.appPort}`;
    const rounds: Row[][] = [];
    // A short warm-up so that the first scenario does not pay for the JIT.
    await autocannon({ url: `${app}/api/epl/public/${f.publicId}`, connections: 10, duration: 2 });
    // Drivers without an open waybill. A cycle cut off by the end of a run
    // leaves its driver's waybill open, so that driver is not given out again
    // until the waybill is closed after the run.
    const free = [...f.tokens];
    for (let n = 0; n < ROUNDS; n++) {
      console.log(`\n${label}, round ${n + 1} of ${ROUNDS}`);
      const round: Row[] = [];
      if (SCENARIOS.has('bare'))
        round.push(
          await measure(label, 'bare Fastify JSON route', {
            url: `http://127.0.0.1:${f.barePort}/bare`,
          }),
        );
      if (SCENARIOS.has('public-one'))
        round.push(
          await measure(label, 'public read, one address', {
            url: `${app}/api/epl/public/${f.publicId}`,
          }),
        );
      // Inspectors read from their own phones: each request names one of 200
      // addresses, so the rate-limit counters are spread as in real traffic.
      let next = 0;
      if (SCENARIOS.has('public-many'))
        round.push(
          await measure(label, 'public read, 200 addresses', {
            url: app,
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
          }),
        );
      if (SCENARIOS.has('active'))
        round.push(
          await measure(label, 'active-waybill read', {
            url: `${app}/api/epl/active`,
            headers: { authorization: `Bearer ${f.readerToken}` },
          }),
        );
      // Each cycle takes a driver without an open waybill, opens one and closes it.
      const body = JSON.stringify({
        odometerStart: 1000,
        osago: null,
        permitNumber: null,
        medicalOperator: null,
        medicalLicense: null,
        technicalOperator: null,
        technicalLicense: null,
        timezone: null,
      });
      if (SCENARIOS.has('cycle'))
        round.push(
          await measure(label, 'create/close cycle (requests)', {
            url: app,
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
          }),
        );
      if (SCENARIOS.has('cycle')) await closeCutOff(app, f.tokens, free);
      rounds.push(round);
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    return (rounds[0] ?? []).map((first, k) => {
      const runs = rounds.map((round) => round[k]!);
      const last = runs[runs.length - 1]!;
      return {
        scenario: `${label}: ${first.scenario}`,
        rps: median(runs.map((r) => r.rps)),
        p50: median(runs.map((r) => r.p50)),
        p99: median(runs.map((r) => r.p99)),
        errors: runs.reduce((sum, r) => sum + r.errors, 0),
        firstRps: first.rps,
        lastRps: last.rps,
        lastP99: last.p99,
      };
    });
  } finally {
    await stop();
  }
}

console.log('| scenario | req/s | p50 ms | p99 ms | errors |');
console.log('|---|---:|---:|---:|---:|');
const rows: Summary[] = [];
const postgres = process.env.BENCH_DATABASE_URL;
if (postgres && DATABASES !== 'pglite') {
  const scratch = await scratchDatabase(postgres);
  try {
    rows.push(...(await run('PostgreSQL', scratch.url)));
  } finally {
    await scratch.drop();
  }
}
if (DATABASES !== 'postgresql') rows.push(...(await run('PGlite', undefined)));

console.log(
  `\n${CONNECTIONS} connections, ${SECONDS} s per scenario and round, ${ROUNDS} rounds, loopback\n`,
);
console.log(
  '| scenario | median req/s | median p99 ms | first round req/s | last round req/s | last/first | last p99 ms | errors |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
for (const r of rows) {
  const ratio = r.firstRps > 0 ? (r.lastRps / r.firstRps).toFixed(2) : '–';
  console.log(
    `| ${r.scenario} | ${r.rps} | ${r.p99} | ${r.firstRps} | ${r.lastRps} | ${ratio} | ${r.lastP99} | ${r.errors} |`,
  );
}
for (const label of ['PostgreSQL', 'PGlite']) {
  const bare = rows.find((r) => r.scenario === `${label}: bare Fastify JSON route`);
  for (const pub of rows.filter((r) => r.scenario.startsWith(`${label}: public read`))) {
    if (!bare) continue;
    const share = ((100 * pub.rps) / bare.rps).toFixed(1);
    console.log(`${pub.scenario} at ${share} % of the bare route, p99 ${pub.p99} ms`);
  }
}
