import { linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError } from '../config';

/** The lock's file in the data folder; a restore into the folder ignores it. */
export const LOCK_FILE = 'epl-server.lock';

/** What a lock records of its owner. */
export interface LockOwner {
  pid: number;
  /**
   * When the process started, in clock ticks since boot as the kernel counts
   * it: a pid taken over by another process after a crash or a reboot has
   * another start time, so the lock cannot mistake that process for its owner.
   */
  started: string | null;
}

// A takeover guard left by a process that crashed in its short window is
// older than this and is cleared by the next one that finds it.
const GUARD_STALE_MS = 10_000;

/** The start time and state of a process from /proc, or null where there is no /proc. */
function processStat(pid: number): { state: string; started: string } | 'gone' | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return null;
    try {
      statSync('/proc/self/stat');
    } catch {
      return null;
    }
    return 'gone';
  }
  // The command's name comes in parentheses and may hold spaces; the fields follow it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0] ?? '', started: fields[19] ?? '' };
}

/** This process as a lock records it. */
export function currentOwner(): LockOwner {
  const stat = processStat(process.pid);
  return { pid: process.pid, started: stat && stat !== 'gone' ? stat.started : null };
}

/** Reads a lock's text: the owner as JSON, or a bare pid as earlier versions wrote it. */
export function parseOwner(text: string): LockOwner | null {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed), started: null };
  try {
    const value = JSON.parse(trimmed) as Partial<LockOwner>;
    if (!Number.isInteger(value.pid) || (value.pid ?? 0) <= 0) return null;
    return { pid: value.pid!, started: typeof value.started === 'string' ? value.started : null };
  } catch {
    return null;
  }
}

/**
 * Whether the owner a lock names still runs. A process that has ended but
 * whose parent has not yet collected it (a zombie, right after a kill -9)
 * has ended; so has a live process with the same pid that started at
 * another moment. Without /proc only the pid can be asked.
 */
export function ownerAlive(owner: LockOwner): boolean {
  const stat = processStat(owner.pid);
  if (stat === 'gone') return false;
  if (stat === null) {
    try {
      return process.kill(owner.pid, 0);
    } catch (error) {
      // EPERM: the pid is alive but belongs to another user.
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  }
  if (stat.state === 'Z' || stat.state === 'X') return false;
  if (owner.started !== null) return owner.started === stat.started;
  // A lock of an earlier version names only a pid: it is ours if that process runs this server.
  try {
    const command = readFileSync(`/proc/${owner.pid}/cmdline`, 'utf8');
    return /main\.(ts|js)\0/.test(command);
  } catch {
    return false;
  }
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Removes a stale lock, once: two processes that find the same stale lock
 * at once must not both take the folder, so a guard file lets one of them do
 * the removal, and it removes the lock only if it still holds the stale text
 * it read (not the new lock of a process that was quicker).
 */
function clearStale(lock: string, staleText: string): void {
  const guard = `${lock}.takeover`;
  try {
    writeFileSync(guard, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    try {
      if (Date.now() - statSync(guard).mtimeMs > GUARD_STALE_MS) rmSync(guard, { force: true });
    } catch {
      // The other process has just removed it.
    }
    return;
  }
  try {
    if (readText(lock) === staleText) rmSync(lock, { force: true });
  } finally {
    rmSync(guard, { force: true });
  }
}

/**
 * Takes the data folder for this process: the embedded database is one
 * process's files, and a second process on the same folder would corrupt
 * them. The lock is written whole to a file of its own and linked into
 * place, so that no other process ever reads a half-written lock. Returns
 * the release, which removes the lock only while it is still this process's.
 */
export function lockDataDir(dataDir: string, owner: LockOwner = currentOwner()): () => void {
  const lock = join(dataDir, LOCK_FILE);
  const text = JSON.stringify(owner);
  const draft = `${lock}.${owner.pid}`;
  writeFileSync(draft, text, { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        linkSync(draft, lock);
        return () => {
          if (readText(lock) === text) rmSync(lock, { force: true });
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const held = readText(lock);
      if (held === undefined) continue;
      const holder = parseOwner(held);
      if (holder && ownerAlive(holder)) {
        throw new ConfigError(`DATA_DIR ${dataDir} is in use by process ${holder.pid}`);
      }
      clearStale(lock, held);
      // Another process may be clearing it just now: a moment's wait before the next try.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
    throw new ConfigError(`DATA_DIR ${dataDir}: the lock ${lock} could not be taken`);
  } finally {
    rmSync(draft, { force: true });
  }
}
