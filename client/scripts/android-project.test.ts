/*
 * Checks the Android project by reading its Gradle files, manifests and resource XML from disk,
 * without running Gradle. The plugin list is taken from capacitor.settings.gradle, so the
 * ProGuard, permission and file-provider checks cover the plugins included there. XML goes through
 * a DOM parser, while Gradle files are searched with regular expressions that expect a particular
 * way of writing, so rewording a build file can fail a test although the build still works. App
 * links and versions are also compared with the client's settings and package.json.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SETTING_SOURCES } from '../src/config/settings-schema';

// The Android project cannot be built on a machine without the Android SDK,
// so these checks read its files and those of every plugin that Gradle
// includes: what would stop the build or reach the Play listing is caught here.

const ANDROID = resolve(dirname(fileURLToPath(import.meta.url)), '../android');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

function xml(path: string): Document {
  // DOMParser comes from the test's DOM environment, not from Node, and it does not throw on
  // malformed XML: it returns a document holding a `parsererror` element. Without the check below,
  // a broken manifest could pass for one with no permissions or providers.
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(document.getElementsByTagName('parsererror'), path).toHaveLength(0);
  return document;
}

function androidAttribute(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name);
}

/** Every Gradle project the app includes (Capacitor itself and the plugins), by name. */
function includedProjects(): { name: string; dir: string }[] {
  const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
  // Each match yields the project name with its leading colon, such as `:capacitor-android`, and a
  // folder relative to the Android directory, made absolute here. The pattern needs single quotes
  // and this exact `new File` form; an entry written otherwise is not listed.
  return [...settings.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
    ([, name, dir]) => ({ name: name!, dir: resolve(ANDROID, dir!) }),
  );
}

/**
 * The default ProGuard files a build file asks for that the Android Gradle
 * Plugin 9 refuses while it configures the project (only the optimizing set
 * is still shipped; the other carries `-dontoptimize`).
 */
function refusedProguardFiles(buildFile: string): string[] {
  // Comments go first, since Gradle does not run a commented-out call: the text `//
  // getDefaultProguardFile('proguard-android.txt')` is reduced to an empty string and yields no
  // match.
  const code = buildFile.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return [...code.matchAll(/getDefaultProguardFile\s*\(\s*['"]([^'"]+)['"]\s*\)/g)]
    .map(([, file]) => file!)
    .filter((file) => file !== 'proguard-android-optimize.txt');
}

describe('ProGuard files of the build files', () => {
  it.each<[string, string, string[]]>([
    [
      'the refused default set',
      "proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'",
      ['proguard-android.txt'],
    ],
    [
      'the same with double quotes and spaces',
      'proguardFiles getDefaultProguardFile( "proguard-android.txt" )',
      ['proguard-android.txt'],
    ],
    [
      'the optimizing set',
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt')",
      [],
    ],
    ['a mention in a comment', "// getDefaultProguardFile('proguard-android.txt')", []],
    ['no ProGuard files at all', 'minifyEnabled false', []],
  ])('%s', (_name, text, refused) => {
    expect(refusedProguardFiles(text)).toEqual(refused);
  });

  it('are accepted in the app and in every included plugin, as installed', () => {
    const projects = includedProjects();
    // The settings list what `cap sync` found; an empty list would check nothing.
    expect(projects.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        ':capacitor-android',
        ':capacitor-community-screen-brightness',
        ':capawesome-team-capacitor-android-battery-optimization',
      ]),
    );
    const files = [
      join(ANDROID, 'app/build.gradle'),
      ...projects.map((p) => join(p.dir, 'build.gradle')),
    ];
    // The filter keeps a missing file from throwing in `read`, so refused names are reported
    // first; the loop at the end then fails for a plugin without a build file.
    const refused = files
      .filter((file) => existsSync(file))
      .flatMap((file) => refusedProguardFiles(read(file)).map((name) => `${file}: ${name}`));
    expect(refused).toEqual([]);
    for (const project of projects)
      expect(existsSync(join(project.dir, 'build.gradle'))).toBe(true);
  });
});

describe('Permissions of the app and its plugins', () => {
  function permissionsOf(manifest: string): string[] {
    // An element without `android:name` becomes an empty string, which the expected list lacks, so
    // it fails the comparison instead of vanishing.
    return [...xml(manifest).getElementsByTagName('uses-permission')].map(
      (element) => androidAttribute(element, 'name') ?? '',
    );
  }

  it('are the reminders’ and the network’s, and no more', () => {
    const manifests = [
      join(ANDROID, 'app/src/main/AndroidManifest.xml'),
      ...includedProjects().map((p) => join(p.dir, 'src/main/AndroidManifest.xml')),
    ].filter((file) => existsSync(file));
    // The set counts a permission once however many manifests declare it, and the sort below makes
    // the result independent of plugin order.
    const merged = new Set(manifests.flatMap(permissionsOf));
    // The battery-optimisation request is allowed on Play only for apps whose
    // core function fails without it; the reminders fire in Doze as exact
    // alarms. Any other new permission must be decided on, not merged in.
    expect([...merged].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.WAKE_LOCK',
    ]);
  });
});

describe('File providers', () => {
  /** Each provider of a manifest with the entries of its paths file, as "element path". */
  function providers(manifest: string, resources: string) {
    return [...xml(manifest).getElementsByTagName('provider')].map((provider) => {
      const meta = [...provider.getElementsByTagName('meta-data')].find(
        (m) => androidAttribute(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const resource = (meta && androidAttribute(meta, 'resource')) ?? '';
      const file = join(resources, `${resource.replace('@xml/', 'xml/')}.xml`);
      const entries = [...xml(file).documentElement.children].map(
        (entry) => `${entry.tagName} ${entry.getAttribute('path')}`,
      );
      return { name: androidAttribute(provider, 'name'), entries };
    });
  }

  it('let the app share its cache folder only', () => {
    const app = providers(
      join(ANDROID, 'app/src/main/AndroidManifest.xml'),
      join(ANDROID, 'app/src/main/res'),
    );
    expect(app).toEqual([
      { name: 'androidx.core.content.FileProvider', entries: ['cache-path .'] },
    ]);
  });

  it('of the plugins share no whole storage area', () => {
    // Two kinds count as too wide: a `root-path` entry whatever its path, and any element whose
    // path is `.`, `/` or empty. So `external-path .` is caught and `cache-path images/` passes.
    const wide = includedProjects()
      .filter((p) => existsSync(join(p.dir, 'src/main/AndroidManifest.xml')))
      .flatMap((p) =>
        providers(join(p.dir, 'src/main/AndroidManifest.xml'), join(p.dir, 'src/main/res')),
      )
      .flatMap((p) => p.entries)
      .filter((entry) => entry.startsWith('root-path') || /^\S+ (\.|\/|)$/.test(entry));
    expect(wide).toEqual([]);
  });
});

describe('App links', () => {
  // Functions rather than values, so the files are read inside a test: an error thrown while the
  // describe body runs would stop the whole file from being collected.
  const manifest = () => xml(join(ANDROID, 'app/src/main/AndroidManifest.xml'));
  const buildFile = () => read(join(ANDROID, 'app/build.gradle'));

  function verifiedFilter(): Element {
    const filters = [...manifest().getElementsByTagName('intent-filter')].filter(
      (f) => androidAttribute(f, 'autoVerify') === 'true',
    );
    expect(filters).toHaveLength(1);
    return filters[0]!;
  }

  it('cover the hosts of the public and the medical pages, each with and without "www."', () => {
    const data = [...verifiedFilter().getElementsByTagName('data')];
    // Host, scheme and path may sit on separate `data` elements, and absent attributes read as
    // null. Android combines them within one filter, so the single `https` and each path prefix
    // apply to all four hosts.
    const hosts = data.map((d) => androidAttribute(d, 'host')).filter((h) => h !== null);
    expect(hosts).toEqual([
      '${eplPublicHost}',
      '${eplPublicAltHost}',
      '${eplMedicalHost}',
      '${eplMedicalAltHost}',
    ]);
    expect(data.map((d) => androidAttribute(d, 'scheme')).filter((s) => s !== null)).toEqual([
      'https',
    ]);
    expect(data.map((d) => androidAttribute(d, 'pathPrefix')).filter((p) => p !== null)).toEqual([
      '/public/',
      '/medical/',
      '/auth/callback',
    ]);
    // Every placeholder is filled in by the build.
    for (const host of hosts) {
      // Strips `${` and `}`: `${eplPublicHost}` becomes `eplPublicHost`, which the build file must
      // hold as a map key followed by a colon and a space.
      const placeholder = host.slice(2, -1);
      expect(buildFile()).toMatch(new RegExp(`\\b${placeholder}: `));
    }
  });

  it('default to the hosts the client’s build defaults to', () => {
    const defaults = Object.fromEntries(SETTING_SOURCES.map((s) => [s.env, s.fallback]));
    // The first argument of `pageHost` is dropped; the variable and its fallback remain, in file
    // order. A variable absent from the settings would give undefined on the expected side and
    // fail.
    const calls = [
      ...buildFile().matchAll(/pageHost\('(\w+)', '(VITE_EPL_\w+)', '([^']+)'\)/g),
    ].map(([, , variable, fallback]) => [variable, fallback]);
    expect(calls).toEqual([
      ['VITE_EPL_PUBLIC_URL', defaults['VITE_EPL_PUBLIC_URL']],
      ['VITE_EPL_MEDICAL_URL', defaults['VITE_EPL_MEDICAL_URL']],
    ]);
  });
});

describe('Versions and SDK levels', () => {
  const buildFile = () => read(join(ANDROID, 'app/build.gradle'));

  it('set the target SDK from variables.gradle, as the compile SDK is', () => {
    const variables = read(join(ANDROID, 'variables.gradle'));
    // A level that is not found gives `Number(undefined)`, which is NaN and fails the comparison
    // with 37.
    const level = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    // The anchors demand the whole line, so a literal number or a commented-out line does not
    // pass.
    expect(buildFile()).toMatch(/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m);
    expect(buildFile()).toMatch(/^\s*compileSdk = rootProject\.ext\.compileSdkVersion$/m);
    expect(level('targetSdkVersion')).toBe(37);
    expect(level('compileSdkVersion')).toBe(37);
  });

  it.each<[string, boolean]>([
    ['1.4.2', true],
    ['12.0.999', true],
    ['1.4.2-beta', false],
    ['1.4.2+7', false],
    ['1.1000.0', false],
    ['1.4', false],
  ])('takes the version name %s: %s', (version, taken) => {
    // The build's own pattern, so that the check follows a change of it.
    const pattern = /def versionMatch = clientVersion =~ \/(.+)\/$/m.exec(buildFile())?.[1];
    // `new RegExp(undefined)` matches any string, so without this check the accepted versions
    // would pass even when no pattern was found.
    expect(pattern).toBeDefined();
    expect(new RegExp(pattern!).test(version)).toBe(taken);
  });

  it('take the client’s current version', () => {
    const { version } = JSON.parse(read(join(ANDROID, '../package.json'))) as { version: string };
    const pattern = /def versionMatch = clientVersion =~ \/(.+)\/$/m.exec(buildFile())?.[1];
    expect(new RegExp(pattern!).test(version)).toBe(true);
  });
});
