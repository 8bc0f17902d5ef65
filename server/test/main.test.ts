/*
 * Runs the server's command line as real child processes and checks what a user would see: printed
 * lines, exit codes, files and HTTP replies. Short commands go through run, which blocks until the
 * process ends, while long-lived servers go through start, which resolves once the printed address
 * can be used. Both take an environment built by baseEnv around a data folder, and that folder is
 * the state which carries accounts, secrets and sessions from one process to the next. A server
 * holds its folder while it runs, so the tests stop it before another process works on the same
 * data. Folders made on the way are collected in one list and deleted at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Child processes run from this folder, which is why the entry point can be given as the relative
 * path src/main.ts.
 */
const SERVER = resolve(import.meta.dirname, '..');
const TSX = resolve(SERVER, '../node_modules/.bin/tsx');
/**
 * Shared by the whole file: folders are added when they are made and removed after the last test.
 * With force, a folder that has already gone is no error.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'epl-cli-'));
  dirs.push(dir);
  return dir;
}

function baseEnv(dir: string): NodeJS.ProcessEnv {
  // The folder is a parameter, so two calls with the same one describe two starts on the same
  // data. Port 0 lets the system choose a free port, and start reads the real one from the output.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dir,
    PORT: '0',
    CLIENT_DIST: '/nonexistent',
  };
  // The spread above copies the shell's own variables. Those deleted from here on would change
  // what the tests expect, for instance a DEMO_PASSWORD in the shell would replace the generated
  // password. A test that needs one adds it after calling baseEnv.
  delete env.DATABASE_URL;
  delete env.DEMO_PASSWORD;
  delete env.TELEGRAM_BOT_TOKEN;
  delete env.EPL_BOT_BESIDE;
  delete env.BOT_SECRET;
  delete env.NODE_ENV;
  return env;
}

/**
 * Standard input is an empty, closed stream unless text is passed, so a command that reads a
 * password from it meets the end of input and does not wait. When the timeout kills the process
 * its status is null, which fails an expectation of 0 or 1 alike.
 */
function run(args: string[], env: NodeJS.ProcessEnv, input = '') {
  return spawnSync(TSX, ['src/main.ts', ...args], {
    cwd: SERVER,
    env,
    input,
    encoding: 'utf8',
    timeout: 60_000,
  });
}

/**
 * Starts the server (from its sources, or another program such as the
 * production bundle) and waits for its address line; `stop` ends it with SIGTERM.
 */
async function start(
  env: NodeJS.ProcessEnv,
  program: [string, ...string[]] = [TSX, 'src/main.ts', 'start'],
): Promise<{ output: () => string; url: string; stop: () => Promise<void> }> {
  const [command, ...args] = program;
  const child = spawn(command, args, { cwd: SERVER, env });
  // Both streams are gathered in one string, so a test can look for a line without knowing which
  // stream carried it, and a failed start can show all of it in its error.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The listener is attached before the wait for the address, so an exit at any moment is recorded
  // and stop can still await it afterwards.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address line:\n${output}`)), 60_000);
    // Runs on each chunk of standard output and searches the whole text gathered so far, because a
    // line may arrive split between chunks. It relies on the listener above having appended the
    // chunk first.
    const check = () => {
      // The demo lines follow the address line, so wait for the last of them when seeding.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] && (/password: .+\n/.test(output) || !output.includes('Demo sign-ins'))) {
        clearTimeout(timer);
        // The short delay lets lines printed just after the matched ones reach output, since the
        // tests read the banner as soon as start resolves. Later chunks may schedule this again,
        // but a promise settles once, so repeats change nothing.
        setTimeout(() => done(match[1]!), 200);
      }
    };
    child.stdout.on('data', check);
    // An early exit fails at once with the output, without waiting a minute for the timer. After
    // the address was found this rejection has no effect, so an ordinary stop does not trip it.
    child.once('exit', () => fail(new Error(`exited early:\n${output}`)));
  });
  return {
    output: () => output,
    url,
    stop: async () => {
      child.kill('SIGTERM');
      // Waiting for the exit matters as much as the signal: the next command on the same folder is
      // refused while this process still holds it.
      await exited;
    },
  };
}

/**
 * Returns the raw response, so a caller can check the status of a refused sign-in or read the
 * token of an accepted one.
 */
const login = (url: string, email: string, password: string) =>
  fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

/**
 * The number goes into the chat id, phone and email, so applications with different numbers do not
 * clash. It must be a single digit to keep the phone's length: 3 gives +7 903 700-00-03. Without a
 * secret the header is left out altogether.
 */
const apply = (url: string, secret: string | undefined, n: number) =>
  fetch(`${url}/api/bot/applications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(secret ? { 'x-bot-secret': secret } : {}) },
    body: JSON.stringify({
      chatId: `banner-chat-${n}`,
      fullName: 'Заявкин Пётр',
      phone: `+7 903 700-00-0${n}`,
      email: `banner-${n}@example.com`,
      carBrand: 'Kia Rio',
      carPlate: 'В456ОР799',
      orgName: 'ООО «Город»',
    }),
  });

/**
 * The group captures exactly 32 characters, and the closing bracket after them makes a longer or
 * shorter secret fail to match.
 */
const DEV_SECRET = /X-Bot-Secret: ([A-Za-z0-9_-]{32})\)/;

describe('the production bundle', () => {
  it('starts with plain node and serves a waybill form rendered with its fonts', async () => {
    // The bundle must sit inside the server's folder to find node_modules.
    const out = mkdtempSync(join(SERVER, '.bundle-'));
    // Registered before the build runs, so the folder is removed even when the build fails.
    dirs.push(out);
    const built = spawnSync(process.execPath, ['scripts/build.mjs'], {
      cwd: SERVER,
      env: { ...process.env, EPL_SERVER_OUT_DIR: out },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // The build's error output is the assertion's message, so a failure here shows its cause.
    expect(built.status, built.stderr).toBe(0);
    // Setting the password beforehand lets the test sign in without reading it from the banner.
    // The program is node itself with the built main.js, so tsx plays no part in this start.
    const server = await start({ ...baseEnv(dataDir()), DEMO_PASSWORD: 'bundle-check-1' }, [
      process.execPath,
      join(out, 'main.js'),
      'start',
    ]);
    try {
      const signedIn = (await (
        await login(server.url, 'driver@epl.local', 'bundle-check-1')
      ).json()) as { token: string };
      const authorization = `Bearer ${signedIn.token}`;
      const opened = await fetch(`${server.url}/api/epl`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({
          odometerStart: 1000,
          osago: null,
          permitNumber: null,
          medicalOperator: null,
          medicalLicense: null,
          technicalOperator: null,
          technicalLicense: null,
          timezone: null,
        }),
      });
      expect(opened.status).toBe(201);
      const { data } = (await opened.json()) as { data: { _id: string } };
      const form = await fetch(`${server.url}/api/epl/${data._id}/documents/view`, {
        headers: { authorization },
      });
      expect(form.status).toBe(200);
      // A PDF begins with these five bytes, so this tells a real document from an error page sent
      // with status 200.
      expect(new TextDecoder().decode((await form.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    } finally {
      await server.stop();
    }
  }, 120_000);
});

describe('the command line', () => {
  it('seeds the demo on the first start with a password printed once, and guards its data folder', async () => {
    const dir = dataDir();
    const first = await start(baseEnv(dir));
    try {
      const password = /password: (\S+)/.exec(first.output())?.[1];
      expect(first.output()).toContain('driver@epl.local');
      // The banner tells how to have the chat bot, which runs beside the server.
      expect(first.output()).toContain(
        'chat bot: not running; to have it, create a bot with @BotFather and start again with TELEGRAM_BOT_TOKEN=<its token> npm start',
      );
      expect(password).toMatch(/^[A-Za-z0-9_-]{12}$/);
      expect((await login(first.url, 'driver@epl.local', password!)).status).toBe(200);
      expect((await login(first.url, 'admin@epl.local', password!)).status).toBe(200);
      // A second process on the same embedded database would corrupt it.
      const second = run(['migrate'], baseEnv(dir));
      // The first server is still running here. The blocking call does not disturb it, because it
      // is a separate process.
      expect(second.status).toBe(1);
      expect(second.stderr).toContain('is in use by process');
    } finally {
      await first.stop();
    }
    const again = await start(baseEnv(dir));
    try {
      expect(again.output()).toContain('password: the one printed when the demo data was created');
      // The sentence expected above does not match this pattern: after "password: " comes "the"
      // and a space, not twelve characters and a line break. A reprinted password would match.
      expect(again.output()).not.toMatch(/password: [A-Za-z0-9_-]{12}\n/);
    } finally {
      await again.stop();
    }
  }, 120_000);

  it('makes a development bot secret with the demo data, kept across starts, and never in production', async () => {
    const dir = dataDir();
    // Declared outside the try block because the restarts further down compare against it.
    let secret: string | undefined;
    const first = await start(baseEnv(dir));
    try {
      secret = DEV_SECRET.exec(first.output())?.[1];
      expect(secret).toBeDefined();
      expect(first.output()).toContain(
        `bot intake: open with the demo data's development secret (X-Bot-Secret: ${secret}); BOT_SECRET replaces it`,
      );
      // The way back in when the printed password is lost, as a command to copy.
      expect(first.output()).toContain(
        'lost it? stop the server and run: npm run server -- set-password --email admin@epl.local',
      );
      expect((await apply(first.url, secret, 1)).status).toBe(201);
      // A wrong secret gives 401, which differs from the 503 of a server that has no secret at
      // all. The cases below depend on that difference.
      expect((await apply(first.url, 'not-the-secret-0123456789', 2)).status).toBe(401);
    } finally {
      await first.stop();
    }
    const again = await start(baseEnv(dir));
    try {
      // Equality with the first start's value shows that the secret is stored with the data and
      // not made anew at each start.
      expect(DEV_SECRET.exec(again.output())?.[1]).toBe(secret);
      expect((await apply(again.url, secret, 3)).status).toBe(201);
    } finally {
      await again.stop();
    }
    // The command the banner names sets a new password on the stopped server's data.
    const reset = run(['set-password', '--email', 'admin@epl.local'], {
      ...baseEnv(dir),
      ACCOUNT_PASSWORD: 'found-again-1',
    });
    expect(reset.status).toBe(0);

    // A production server neither uses nor shows the secret of a database that has one,
    // and a set BOT_SECRET replaces it without being shown.
    const cases: [string, NodeJS.ProcessEnv, number][] = [
      ['production', { ...baseEnv(dir), NODE_ENV: 'production' }, 503],
      ['BOT_SECRET set', { ...baseEnv(dir), BOT_SECRET: 'operator-chosen-secret-1' }, 401],
    ];
    for (const [name, env, status] of cases) {
      const server = await start(env);
      try {
        // The row's name is passed as the message, since a failure inside a loop would not
        // otherwise say which case it belongs to.
        expect(server.output(), name).not.toContain(secret);
        expect(server.output(), name).not.toContain('operator-chosen-secret-1');
        expect((await apply(server.url, secret, 4)).status, name).toBe(status);
        // Signing in with the reset password proves two things at once: set-password took effect,
        // and the server works normally although it refuses the bot.
        expect((await login(server.url, 'admin@epl.local', 'found-again-1')).status, name).toBe(
          200,
        );
      } finally {
        await server.stop();
      }
    }

    // Demo data seeded in production comes without one, so later starts have none either.
    const prod = dataDir();
    const seeded = await start({ ...baseEnv(prod), NODE_ENV: 'production' });
    try {
      expect(seeded.output()).toContain('bot intake: closed (503) until BOT_SECRET');
      expect(seeded.output()).not.toContain('development secret');
    } finally {
      await seeded.stop();
    }
    // This start is not in production, because baseEnv removes NODE_ENV, and yet the intake stays
    // closed. The secret is made together with the demo data, and starting later in another mode
    // does not add one.
    const later = await start(baseEnv(prod));
    try {
      expect(later.output()).toContain('bot intake: closed (503) until BOT_SECRET');
    } finally {
      await later.stop();
    }
  }, 180_000);

  it('creates an administrator, and SEED_DEMO=0 starts without demo accounts', async () => {
    const dir = dataDir();
    const env = { ...baseEnv(dir), SEED_DEMO: '0' };
    // The password comes from the environment or standard input, never from the command line.
    const created = run(['create-admin', '--email', 'Chief@Example.com', '--name', 'Главный'], {
      ...env,
      ADMIN_PASSWORD: 'chief-secret',
    });
    expect(created.stdout + created.stderr).toContain('Administrator Chief@Example.com created');
    // The address differs from the first one only in its capitals, so the refusal shows that
    // emails are compared without regard to case. The password is piped in here, so a missing
    // password cannot be the reason for the failure.
    const dup = run(
      ['create-admin', '--email', 'chief@example.com', '--name', 'Второй'],
      env,
      'chief-secret\n',
    );
    expect(dup.status).toBe(1);
    expect(dup.stderr).toContain('Пользователь с таким email уже зарегистрирован');
    // The name is left out while the email and password are supplied.
    const missing = run(['create-admin', '--email', 'x@example.com'], env, 'chief-secret\n');
    expect(missing.status).toBe(1);
    const onCommandLine = run(
      ['create-admin', '--email', 'y@example.com', '--password', 'visible-1', '--name', 'Y'],
      env,
    );
    expect(onCommandLine.status).toBe(1);
    expect(onCommandLine.stderr).toContain('takes no --password');
    const piped = run(
      ['create-admin', '--email', 'deputy@example.com', '--name', 'Заместитель'],
      env,
      'deputy-secret\n',
    );
    expect(piped.stdout).toContain('Administrator deputy@example.com created');

    const server = await start(env);
    try {
      expect(server.output()).not.toContain('Demo sign-ins');
      expect((await login(server.url, 'chief@example.com', 'chief-secret')).status).toBe(200);
      expect((await login(server.url, 'deputy@example.com', 'deputy-secret')).status).toBe(200);
      // With SEED_DEMO=0 the demo administrator does not exist, so whatever password is given the
      // answer is 401.
      expect((await login(server.url, 'admin@epl.local', 'anything')).status).toBe(401);
    } finally {
      await server.stop();
    }
  }, 120_000);

  it('backs the embedded database up to a file and restores it into an empty folder only', async () => {
    const dir = dataDir();
    const env = { ...baseEnv(dir), SEED_DEMO: '0' };
    const made = run(['create-admin', '--email', 'kept@example.com', '--name', 'Хранимый'], {
      ...env,
      ADMIN_PASSWORD: 'kept-secret',
    });
    expect(made.status).toBe(0);
    // The archive goes to a folder of its own, outside the database folder it is made from.
    const file = join(dataDir(), 'epl.tar.gz');
    const backedUp = run(['backup', file], env);
    expect(backedUp.stdout).toContain(`written to ${file}`);

    const running = await start(env);
    try {
      // A running server holds the folder: no copy is taken behind its back.
      const refused = run(['backup', join(dataDir(), 'other.tar.gz')], env);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('is in use by process');
    } finally {
      await running.stop();
    }

    // A folder that holds a database is never overwritten.
    const over = run(['restore', file], env);
    // The server has stopped by now, so the refusal comes from the data in the folder and not from
    // a running process.
    expect(over.status).toBe(1);
    expect(over.stderr).toContain('holds a database');

    // The same environment serves the restore and the start after it, so the server opens exactly
    // the folder that was filled from the archive.
    const fresh = { ...baseEnv(dataDir()), SEED_DEMO: '0' };
    const restored = run(['restore', file], fresh);
    expect(restored.stdout).toContain('Restored');
    const server = await start(fresh);
    try {
      // The account was made before the backup in another folder, so signing in here proves that
      // its data, including the password, came through the archive.
      expect((await login(server.url, 'kept@example.com', 'kept-secret')).status).toBe(200);
    } finally {
      await server.stop();
    }
  }, 120_000);

  it('fails in one line, creating nothing, where a backup or restore cannot be done', async () => {
    const root = dataDir();
    // The path is only computed. The folder must not exist, because two cases depend on its
    // absence and the end of the test checks that it is still missing.
    const none = join(root, 'no-such-folder');
    const notBackup = join(root, 'notes.tar.gz');
    writeFileSync(notBackup, 'not a backup');
    const withData = dataDir();
    // Migrating creates a database without starting a server, which gives the second case a valid
    // source. Its failure can then come only from the target folder.
    expect(run(['migrate'], baseEnv(withData)).status).toBe(0);
    // Each row holds a name for messages, the arguments, the environment whose DATA_DIR is used,
    // and a part of the expected error line.
    const cases: [string, string[], NodeJS.ProcessEnv, string][] = [
      [
        'a folder without a database',
        ['backup', join(root, 'a.tar.gz')],
        baseEnv(none),
        'holds no database',
      ],
      [
        'into a missing folder',
        ['backup', join(none, 'a.tar.gz')],
        baseEnv(withData),
        'does not exist',
      ],
      [
        'a file that is no backup',
        ['restore', notBackup],
        baseEnv(join(root, 'fresh')),
        'is not a backup',
      ],
    ];
    for (const [name, args, env, message] of cases) {
      const result = run(args, env);
      expect(result.status, name).toBe(1);
      // Comparing the split lines with an array of one element demands exactly one line: a stack
      // trace or a second message would make the array longer and fail.
      expect(result.stderr.trim().split('\n'), name).toEqual([expect.stringContaining(message)]);
      expect(result.stdout, name).not.toContain('written');
    }
    // Nothing was made where nothing was to be copied.
    expect(existsSync(none)).toBe(false);
    // The list is sorted because directory order is not guaranteed. The refused restore leaves the
    // folder "fresh" behind, but empty, and a.tar.gz is absent because the refused backup wrote no
    // file.
    expect(readdirSync(root).sort()).toEqual(['fresh', 'notes.tar.gz']);
    expect(readdirSync(join(root, 'fresh'))).toEqual([]);
    // The stack is there for whoever asks for it.
    const debug = run(['restore', notBackup], {
      ...baseEnv(join(root, 'fresh')),
      LOG_LEVEL: 'debug',
    });
    // The pattern wants the same message first and, on a later line, an indented "at" as in a
    // JavaScript stack trace.
    expect(debug.stderr).toMatch(/is not a backup[^\n]*\n[\s\S]*\n\s+at /);
  }, 120_000);

  it('restores the sessions of the backup’s moment, and end-sessions ends them all', async () => {
    const dir = dataDir();
    const env = { ...baseEnv(dir), SEED_DEMO: '0' };
    expect(
      run(['create-admin', '--email', 'kept@example.com', '--name', 'Хранимый'], {
        ...env,
        ADMIN_PASSWORD: 'kept-secret',
      }).status,
    ).toBe(0);
    // A request that needs a live session, used to ask whether a token is still accepted.
    const profile = (url: string, token: string) =>
      fetch(`${url}/api/profile`, { headers: { authorization: `Bearer ${token}` } });
    const first = await start(env);
    let token: string;
    try {
      token = (
        (await (await login(first.url, 'kept@example.com', 'kept-secret')).json()) as {
          token: string;
        }
      ).token;
    } finally {
      await first.stop();
    }
    const file = join(dataDir(), 'epl.tar.gz');
    expect(run(['backup', file], env).status).toBe(0);

    const fresh = { ...baseEnv(dataDir()), SEED_DEMO: '0' };
    expect(run(['restore', file], fresh).status).toBe(0);
    const restored = await start(fresh);
    try {
      // The token was issued by the first server, before the backup and for another folder. It is
      // accepted here because sessions are part of the data that is copied.
      expect((await profile(restored.url, token)).status).toBe(200);
    } finally {
      await restored.stop();
    }
    const ended = run(['end-sessions'], fresh);
    // One sign-in was made before the backup, and the profile request opens no session, so exactly
    // one is left to end.
    expect(ended.stdout).toContain('Sessions ended: 1');
    const after = await start(fresh);
    try {
      expect((await profile(after.url, token)).status).toBe(401);
      // Ending sessions leaves accounts alone: the old token is refused, but the same password
      // opens a new session.
      expect((await login(after.url, 'kept@example.com', 'kept-secret')).status).toBe(200);
    } finally {
      await after.stop();
    }
  }, 120_000);

  it('serves the metrics on their own port when METRICS_PORT is set', async () => {
    // Port 0 applies to the metrics as well, so their address has to be read from the banner.
    const server = await start({ ...baseEnv(dataDir()), SEED_DEMO: '0', METRICS_PORT: '0' });
    try {
      const at = /metrics: +(http:\/\/\S+)/.exec(server.output())?.[1];
      expect(at).toMatch(/\/metrics$/);
      expect(new URL(at!).port).not.toBe(new URL(server.url).port);
      // This must come before the metrics are read. It is the first and only health request to
      // this server, which is why the counter below is expected to be exactly 1.
      expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
      const text = await (await fetch(at!)).text();
      expect(text).toContain(
        'epl_http_requests_total{route="/api/health",method="GET",status="200"} 1',
      );
      // The API's own port has no such page.
      expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  }, 120_000);
});
