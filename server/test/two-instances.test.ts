import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/sessions';
import type { Database } from '../src/db/tables';
import { createUser } from '../src/users/accounts';
import { freshPostgres, POSTGRES_URL, VALID_CREATE } from './helpers';

// Two server processes on one PostgreSQL, as behind a load balancer: the
// rules that the database keeps must hold whichever instance a request
// reaches. The embedded database belongs to one process, so this runs only
// where TEST_DATABASE_URL names a PostgreSQL server (as CI's second pass does).
const SERVER = resolve(import.meta.dirname, '..');
const TSX = resolve(SERVER, '../node_modules/.bin/tsx');
const AUTH_MAX = 10;

interface Instance {
  url: string;
  child: ChildProcess;
}

function startInstance(databaseUrl: string): Promise<Instance> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    PORT: '0',
    SEED_DEMO: '0',
    CLIENT_DIST: '/nonexistent',
    // Each request names its client address, so that the limits can be counted per address.
    TRUST_PROXY: '1',
    RATE_LIMIT_AUTH_MAX: String(AUTH_MAX),
    RATE_LIMIT_PUBLIC_MAX: '1000',
  };
  const child = spawn(TSX, ['src/main.ts', 'start'], { cwd: SERVER, env });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address line:\n${output}`)), 60_000);
    child.stdout?.on('data', () => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done({ url: match[1], child });
      }
    });
    child.once('exit', () => fail(new Error(`exited early:\n${output}`)));
  });
}

function stop(instance: Instance): Promise<void> {
  return new Promise((done) => {
    instance.child.once('exit', () => done());
    instance.child.kill('SIGTERM');
  });
}

let instances: Instance[] = [];
let db: Kysely<Database>;
let drop: () => Promise<void>;

beforeAll(async () => {
  if (!POSTGRES_URL) return;
  const fresh = await freshPostgres();
  drop = fresh.drop;
  // Both start at once, so both try to migrate: the migrator's lock lets one do it.
  instances = await Promise.all([startInstance(fresh.url), startInstance(fresh.url)]);
  db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh.url, max: 4 }) }),
  });
}, 120_000);

afterAll(async () => {
  await Promise.all(instances.map(stop));
  await db?.destroy();
  await drop?.();
});

/** A request to the k-th instance, alternating, from the given client address. */
function call(k: number, path: string, init: RequestInit & { from: string }) {
  const instance = instances[k % 2]!;
  return fetch(`${instance.url}/api${path}`, {
    ...init,
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': init.from,
      ...(init.headers as Record<string, string>),
    },
  });
}

describe.skipIf(!POSTGRES_URL)('two instances on one database', () => {
  it('keep one open waybill per driver, lose no read or close, and share the limits', async () => {
    const drivers = await Promise.all(
      Array.from({ length: 10 }, async (_, k) => {
        const id = await createUser(db, {
          email: `two-${k}@example.com`,
          fullName: `Двоев ${k}`,
          phone: null,
          passwordHash: null,
          role: 'user',
          timezone: 'Europe/Moscow',
          vehicleRegistryPrefix: 'https://reestr-taxi.ru',
          driver: {
            licenseNumber: `77 00 ${k}`,
            snils: '123-456-789 01',
            carBrand: 'Kia Rio',
            carPlate: `А${k}АА77`,
          },
          organization: { name: 'ООО «Два»', address: 'Москва', inn: '7700000000' },
        });
        const token = await issueSession(db, id, { lifetimeSeconds: 3600 });
        return { id, auth: { authorization: `Bearer ${token}` } };
      }),
    );

    // Four creates per driver at once, two on each instance: one wins.
    const creates = await Promise.all(
      drivers.flatMap((d) =>
        [0, 1, 2, 3].map((k) =>
          call(k, '/epl', {
            method: 'POST',
            headers: d.auth,
            body: JSON.stringify(VALID_CREATE),
            from: '10.50.0.1',
          }).then(async (r) => ({
            driver: d.id,
            status: r.status,
            body: (await r.json()) as { data: { publicId: string; _id: string } },
          })),
        ),
      ),
    );
    const won = creates.filter((c) => c.status === 201);
    expect(won.map((c) => c.driver).sort()).toEqual(drivers.map((d) => d.id).sort());
    expect(creates.filter((c) => c.status === 409)).toHaveLength(30);

    // Six public reads of each waybill, spread over both instances.
    const reads = await Promise.all(
      won.flatMap((c) =>
        [0, 1, 2, 3, 4, 5].map((k) =>
          call(k, `/epl/public/${c.body.data.publicId}`, { method: 'GET', from: '10.50.1.1' }),
        ),
      ),
    );
    expect(reads.every((r) => r.status === 200)).toBe(true);

    // Each waybill closed on both instances at once: both answer the same closed waybill.
    const closes = await Promise.all(
      won.flatMap((c) => {
        const auth = drivers.find((d) => d.id === c.driver)!.auth;
        return [0, 1].map((k) =>
          call(k, `/epl/${c.body.data._id}/close`, {
            method: 'PUT',
            headers: auth,
            body: JSON.stringify({ odometerEnd: 12_500 }),
            from: '10.50.0.1',
          }).then(async (r) => ({ status: r.status, body: (await r.json()) as { data: unknown } })),
        );
      }),
    );
    expect(closes.every((c) => c.status === 200)).toBe(true);
    for (let k = 0; k < closes.length; k += 2) {
      expect(closes[k]?.body.data).toEqual(closes[k + 1]?.body.data);
    }

    const stored = await db
      .selectFrom('waybills')
      .select(['user_id', 'status'])
      .where(
        'user_id',
        'in',
        drivers.map((d) => d.id),
      )
      .execute();
    expect(stored).toHaveLength(10);
    expect(stored.every((w) => w.status === 'closed')).toBe(true);
    const recorded = await db
      .selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'public.read')
      .where('ip', '=', '10.50.1.1')
      .execute();
    expect(recorded).toHaveLength(60);

    // Sign-ins from one address count together, whichever instance they reach.
    const logins = [];
    for (let k = 0; k < AUTH_MAX + 6; k++) {
      logins.push(
        (
          await call(k, '/auth/login', {
            method: 'POST',
            body: JSON.stringify({ email: 'two-0@example.com', password: 'wrong-password' }),
            from: '10.50.2.1',
          })
        ).status,
      );
    }
    expect(logins.filter((s) => s === 401)).toHaveLength(AUTH_MAX);
    expect(logins.filter((s) => s === 429)).toHaveLength(6);
  }, 120_000);
});
