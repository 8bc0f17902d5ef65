import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * A scratch database for the run, dropped afterwards. The role needs only
 * CREATEDB: the drop waits for the bench server's connections to end instead
 * of forcing them, which only a superuser may do to others' sessions, and a
 * drop that still fails names the database instead of losing the results.
 */
export async function scratchDatabase(
  url: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `epl_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const scratch = new URL(url);
  scratch.pathname = `/${name}`;
  return {
    url: scratch.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        for (let attempt = 1; ; attempt++) {
          try {
            await client.query(`drop database if exists ${name}`);
            return;
          } catch (error) {
            // 55006: other sessions still use it; they end soon after the server stops.
            const inUse = (error as { code?: unknown }).code === '55006';
            if (!inUse || attempt === 20) {
              console.error(`Could not drop the scratch database ${name}: ${String(error)}`);
              return;
            }
            await new Promise((done) => setTimeout(done, 250));
          }
        }
      } finally {
        await client.end();
      }
    },
  };
}
