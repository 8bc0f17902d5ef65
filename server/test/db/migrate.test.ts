import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../src/db/migrate';
import { startServer, type TestServer } from '../helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

async function publicReadFunctions(): Promise<string[]> {
  const { rows } = await sql<{ proname: string }>`
    select proname from pg_proc where proname like 'epl_public_read%' order by proname`.execute(
    server.db,
  );
  return rows.map((r) => r.proname);
}

describe('the migrations', () => {
  it('leave the batch function as the one public read, and step back to the single one', async () => {
    expect(await publicReadFunctions()).toEqual(['epl_public_read_batch']);
    const migrator = new Migrator({
      db: server.db,
      provider: { getMigrations: async () => MIGRATIONS },
    });
    const down = await migrator.migrateTo('0003-public-read-batch');
    expect(down.error).toBeUndefined();
    expect(await publicReadFunctions()).toEqual(['epl_public_read', 'epl_public_read_batch']);
    const up = await migrator.migrateToLatest();
    expect(up.error).toBeUndefined();
    expect(await publicReadFunctions()).toEqual(['epl_public_read_batch']);
  });
});
