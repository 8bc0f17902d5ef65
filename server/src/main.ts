/*
 * Runs one command of the server's command line, from reading the arguments to setting the exit
 * status. `main` picks the command and passes it the settings from `loadConfig`. Commands that
 * work on an open database go through `withDatabase`, which locks, opens, migrates, runs the given
 * callback, then closes and unlocks. `start` keeps its handle open until a signal stops it, while
 * backup and restore hold the folder's lock and work on its files directly. Errors thrown in a
 * command travel up to the handler at the bottom, which prints one line and exits with status 1.
 */
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { createMetrics, metricsServer } from './metrics';
import { hashPassword } from './auth/passwords';
import { ConfigError, loadConfig, type ServerConfig } from './config';
import { openDatabase, type DatabaseHandle } from './db/connection';
import { backupEmbedded, holdsDatabase, isEmptyDataDir, restoreEmbedded } from './db/backup';
import { lockDataDir } from './db/data-dir-lock';
import { migrateToLatest } from './db/migrate';
import { startHousekeeping } from './housekeeping';
import {
  DEMO_ACCOUNTS,
  DEMO_MEDICAL_SERVICE,
  effectiveBotSecret,
  isEmpty,
  seedDemo,
  type SeedResult,
} from './seed';
import { createUser } from './users/accounts';
import { checkCommandLineAccount, setPasswordByEmail } from './users/cli-accounts';
import { cleanEmail } from './users/identity';
import { chatBotLines } from './chat-bot-banner';

/**
 * Printed by `help` on standard output and, after an unknown command, on standard error. A new
 * case in `main` needs its line here too.
 */
const USAGE = `Usage: npm run server -- <command> [options]

Commands:
  start                 migrate, seed the demo data on a first start (unless SEED_DEMO=0), serve (default)
  migrate               bring the database schema up to date and exit
  seed                  add the missing demo accounts and applications and exit
  create-admin --email E --name N
                        create an administrator account and exit; the password comes from
                        ADMIN_PASSWORD or, without it, from standard input (never the command line)
  set-password --email E
                        give an account a new password (a lost demo or admin password) and end
                        its sessions; the password comes from ACCOUNT_PASSWORD or standard input
  backup FILE           write a copy of the embedded database to FILE (while the server is stopped)
  restore FILE          load such a copy into an empty DATA_DIR
  end-sessions          end every session (after a restore, which brings back the sessions
                        of the backup's moment); everyone signs in again
  help                  show this text

Settings are environment variables; the README lists them with their defaults.`;

/**
 * The embedded database is one process's files: a second process on the same
 * folder would corrupt it, so the folder is locked for the command's time.
 */
function lockData(config: ServerConfig): () => void {
  // A PostgreSQL server and an in-memory database have no folder to guard, so the caller gets an
  // unlock that does nothing and can call it without asking.
  if (config.databaseUrl || config.dataDir.startsWith('memory://')) return () => {};
  // The folder may not exist on a first start, and it is made here before the lock is taken. A
  // check of whether the folder was there has to run before this.
  mkdirSync(config.dataDir, { recursive: true });
  return lockDataDir(config.dataDir);
}

/**
 * Runs `run` on an open database whose schema is already up to date, and returns its result. The
 * lock is held from before the opening until after the closing, so `run` must finish all its work
 * with the handle before its promise settles.
 */
async function withDatabase<T>(
  config: ServerConfig,
  run: (handle: DatabaseHandle) => Promise<T>,
): Promise<T> {
  const unlock = lockData(config);
  const handle = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.dbPoolSize,
  });
  try {
    const applied = await migrateToLatest(handle.db);
    if (applied.length > 0) console.log(`Database migrated: ${applied.join(', ')}`);
    return await run(handle);
  } finally {
    // Closed first and unlocked second: the other way round, another process could open the folder
    // while this one still had it open. Both happen as well when the migration or `run` throws.
    await handle.db.destroy();
    unlock();
  }
}

/**
 * Prints the demo sign-ins. `seeded` is the result of a seeding done in this same run, or
 * undefined when the data was there before; the secrets can be shown only from that result.
 */
function printDemo(config: ServerConfig, seeded: SeedResult | undefined): void {
  const accounts = Object.values(DEMO_ACCOUNTS);
  console.log('Demo sign-ins:');
  for (const a of accounts)
    console.log(`  ${a.email.padEnd(22)} ${a.role === 'user' ? 'driver' : a.role}`);
  // A password generated in this run comes first, then the mention of DEMO_PASSWORD without its
  // value, and otherwise a pointer to the earlier printout.
  if (seeded?.generatedPassword) {
    console.log(`  password: ${seeded.generatedPassword}`);
    console.log(
      '  (generated for this database and shown only now; set DEMO_PASSWORD to choose it)',
    );
  } else if (config.demoPassword) {
    console.log('  password: the value of DEMO_PASSWORD');
  } else {
    console.log('  password: the one printed when the demo data was created');
  }
  // The embedded database belongs to the running server, so the command waits for its stop.
  console.log(
    `  lost it? stop the server and run: npm run server -- set-password --email ${DEMO_ACCOUNTS.admin.email}`,
  );
  console.log('  (it asks for the new password; any demo account works the same way)');
  if (seeded?.medicalServiceKey) {
    console.log(`Demo medical-check service: ${DEMO_MEDICAL_SERVICE}`);
    console.log(`  key: ${seeded.medicalServiceKey} (shown only now)`);
  }
}

/**
 * Brings the server up in order: lock, database, schema, demo data, app, listening. The promise
 * settles once everything listens; after that the open sockets keep the process alive until `stop`
 * ends it.
 */
async function start(config: ServerConfig): Promise<void> {
  const unlock = lockData(config);
  const handle = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.dbPoolSize,
  });
  const applied = await migrateToLatest(handle.db);
  if (applied.length > 0) console.log(`Database migrated: ${applied.join(', ')}`);
  let seeded: SeedResult | undefined;
  // Asked after the migration, which creates the tables, and before the seeding, which would fill
  // them. The answer is used again at the end to choose what is printed about the demo accounts.
  const firstStart = await isEmpty(handle.db);
  if (config.seedDemo && firstStart) seeded = await seedDemo(handle.db, config);
  const bot = await effectiveBotSecret(handle.db, config);

  // Only an unset port turns metrics off. Port 0 still turns them on, and the system then picks a
  // free port.
  const metrics = config.metricsPort === undefined ? undefined : createMetrics(handle.poolStats);
  // The bot secret found above replaces the one in the settings, so the app and the banner printed
  // below use the same value.
  const app = await buildApp({
    config: { ...config, botSecret: bot.secret },
    db: handle.db,
    publicRead: handle.publicRead,
    metrics,
    logger: { level: config.logLevel },
  });
  const scrape = metrics && metricsServer(metrics);
  // Started after `buildApp`, because a failed round is reported through the app's logger.
  const stopHousekeeping = startHousekeeping(handle, config, (error) =>
    app.log.warn({ err: error }, 'housekeeping failed'),
  );

  // A second signal during the shutdown is ignored, so nothing is closed twice.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // The users of the database stop before the database does: first the timers, then the metrics
    // server and the app, then the connection. The folder is unlocked last, when nothing here has
    // it open.
    stopHousekeeping();
    await scrape?.close();
    await app.close();
    await handle.db.destroy();
    unlock();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  // The port is read back from the socket because a configured 0 means any free one: with port 0
  // the system may bind 49152, and that is the number printed.
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  console.log(`ЭПЛ server listening on ${address}`);
  console.log(`  API:      ${address}/api`);
  console.log(`  database: ${handle.kind} (${handle.location})`);
  if (scrape) {
    await scrape.listen({ port: config.metricsPort, host: config.metricsHost });
    const at = scrape.server.address();
    const metricsPort = typeof at === 'object' && at ? at.port : config.metricsPort;
    console.log(`  metrics:  http://${config.metricsHost}:${metricsPort}/metrics`);
  }
  if (!existsSync(join(config.clientDist, 'index.html'))) {
    console.log(
      `  client:   not built (${config.clientDist} has no index.html); the API alone is served`,
    );
  } else {
    // The reference build of the client talks to localhost, so the app is opened there.
    const local = ['127.0.0.1', 'localhost', '::1'].includes(config.host);
    console.log(`  app:      ${local ? `http://localhost:${port}` : address}/`);
  }
  for (const line of chatBotLines(process.env, bot)) console.log(line);
  // Fresh accounts are printed with their generated secrets, a later start prints the list without
  // them, and a first start that created nothing prints neither.
  if (config.seedDemo && (seeded?.created.length ?? 0) > 0) printDemo(config, seeded);
  else if (config.seedDemo && !firstStart) printDemo(config, undefined);
}

/**
 * Reads a password from standard input: the first line of what is piped in,
 * or, at a terminal, a line typed without echo.
 */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    // Only the first line counts, without its line ending: "secret\r\nmore" gives "secret". Empty
    // input gives an empty password, left to the caller's checks.
    return text.split(/\r?\n/)[0] ?? '';
  }
  process.stderr.write('Password: ');
  // Raw mode switches off the terminal's echo, and with it line editing and the Ctrl+C signal, so
  // Enter, Backspace and Ctrl+C are handled below.
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      // A chunk may hold several characters, as when a password is pasted. Whatever follows the
      // first line end is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          finish();
          reject(new ConfigError('cancelled'));
          return;
        }
        // Backspace arrives as the DEL character: after "abc" it leaves "ab", and on an empty line
        // it changes nothing.
        typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
      }
    };
    // Gives the terminal back on both ways out. Without the pause, standard input would keep the
    // process running after the command's work is done.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
    input.resume();
  });
}

async function createAdmin(config: ServerConfig, args: string[]): Promise<void> {
  // `password` is declared only so that it can be refused with its own message; strict parsing
  // would otherwise report it as an unknown option.
  const { values } = parseArgs({
    args,
    options: { email: { type: 'string' }, password: { type: 'string' }, name: { type: 'string' } },
    strict: true,
  });
  // A password on the command line is shown by `ps` and echoed by npm, so it is refused.
  if (values.password !== undefined) {
    throw new ConfigError(
      'create-admin takes no --password: set ADMIN_PASSWORD or give the password on standard input',
    );
  }
  if (!values.email || !values.name) {
    throw new ConfigError('create-admin needs --email E --name N');
  }
  const email = cleanEmail(values.email);
  const password = process.env.ADMIN_PASSWORD ?? (await readPassword());
  // The account is checked and the password hashed before the database is opened, so a refusal
  // here leaves the database untouched and unlocked.
  const { name } = checkCommandLineAccount({ name: values.name, password });
  const passwordHash = await hashPassword(password);
  await withDatabase(config, async ({ db }) => {
    await createUser(db, {
      email,
      fullName: name,
      phone: null,
      passwordHash,
      role: 'admin',
      timezone: config.defaultTimezone,
      vehicleRegistryPrefix: config.vehicleRegistryPrefix,
    });
  });
  console.log(`Administrator ${email} created`);
}

/** set-password: a new password for an account, from ACCOUNT_PASSWORD or standard input. */
async function setPassword(config: ServerConfig, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { email: { type: 'string' } }, strict: true });
  if (!values.email) throw new ConfigError('set-password needs --email E');
  const password = process.env.ACCOUNT_PASSWORD ?? (await readPassword());
  await withDatabase(config, ({ db }) =>
    setPasswordByEmail(db, { email: values.email!, password }),
  );
  console.log(`Password of ${values.email} set; its sessions are ended`);
}

/** The one file argument of backup and restore, as a path from where the command was typed. */
function fileArgument(command: string, args: string[]): string {
  const [file, ...extra] = args;
  // A leading dash is taken for a mistyped option, not a file name.
  if (!file || extra.length > 0 || file.startsWith('-')) {
    throw new ConfigError(`${command} needs one FILE`);
  }
  // npm runs scripts from the package's folder and keeps the caller's in INIT_CWD. Typed in
  // /home/a, `copy.tar` becomes /home/a/copy.tar; an absolute path stays as it is.
  return resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/**
 * Past this check `lockData` takes a real lock, since both of its do-nothing cases are refused
 * here.
 */
function embeddedOnly(config: ServerConfig, command: string): void {
  if (config.databaseUrl) {
    throw new ConfigError(
      `${command} is for the embedded database; back up PostgreSQL with pg_dump (see the README)`,
    );
  }
  if (config.dataDir.startsWith('memory://')) {
    throw new ConfigError(`${command} needs a DATA_DIR folder, not memory://`);
  }
}

async function backup(config: ServerConfig, args: string[]): Promise<void> {
  embeddedOnly(config, 'backup');
  const file = fileArgument('backup', args);
  // A nightly job pointed at the wrong folder must fail, not copy an empty
  // database that opening the folder would have made.
  if (!holdsDatabase(config.dataDir)) {
    throw new ConfigError(`backup: DATA_DIR ${config.dataDir} holds no database`);
  }
  if (!isFolder(dirname(file))) {
    throw new ConfigError(`backup: the folder ${dirname(file)} does not exist`);
  }
  // The lock refuses the backup while the server runs on the folder.
  const unlock = lockData(config);
  try {
    const bytes = await backupEmbedded(config.dataDir, file);
    console.log(`Backup of ${config.dataDir} written to ${file} (${bytes} bytes)`);
  } finally {
    unlock();
  }
}

/**
 * A missing path makes `statSync` throw, which counts as no folder.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Ends every session: after a restore, which brings back the sessions of the
 * backup's moment (including ones signed out or revoked since), or when a
 * token may have leaked. Everyone signs in again.
 */
async function endSessions(config: ServerConfig): Promise<void> {
  await withDatabase(config, async ({ db }) => {
    // No condition: the sessions of all accounts go, administrators' included.
    const ended = await db.deleteFrom('sessions').executeTakeFirst();
    console.log(`Sessions ended: ${ended.numDeletedRows}; everyone signs in again`);
  });
}

async function restore(config: ServerConfig, args: string[]): Promise<void> {
  embeddedOnly(config, 'restore');
  const file = fileArgument('restore', args);
  if (!existsSync(file)) throw new ConfigError(`restore: ${file} does not exist`);
  const unlock = lockData(config);
  try {
    // Looked at under the lock, so no other server process can fill the folder between this check
    // and the restore.
    if (!isEmptyDataDir(config.dataDir)) {
      throw new ConfigError(
        `restore: DATA_DIR ${config.dataDir} holds a database; move it aside and restore into an empty folder`,
      );
    }
    await restoreEmbedded(config.dataDir, file);
  } finally {
    unlock();
  }
  // The copy may come from an older version of the server.
  await withDatabase(config, async () => {});
  console.log(`Restored ${file} into ${config.dataDir}`);
}

async function main(argv: string[]): Promise<void> {
  const [command = 'start', ...rest] = argv;
  if (command === 'help' || command === '--help' || command === '-h') {
    console.log(USAGE);
    return;
  }
  // Read after `help` is answered, so the usage text can be shown even when the settings are
  // invalid.
  const config = loadConfig();
  switch (command) {
    case 'start':
      return start(config);
    case 'migrate':
      // The empty callback is enough, because `withDatabase` migrates before calling it.
      await withDatabase(config, async () => {});
      console.log('Database schema is up to date');
      return;
    case 'seed':
      await withDatabase(config, async ({ db }) => {
        const result = await seedDemo(db, config);
        if (result.created.length === 0) console.log('Demo accounts already exist');
        else console.log(`Demo accounts created: ${result.created.join(', ')}`);
        printDemo(config, result);
      });
      return;
    case 'create-admin':
      return createAdmin(config, rest);
    case 'set-password':
      return setPassword(config, rest);
    case 'backup':
      return backup(config, rest);
    case 'restore':
      return restore(config, rest);
    case 'end-sessions':
      if (rest.length > 0) throw new ConfigError('end-sessions takes no arguments');
      return endSessions(config);
    default:
      console.error(`Unknown command "${command}"\n\n${USAGE}`);
      // Sets the status without exiting: `main` then settles normally, so the `beforeExit` check
      // below leaves the 2 in place.
      process.exitCode = 2;
  }
}

// A command whose work waits on something that never comes would let the
// process end quietly with status 0, as if it had succeeded.
let settled = false;
// Node emits this when nothing is left to wait for, but not after `process.exit`. If `main` is
// still pending then, its promise can no longer settle.
process.on('beforeExit', () => {
  if (settled) return;
  console.error('Error: the command stopped before it finished');
  process.exitCode = 1;
});

main(process.argv.slice(2)).then(
  () => {
    settled = true;
  },
  (error: unknown) => {
    settled = true;
    // One line for the person at the terminal; the stack only when asked for.
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Error: ${message.replace(/\s*\n\s*/g, ' ').trim()}`);
    if (process.env.LOG_LEVEL?.trim().toLowerCase() === 'debug' && error instanceof Error) {
      console.error(error.stack);
    }
    // Exits outright, since a failed `start` may leave a database connection or timers that would
    // keep the process running.
    process.exit(1);
  },
);
