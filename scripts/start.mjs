// `npm start`: the reference server with its embedded database and, when
// TELEGRAM_BOT_TOKEN is set, the chat bot beside it. Both get the same bot
// secret: the one set in BOT_SECRET, or one made for this run.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const withBot = (process.env.TELEGRAM_BOT_TOKEN ?? '').trim() !== '';
const env = { ...process.env };
if (withBot) {
  env.BOT_SECRET ||= randomBytes(24).toString('base64url');
  // The server's banner says that the bot runs beside it.
  env.EPL_BOT_BESIDE = '1';
  const host = env.HOST && env.HOST !== '0.0.0.0' && env.HOST !== '::' ? env.HOST : '127.0.0.1';
  env.EPL_API_URL ||= `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT || 2001}/api`;
}

const children = new Set();
let stopping = false;

function run(args, onExit) {
  const child = spawn(npm, args, { stdio: 'inherit', env });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    onExit(code, signal);
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run(['run', 'start', '-w', 'server'], (code) => stop(code ?? 0));
if (withBot) {
  run(['run', 'start', '-w', 'bot'], (code) => {
    // A bot that cannot start (a wrong token, no network) leaves the server serving.
    if (!stopping) console.log(`[bot] stopped (exit code ${code}); the server keeps running`);
  });
}
