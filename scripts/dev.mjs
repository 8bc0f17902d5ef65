// The development loop: the reference server under watch with its embedded
// database, and Vite's development server with Fast Refresh in front of it.
// The app keeps its usual address, http://localhost:2001: Vite listens there
// and hands /api on to the server, which listens one port higher, so the page
// and its API share one origin and no CORS setting is needed.
import { spawn } from 'node:child_process';

const APP_PORT = 2001;
const API_PORT = Number(process.env.DEV_API_PORT ?? APP_PORT + 1);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const children = [];

function run(name, args, options) {
  const child = spawn(npx, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const prefix = `[${name}] `;
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(prefix + line + '\n');
    });
  }
  child.on('exit', (code, signal) => {
    process.stdout.write(`${prefix}stopped (${signal ?? code})\n`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

process.stdout.write(
  `Development loop: open http://localhost:${APP_PORT} (API on port ${API_PORT}); Ctrl+C stops both.\n`,
);
run('server', ['tsx', 'watch', '--clear-screen=false', 'src/main.ts', 'start'], {
  cwd: new URL('../server/', import.meta.url),
  env: {
    ...process.env,
    PORT: String(API_PORT),
    PUBLIC_APP_URL: process.env.PUBLIC_APP_URL ?? `http://localhost:${APP_PORT}`,
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://localhost:${APP_PORT}`,
  },
});
run('client', ['vite', '--mode', 'reference', '--port', String(APP_PORT), '--strictPort'], {
  cwd: new URL('../client/', import.meta.url),
  env: { ...process.env, EPL_DEV_API_TARGET: `http://127.0.0.1:${API_PORT}` },
});
