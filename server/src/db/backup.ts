import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { ConfigError } from '../config';
import { LOCK_FILE } from './data-dir-lock';

/** The lock and its passing files, which belong to the command running, not to the database. */
const isLockFile = (name: string) => name.startsWith(LOCK_FILE);

/** Whether a data folder holds a database: every one has a PG_VERSION file at its top. */
export function holdsDatabase(dataDir: string): boolean {
  return existsSync(join(dataDir, 'PG_VERSION'));
}

/**
 * Writes a consistent copy of the embedded database to `file`: a gzipped tar
 * of its data folder, taken after a checkpoint by the one process that has
 * the folder open (the caller holds the folder's lock, so the server is not
 * running). The copy goes to a neighbouring file first and takes the name
 * only when complete, so a failed backup never leaves a half-written file
 * under the name of a good one.
 */
export async function backupEmbedded(dataDir: string, file: string): Promise<number> {
  const pglite = new PGlite(dataDir);
  try {
    // The dump waits for nothing itself: the database is first made ready,
    // and a checkpoint puts everything written into the data files.
    await pglite.query('checkpoint');
    const dump = await pglite.dumpDataDir('gzip');
    const bytes = Buffer.from(await dump.arrayBuffer());
    const partial = join(dirname(file), `.${basename(file)}.partial`);
    await writeFile(partial, bytes, { flag: 'w', mode: 0o600 });
    renameSync(partial, file);
    return bytes.length;
  } finally {
    await pglite.close();
  }
}

/** Whether a data folder holds nothing but, perhaps, the lock of the command now running. */
export function isEmptyDataDir(dataDir: string): boolean {
  if (!existsSync(dataDir)) return true;
  return readdirSync(dataDir).every(isLockFile);
}

/**
 * Loads a backup into an empty data folder. A folder that holds a database
 * is never overwritten: it is to be moved aside first, so that a restore
 * cannot destroy the data it was meant to save. A file that unpacks to no
 * database leaves the folder empty again.
 */
export async function restoreEmbedded(dataDir: string, file: string): Promise<void> {
  const bytes = await readFile(file);
  let pglite: PGlite | undefined;
  try {
    pglite = new PGlite(dataDir, { loadDataDir: new Blob([bytes]) });
    await pglite.query('select 1');
  } catch {
    await pglite?.close().catch(() => {});
    // What was unpacked is no database; the folder is left as empty as it was.
    for (const name of readdirSync(dataDir)) {
      if (!isLockFile(name)) rmSync(join(dataDir, name), { recursive: true, force: true });
    }
    throw new ConfigError(`restore: ${file} is not a backup of the embedded database`);
  }
  await pglite.close();
}
