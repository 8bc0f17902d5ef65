// The server under load for bench/run.ts, in a process of its own: the real
// app on one port and a bare Fastify JSON route on another, set up alike.
// It prints one JSON line with the ports and the fixtures, then serves until
// its parent ends it.
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrateToLatest } from '../src/db/migrate';
import { startHousekeeping } from '../src/housekeeping';
import { issueSession } from '../src/auth/sessions';
import { createUser } from '../src/users/accounts';
import { issueWaybill } from '../src/waybills/issuing';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 400);

const config = loadConfig({
  ...process.env,
  DATA_DIR: 'memory://',
  SEED_DEMO: '0',
  CLIENT_DIST: '/nonexistent',
  // Every benchmark request comes from one address; the limits would stop it.
  RATE_LIMIT_PUBLIC_MAX: '1000000000',
  RATE_LIMIT_AUTH_MAX: '1000000000',
  // The run with many inspectors names their addresses in X-Forwarded-For, as a proxy would.
  TRUST_PROXY: '1',
});
const handle = openDatabase({
  databaseUrl: config.databaseUrl,
  dataDir: config.dataDir,
  poolSize: config.dbPoolSize,
});
await migrateToLatest(handle.db);

const tokens: string[] = [];
const ids: string[] = [];
for (let i = 0; i < DRIVERS; i++) {
  const id = await createUser(handle.db, {
    email: `bench-${i}-${Date.now()}@bench.local`,
    fullName: `Нагрузкин ${i}`,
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
    organization: { name: 'ООО «Нагрузка»', address: 'Москва', inn: '7700000000' },
  });
  ids.push(id);
  tokens.push(await issueSession(handle.db, id, { lifetimeSeconds: 86_400 }));
}
// The first driver holds an open waybill for the two reads; the others open and close their own.
const open = await issueWaybill(handle.db, config, {
  userId: ids[0]!,
  userTimezone: 'Europe/Moscow',
  request: {
    odometerStart: 1000,
    osago: null,
    permitNumber: null,
    medicalOperator: null,
    medicalLicense: null,
    technicalOperator: null,
    technicalLicense: null,
    timezone: null,
  },
});
const readerToken = tokens.shift()!;

const app = await buildApp({ config, db: handle.db, publicRead: handle.publicRead });
// The server's upkeep runs as in a real start, so that what grows over the rounds is what grows there.
startHousekeeping(handle, config, (error) => console.error('housekeeping failed:', error));
await app.listen({ port: 0, host: '127.0.0.1' });
const bare = Fastify();
bare.get('/bare', async () => ({ success: true, data: { hello: 'world' } }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const port = (server: { address(): unknown }) => (server.address() as { port: number }).port;
console.log(
  JSON.stringify({
    kind: handle.kind,
    appPort: port(app.server),
    barePort: port(bare.server),
    publicId: open.public_id,
    readerToken,
    tokens,
  }),
);

const stop = async () => {
  await app.close();
  await bare.close();
  await handle.db.destroy();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
