import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/connection';
import { maintainEmbedded, prunePublicReads } from '../../src/db/maintenance';
import { migrateToLatest } from '../../src/db/migrate';
import { loadConfig } from '../../src/config';
import { createUser } from '../../src/users/accounts';
import { issueWaybill } from '../../src/waybills/issuing';
import { startServer, VALID_CREATE, type TestServer } from '../helpers';

const DAY = 86_400_000;

describe('the retention of public reads in the audit log', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('removes the public reads past their days and keeps everything else', async () => {
    const now = new Date('2027-06-01T12:00:00Z');
    const rows: [string, number, boolean][] = [
      ['public.read', 91, false],
      ['public.miss', 120, false],
      ['public.limited', 365, false],
      ['public.read', 89, true],
      ['public.miss', 1, true],
      // Staff actions are the record of who changed what: no retention removes them.
      ['user.block', 400, true],
      ['waybill.issue', 91, true],
    ];
    await server.db.deleteFrom('audit_log').execute();
    await server.db
      .insertInto('audit_log')
      .values(
        rows.map(([action, days], k) => ({
          action,
          at: new Date(now.getTime() - days * DAY),
          target: `row-${k}`,
          ip: null,
          actor_id: null,
          details: null,
        })),
      )
      .execute();
    expect(await prunePublicReads(server.db, 90, now)).toBe(3);
    const left = await server.db
      .selectFrom('audit_log')
      .select('target')
      .orderBy('target')
      .execute();
    expect(left.map((r) => r.target)).toEqual(
      rows.flatMap(([, , kept], k) => (kept ? [`row-${k}`] : [])),
    );
  });

  it('removes more rows than one batch takes', async () => {
    await server.db.deleteFrom('audit_log').execute();
    await sql`insert into audit_log (action, at, target)
      select 'public.read', now() - interval '100 days', g::text from generate_series(1, 12001) g`.execute(
      server.db,
    );
    expect(await prunePublicReads(server.db, 90)).toBe(12001);
    expect(await server.db.selectFrom('audit_log').select('id').execute()).toEqual([]);
  });
});

describe('the upkeep of the embedded database', () => {
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = openDatabase({ databaseUrl: undefined, dataDir: 'memory://' });
    await migrateToLatest(handle.db);
  });
  afterAll(() => handle.db.destroy());

  /** How many times the waybills table was read from end to end so far. */
  const fullScans = async () => {
    await sql`select pg_stat_force_next_flush()`.execute(handle.db);
    const { rows } = await sql<{ n: string }>`
      select seq_scan as n from pg_stat_user_tables where relname = 'waybills'`.execute(handle.db);
    return Number(rows[0]?.n ?? 0);
  };

  it('makes the public read look its waybill up by the index after the table has grown', async () => {
    const config = loadConfig({ DATA_DIR: 'memory://' });
    const userId = await createUser(handle.db, {
      email: 'grower@test.local',
      fullName: 'Растущий',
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
      organization: { name: 'ООО «Рост»', address: 'Москва', inn: '7700000000' },
    });
    const first = await issueWaybill(handle.db, config, {
      userId,
      userTimezone: 'Europe/Moscow',
      request: VALID_CREATE,
    });
    // The public read's plan is made while the table is nearly empty, as on a first start.
    for (let k = 0; k < 10; k++) await handle.publicRead(first.public_id, '10.0.0.1', 1000, 60);
    // Then the fleet's shifts fill it.
    await sql`insert into waybills select (jsonb_populate_record(null::waybills, to_jsonb(w)
      || jsonb_build_object('id', gen_random_uuid(), 'public_id', 'p' || g, 'number', 'n' || g,
        'status', 'closed'))).*
      from waybills w, generate_series(1, 5000) g where w.id = ${first.id}`.execute(handle.db);
    const before = await fullScans();
    await handle.publicRead('p17', '10.0.0.1', 1000, 60);
    expect(await fullScans()).toBeGreaterThan(before);

    expect(await maintainEmbedded(handle.db)).toContain('waybills');
    const after = await fullScans();
    const read = await handle.publicRead('p17', '10.0.0.1', 1000, 60);
    expect(read?.waybill).toMatchObject({ public_id: 'p17' });
    expect(await fullScans()).toBe(after);
    // With nothing changed since, nothing is done again.
    expect(await maintainEmbedded(handle.db)).not.toContain('waybills');
  });
});
