/*
 * Tries the data folder's lock against real folders and processes: a live holder, several kinds of
 * stale lock, and a race for one stale lock. The helpers make the folders and processes and note
 * them in two shared lists, which the final hook clears. They need `sh`, `sleep` and Linux's
 * /proc.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { currentOwner, LOCK_FILE, lockDataDir } from '../../src/db/data-dir-lock';

const TSX = resolve(import.meta.dirname, '../../../node_modules/.bin/tsx');
const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'epl-lock-'));
  dirs.push(dir);
  return dir;
}

/** A live process of another program, and its start time as /proc tells it. */
function otherProgram(): { pid: number; started: string } {
  const child = spawn('sleep', ['60']);
  children.push(child);
  const stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8');
  // The command name stands in parentheses and may itself hold spaces or parentheses, so the
  // fields are counted after the last one. Index 0 is then the state, field 3 of the line, and
  // index 19 is field 22, the start time.
  return { pid: child.pid!, started: stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]! };
}

/** A process that has ended but that its parent has not collected: what a kill -9 leaves a moment. */
async function zombie(): Promise<number> {
  // The shell starts a child and becomes `sleep`, which never collects it.
  const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 60']);
  children.push(parent);
  const pid = await new Promise<number>((done) =>
    parent.stdout.once('data', (chunk: Buffer) => done(Number(String(chunk).trim()))),
  );
  // The child may still be running when its pid arrives, so its state is polled up to 50 times, 20
  // ms apart, for about a second.
  for (let wait = 0; wait < 50; wait++) {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) return pid;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(`process ${pid} did not become a zombie`);
}

describe('the data folder lock', () => {
  it('refuses a folder held by a live process of this server, and releases only its own lock', () => {
    const dir = folder();
    const release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(`is in use by process ${process.pid}`);
    // A lock that another process put in its place after a takeover is not removed.
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: 1, started: 'other' }));
    release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(true);
  });

  // Each lock text comes from a function, so that its process starts only when the row runs. The
  // second row keeps a live pid but changes its start time to 1, so only the start time tells the
  // two processes apart.
  it.each([
    ['a dead process', async () => JSON.stringify({ pid: 2 ** 22 + 1, started: '1' })],
    [
      'a live process of another program that took the pid',
      async () => JSON.stringify(otherProgram()).replace(/"started":"\d+"/, '"started":"1"'),
    ],
    [
      'a bare pid of another program, as earlier versions wrote',
      async () => String(otherProgram().pid),
    ],
    [
      'a process just killed and not yet collected',
      async () => JSON.stringify({ pid: await zombie(), started: null }),
    ],
    ['a text that names no process', async () => 'garbage'],
  ])('takes over a stale lock naming %s', async (_name, lockText) => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_FILE), await lockText());
    const release = lockDataDir(dir);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8'))).toEqual(currentOwner());
    release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it('lets exactly one of several processes take over the same stale lock', async () => {
    const dir = folder();
    // 2 ** 22 + 1 is 4194305, above the highest pid Linux gives out, so no live process can match
    // it.
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 1, started: '1' }));
    // The target time is fixed once, here, and each process waits for what is left of it: one that
    // is ready 400 ms later waits 1100 ms. The winner then stays alive for another 1500 ms,
    // because a lock whose holder has ended would be stale again and a second process could win.
    const script = `
      import { lockDataDir } from ${JSON.stringify(resolve(import.meta.dirname, '../../src/db/data-dir-lock.ts'))};
      await new Promise((done) => setTimeout(done, ${Date.now() + 1500} - Date.now()));
      try { lockDataDir(${JSON.stringify(dir)}); console.log('won'); await new Promise((done) => setTimeout(done, 1500)); }
      catch (error) { console.log(error.message.includes('in use') ? 'refused' : error.message); }
    `;
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => {
        const child = spawn(TSX, ['--input-type=module', '-e', script]);
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        // Error output joins the result, so a crashed process shows its message in the comparison
        // below.
        child.stderr.on('data', (chunk) => (out += chunk));
        return new Promise<string>((done) => child.once('exit', () => done(out.trim())));
      }),
    );
    // Sorting makes the result independent of which process wins.
    expect(outcomes.sort()).toEqual(['refused', 'refused', 'refused', 'refused', 'refused', 'won']);
  }, 60_000);
});
