// The server suite once more on a real PostgreSQL (the unit run uses the
// embedded database). TEST_DATABASE_URL names a server to use; without it the
// pass starts a throwaway cluster of its own: made in a temporary folder,
// listening on a free loopback port with a random password, run without fsync
// since nothing in it outlives the pass, and removed afterwards. It needs no
// running service, no administrator and no change to the machine's own
// clusters, so it runs the same on a developer's machine and in CI.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBinDir } from './setup.mjs';

const USER = 'epl_test';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL refuses to run as root; as root the cluster belongs to the
 * `postgres` account that Debian's package makes, and its programs run as it.
 */
function asOwner(command, args) {
  if (process.getuid?.() !== 0) return [command, args];
  return ['runuser', ['-u', 'postgres', '--', command, ...args]];
}

function postgresAccount() {
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
  return { uid: id('-u'), gid: id('-g') };
}

function runQuietly(command, args, what) {
  const [cmd, argv] = asOwner(command, args);
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${what} failed:\n${result.stdout}${result.stderr}`);
  }
}

async function startCluster() {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      'No PostgreSQL found: install it (apt-get install postgresql) or set TEST_DATABASE_URL.',
    );
  }
  const root = mkdtempSync(join(tmpdir(), 'epl-postgres-'));
  const data = join(root, 'data');
  const passwordFile = join(root, 'password');
  const password = randomBytes(16).toString('hex');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (process.getuid?.() === 0) {
    const { uid, gid } = postgresAccount();
    chownSync(root, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  chmodSync(root, 0o700);
  const port = await freePort();
  const stop = () => {
    const [cmd, argv] = asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    spawnSync(cmd, argv, { stdio: 'ignore' });
    rmSync(root, { recursive: true, force: true });
  };
  try {
    runQuietly(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        USER,
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '--encoding=UTF8',
        '--locale=C.UTF-8',
      ],
      'initdb',
    );
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${root}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    runQuietly(
      join(bin, 'pg_ctl'),
      ['-D', data, '-l', join(root, 'log'), '-o', options, '-w', 'start'],
      'Starting PostgreSQL',
    );
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgresql://${USER}:${password}@127.0.0.1:${port}/postgres`, stop };
}

async function main() {
  const given = process.env.TEST_DATABASE_URL;
  const cluster = given ? { url: given, stop: () => {} } : await startCluster();
  const vitest = spawn('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  const forward = (signal) => vitest.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise((resolve) => vitest.on('exit', (status) => resolve(status ?? 1)));
  cluster.stop();
  process.exit(code);
}

process.stdout.write('server suite on PostgreSQL\n');
await main();
