// The reference server with many accounts, for measuring the staff consoles
// (client/bench/staff-lists.ts): a fresh in-memory database with the demo
// accounts and applications, then STAFF_USERS more drivers (5 000 by
// default) made through the same account function as registration. It serves
// the built client of CLIENT_DIST and prints one JSON line with its port and
// the time the seeding took, then serves until it is ended.
//
//   DEMO_PASSWORD=… CLIENT_DIST=/tmp/dist PORT=2101 npx tsx server/bench/staff-serve.ts
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemo } from '../src/seed';
import { createUser } from '../src/users/accounts';

const USERS = Number(process.env.STAFF_USERS ?? 5000);
/** Accounts are made in batches of this many at once, each in its own transaction. */
const BATCH = 50;

const config = loadConfig({
  ...process.env,
  DATA_DIR: 'memory://',
  SEED_DEMO: '1',
  // The benchmark signs in and searches from one address many times.
  RATE_LIMIT_AUTH_MAX: '1000000000',
  RATE_LIMIT_PUBLIC_MAX: '1000000000',
});
if (!config.demoPassword)
  throw new Error('Set DEMO_PASSWORD: the benchmark signs in as the demo staff.');

const handle = openDatabase({
  databaseUrl: config.databaseUrl,
  dataDir: config.dataDir,
  poolSize: config.dbPoolSize,
});
await migrateToLatest(handle.db);
await seedDemo(handle.db, config);

const FIRST = ['Иван', 'Пётр', 'Анна', 'Ольга', 'Сергей', 'Мария', 'Дмитрий', 'Елена'];
const LAST = ['Нагрузкин', 'Списков', 'Поисков', 'Строкин', 'Тысячин'];
/** A phone of the benchmark's own code 950, one per driver. */
function phone(i: number): string {
  const d = String(i).padStart(7, '0');
  return `+7 (950) ${d.slice(0, 3)}-${d.slice(3, 5)}-${d.slice(5, 7)}`;
}

const started = performance.now();
for (let from = 0; from < USERS; from += BATCH) {
  const batch: Promise<string>[] = [];
  for (let i = from; i < Math.min(from + BATCH, USERS); i++) {
    const fullName = `${LAST[i % LAST.length]} ${FIRST[i % FIRST.length]} №${i}`;
    batch.push(
      createUser(handle.db, {
        email: `driver-${i}@load.local`,
        fullName,
        // Every third driver gave a phone, as in a real list.
        phone: i % 3 === 0 ? phone(i) : null,
        passwordHash: null,
        role: 'user',
        timezone: 'Europe/Moscow',
        vehicleRegistryPrefix: config.vehicleRegistryPrefix,
        driver: {
          carBrand: 'Kia Rio',
          carPlate: `А${String(i).padStart(3, '0').slice(-3)}АА77`,
          ...(i % 2 === 0
            ? { vehicleLicenseQR: `${config.vehicleRegistryPrefix}/fgis-taksi/car?id=${i}` }
            : {}),
        },
      }),
    );
  }
  await Promise.all(batch);
}
const seedMs = Math.round(performance.now() - started);

const app = await buildApp({ config, db: handle.db, publicRead: handle.publicRead });
await app.listen({ port: config.port, host: config.host });
const bound = app.server.address();
const port = typeof bound === 'object' && bound ? bound.port : config.port;
console.log(JSON.stringify({ port, users: USERS, seedMs }));

const stop = async () => {
  await app.close();
  await handle.db.destroy();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
