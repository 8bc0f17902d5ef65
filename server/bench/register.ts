// Benchmark of the register export (not a test): 100 000 waybills of one
// carrier issued over a year, exported for that year as XLSX and as CSV over
// real HTTP on loopback. It prints the time to the last byte, the size, and
// the server process's peak memory during the export beside its level before
// it, which is what "streamed" has to keep flat. It runs on the embedded
// PGlite, and on PostgreSQL too when BENCH_DATABASE_URL names a server where
// it may create (and afterwards drop) a scratch database.
//
//   npx tsx server/bench/register.ts
//   BENCH_DATABASE_URL=postgresql://user:pass@127.0.0.1:5432/postgres npx tsx server/bench/register.ts
//
// BENCH_WAYBILLS changes the number of waybills (100000).
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { hashPassword } from '../src/auth/passwords';
import { issueSession } from '../src/auth/sessions';
import { createUser } from '../src/users/accounts';

const WAYBILLS = Number(process.env.BENCH_WAYBILLS ?? 100_000);
const MB = 1024 * 1024;

async function scratchPostgres(url: string) {
  const name = `epl_bench_register_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

async function run(kind: string, databaseUrl: string | undefined): Promise<void> {
  const config = loadConfig({
    DATA_DIR: 'memory://',
    SEED_DEMO: '0',
    CLIENT_DIST: '/none',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const handle = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: 10,
  });
  await migrateToLatest(handle.db);
  const db = handle.db;
  const operatorId = await createUser(db, {
    email: 'operator@bench.local',
    fullName: 'Оператор',
    phone: null,
    passwordHash: await hashPassword('bench-password'),
    role: 'operator',
    timezone: 'Europe/Moscow',
    vehicleRegistryPrefix: config.vehicleRegistryPrefix,
  });
  const token = await issueSession(db, operatorId, { lifetimeSeconds: config.sessionSeconds });

  const seeded = Date.now();
  // A year of waybills from 400 drivers, one carrier, every one closed.
  await sql`
    insert into waybills (public_id, number, user_id, status, timezone, date, shift_start, shift_end,
      medical_check_time, technical_check_time, odometer_start, odometer_end, osago, permit_number,
      driver, organization, medical_operator, medical_license, medical_signature,
      technical_operator, technical_license, technical_signature, medical_data)
    select 'bench-' || n, lpad(n::text, 8, '0'), ${operatorId}::uuid, 'closed', 'Europe/Moscow',
      t, t, t + interval '9 hours', t - interval '20 minutes', t - interval '10 minutes',
      10000 + n, 10200 + n, 'XKTB518209364170052', null,
      jsonb_build_object('fullName', 'Водитель ' || (n % 400), 'licenseNumber', '77 00 ' || lpad((n % 400)::text, 6, '0'),
        'carBrand', 'Kia Rio', 'carPlate', 'А' || lpad((n % 400)::text, 3, '0') || 'АА77'),
      jsonb_build_object('name', 'ООО «Бенчмарк»'),
      'Лебедева Марина Олеговна', 'ЛО-50-02-03-7418', '{}'::jsonb,
      'Дорохин Павел Ильич', 'OM5213-907-142-8806', '{}'::jsonb,
      jsonb_build_object('healthStatus', 'Удовлетворительное')
    from generate_series(1, ${WAYBILLS}) as n,
      lateral (select timestamptz '2026-01-01 06:00:00+03' + (n * interval '315 seconds') as t) as times
  `.execute(db);
  const seedSeconds = (Date.now() - seeded) / 1000;

  const app = await buildApp({ config, db, publicRead: handle.publicRead, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  for (const format of ['xlsx', 'csv'] as const) {
    global.gc?.();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeap = Math.max(peakHeap, now.heapUsed);
    }, 20);
    const started = performance.now();
    const res = await fetch(
      `http://127.0.0.1:${port}/api/operator/register?from=2026-01-01&to=2026-12-31&format=${format}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    let bytes = 0;
    for await (const chunk of res.body!) bytes += (chunk as Uint8Array).byteLength;
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    console.log(
      `${kind.padEnd(10)} ${format.padEnd(4)} ${WAYBILLS} waybills: ${seconds.toFixed(2)} s, ` +
        `${(bytes / MB).toFixed(1)} MB, status ${res.status}; ` +
        `heap ${(before.heapUsed / MB).toFixed(0)} → peak ${(peakHeap / MB).toFixed(0)} MB, ` +
        `rss ${(before.rss / MB).toFixed(0)} → peak ${(peakRss / MB).toFixed(0)} MB`,
    );
  }
  console.log(`${kind.padEnd(10)} (seeding took ${seedSeconds.toFixed(1)} s)`);
  await app.close();
  await db.destroy();
}

await run('PGlite', undefined);
const url = process.env.BENCH_DATABASE_URL;
if (url) {
  const scratch = await scratchPostgres(url);
  try {
    await run('PostgreSQL', scratch.url);
  } finally {
    await scratch.drop();
  }
}
