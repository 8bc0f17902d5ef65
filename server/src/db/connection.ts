import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PGliteDialect, PostgresDialect } from 'kysely';
import pg from 'pg';
import { publicReadBatcher, type PublicReadBatch, type PublicReadRow } from './public-read-batcher';
import type { Database } from './tables';

export interface DatabaseOptions {
  /** PostgreSQL connection string; when absent the embedded PGlite is used. */
  databaseUrl: string | undefined;
  /** PGlite's data folder, or "memory://" for a database that lives only in this process. */
  dataDir: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** Public-read calls under way at once; more reads wait and go in the next batch. */
  publicReadSlots?: number;
}

/** The PostgreSQL pool's connections at a moment, for the metrics. */
export interface PoolStats {
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** Which engine a connection runs on, for the start-up line and the benchmark. */
export type DatabaseKind = 'postgresql' | 'pglite';

/** The public read's single call, as plain rows. */
export type PublicRead = (
  publicId: string,
  ip: string,
  max: number,
  windowSeconds: number,
) => Promise<PublicReadRow | undefined>;

const PUBLIC_READ_SQL =
  'select ord, hits, retry, waybill from epl_public_read_batch($1, $2, $3, $4) order by ord';
const batchValues = (b: PublicReadBatch) => [b.publicIds, b.ips, b.max, b.windowSeconds];

export interface DatabaseHandle {
  db: Kysely<Database>;
  /**
   * The public read, the hottest call: the reads waiting at the same moment
   * go in one call of the stored function, on PostgreSQL as a named prepared
   * statement, which the server parses once per connection.
   */
  publicRead: PublicRead;
  kind: DatabaseKind;
  /** The pool's figures; the embedded database has no pool. */
  poolStats?: () => PoolStats;
  /** Where the data lives, without the password of a connection string. */
  location: string;
}

function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgresql (unparsable URL)';
  }
}

/**
 * Opens the database: a pool over PostgreSQL when a URL is given, otherwise
 * the embedded PGlite in its data folder (created when missing).
 */
export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
    });
    // An idle connection that the server drops must not crash the process.
    pool.on('error', () => {});
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      publicRead: publicReadBatcher(
        async (batch) =>
          (
            await pool.query<PublicReadRow>({
              name: 'epl_public_read_batch',
              text: PUBLIC_READ_SQL,
              values: batchValues(batch),
            })
          ).rows,
        options.publicReadSlots ?? options.poolSize ?? 10,
      ),
      kind: 'postgresql',
      poolStats: () => ({
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      }),
      location: redactUrl(options.databaseUrl),
    };
  }
  const inMemory = options.dataDir.startsWith('memory://');
  if (!inMemory) mkdirSync(options.dataDir, { recursive: true });
  const pglite = inMemory ? new PGlite() : new PGlite(options.dataDir);
  return {
    db: new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) }),
    // PGlite runs one statement at a time, so one call under way is enough.
    publicRead: publicReadBatcher(
      async (batch) =>
        (await pglite.query<PublicReadRow>(PUBLIC_READ_SQL, batchValues(batch))).rows,
      1,
    ),
    kind: 'pglite',
    location: inMemory ? 'memory' : options.dataDir,
  };
}
