// What the test suite needs from the system, found or installed before it runs.
// Every need is a program of a Debian package; what is present is left alone, so
// a machine that has everything spends a few file lookups here. What is missing
// is installed with apt-get where this user may (root, or sudo without a
// password, on Debian or Ubuntu); anywhere else the script stops at once and
// names the one command that installs it. Nothing is downloaded from anywhere
// but the system's package archive.
//
// EPL_SKIP_SETUP=1 skips all of it, on a machine whose owner installs by hand.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The first of `names` that is an executable file in one of PATH's folders. */
export function onPath(names, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this folder; the next one may have it.
      }
    }
  }
  return undefined;
}

/** The files matching `dir/<any>/rest` (one level of wildcard), for versioned library folders. */
function inVersionedFolders(parents, rest) {
  const found = [];
  for (const parent of parents) {
    let entries;
    try {
      entries = readdirSync(parent);
    } catch {
      continue;
    }
    for (const entry of entries) {
      const candidate = join(parent, entry, rest);
      if (existsSync(candidate)) found.push(candidate);
    }
  }
  return found;
}

/**
 * The suite's needs: the Debian package that brings each, and how to see that
 * it is there. A setting that names a program stands for the package, so that
 * a machine with the program elsewhere installs nothing.
 */
export const NEEDS = [
  {
    pkg: 'chromium',
    why: 'the browser tests and the benchmarks',
    found: (env) => env.CHROMIUM_PATH || onPath(['chromium', 'chromium-browser'], env.PATH),
  },
  {
    pkg: 'firefox-esr',
    why: 'the walk through the app in Firefox',
    found: (env) => env.FIREFOX_PATH || onPath(['firefox-esr', 'firefox'], env.PATH),
  },
  {
    // The driver's package depends on the WebKitGTK library, which brings MiniBrowser.
    pkg: 'webkit2gtk-driver',
    why: 'the walk through the app in WebKitGTK',
    found: (env) =>
      (env.WEBKIT_DRIVER_PATH || onPath(['WebKitWebDriver'], env.PATH)) &&
      (env.MINIBROWSER_PATH || minibrowserPath()),
  },
  {
    pkg: 'xvfb',
    why: 'a display for WebKitGTK, which has no headless mode',
    found: (env) => onPath(['xvfb-run'], env.PATH),
  },
  {
    pkg: 'postgresql',
    why: "the server suite's pass on a real PostgreSQL",
    found: (env) => env.TEST_DATABASE_URL || postgresBinDir(),
  },
  {
    pkg: 'poppler-utils',
    why: 'pdftoppm, which turns the PDFs into images to look at',
    found: (env) => onPath(['pdftoppm'], env.PATH),
  },
];

const LIBRARY_FOLDERS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'];

/** WebKitGTK's MiniBrowser, in the library folder of whichever API version is installed. */
export function minibrowserPath() {
  return inVersionedFolders(LIBRARY_FOLDERS, 'MiniBrowser')
    .filter((path) => /webkit2?gtk-[\d.]+\/MiniBrowser$/.test(path))
    .sort()
    .pop();
}

/** The programs folder of the newest PostgreSQL installed the Debian way. */
export function postgresBinDir() {
  const bins = inVersionedFolders(['/usr/lib/postgresql'], 'bin/initdb').map((path) =>
    path.slice(0, -'/initdb'.length),
  );
  bins.sort((a, b) => versionOf(a) - versionOf(b));
  return bins.pop();
}

function versionOf(binDir) {
  return Number(binDir.split('/').at(-2));
}

/** Whether the system is Debian or one of its family, whose archive has these packages. */
function isDebianLike() {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

/** How this user may run apt-get: as root, through sudo without a password, or not at all. */
function aptPrefix() {
  if (process.getuid?.() === 0) return [];
  if (!onPath(['sudo'])) return undefined;
  const probe = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? ['sudo', '-n'] : undefined;
}

function run(command, args) {
  process.stdout.write(`setup: ${[command, ...args].join(' ')}\n`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/** The packages of NEEDS that are not there, given the environment. */
export function missingPackages(env = process.env) {
  return NEEDS.filter((need) => !need.found(env));
}

function main() {
  if (process.env.EPL_SKIP_SETUP === '1') return;
  const missing = missingPackages();
  if (missing.length === 0) return;
  const packages = missing.map((need) => need.pkg);
  const list = missing.map((need) => `  ${need.pkg}: ${need.why}`).join('\n');
  const command = `sudo apt-get install -y ${packages.join(' ')}`;
  const prefix = isDebianLike() ? aptPrefix() : undefined;
  if (prefix === undefined) {
    process.stderr.write(
      `The tests need these packages, which are missing:\n${list}\n` +
        (isDebianLike()
          ? `Install them with:\n  ${command}\n`
          : 'Install them with the system package manager (their Debian names are above).\n') +
        'or set EPL_SKIP_SETUP=1 to run the tests without this check.\n',
    );
    process.exit(1);
  }
  process.stdout.write(`setup: installing what the tests need:\n${list}\n`);
  const [sudo, ...sudoArgs] = prefix;
  const apt = (args) =>
    sudo ? run(sudo, [...sudoArgs, 'apt-get', ...args]) : run('apt-get', args);
  apt(['update', '-q']);
  apt(['install', '-y', '-q', ...packages]);
  const still = missingPackages();
  if (still.length > 0) {
    process.stderr.write(
      `setup: still missing after the install: ${still.map((need) => need.pkg).join(', ')}\n`,
    );
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
