import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PGliteDialect, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './tables';

export interface DatabaseOptions {
  /** PostgreSQL connection string; when absent the embedded PGlite is used. */
  databaseUrl: string | undefined;
  /** PGlite's data folder, or "memory://" for a database that lives only in this process. */
  dataDir: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/** Which engine a connection runs on, for the start-up line and the benchmark. */
export type DatabaseKind = 'postgresql' | 'pglite';

/** The public read's single call, as plain rows. */
export type PublicRead = (
  publicId: string,
  ip: string,
  max: number,
  windowSeconds: number,
) => Promise<{ hits: number; retry: number; waybill: unknown } | undefined>;

const PUBLIC_READ_SQL = 'select hits, retry, waybill from epl_public_read($1, $2, $3, $4)';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /**
   * The public read, the hottest call: on PostgreSQL a named prepared
   * statement, which the server parses once per connection.
   */
  publicRead: PublicRead;
  kind: DatabaseKind;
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
      publicRead: async (...values) =>
        (await pool.query({ name: 'epl_public_read', text: PUBLIC_READ_SQL, values })).rows[0],
      kind: 'postgresql',
      location: redactUrl(options.databaseUrl),
    };
  }
  const inMemory = options.dataDir.startsWith('memory://');
  if (!inMemory) mkdirSync(options.dataDir, { recursive: true });
  const pglite = inMemory ? new PGlite() : new PGlite(options.dataDir);
  return {
    db: new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) }),
    publicRead: async (...values) =>
      (
        await pglite.query<{ hits: number; retry: number; waybill: unknown }>(
          PUBLIC_READ_SQL,
          values,
        )
      ).rows[0],
    kind: 'pglite',
    location: inMemory ? 'memory' : options.dataDir,
  };
}
