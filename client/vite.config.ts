import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveSettings, SettingsError } from './src/config/settings-schema.ts';

// The settings are read and checked once, at build time; a setting of the wrong
// form stops the build with a message that names the variable.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_EPL_'), ...pickEpl(process.env) };
  let settings;
  try {
    settings = resolveSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      throw new Error(`Invalid build setting. ${error.message}`, { cause: error });
    }
    throw error;
  }
  return {
    plugins: [react(), preloadStartUp(), listBuildFiles(), precompress()],
    define: {
      __EPL_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        output: { codeSplitting: { groups: startChunks() } },
      },
    },
    server: {
      host: '127.0.0.1',
      // `npm run dev` runs the reference server behind Vite's development server.
      proxy: process.env.EPL_DEV_API_TARGET
        ? { '/api': { target: process.env.EPL_DEV_API_TARGET, changeOrigin: false } }
        : undefined,
    },
  };
});

/**
 * The page's first script is small and starts the app's code once the start
 * screen's spinner is drawn; the page fetches that code meanwhile, so that
 * it has arrived (and is compiled) by then: every chunk the start-up module
 * needs is named in the page as a module preload, and their styles as the
 * page's style sheets. The workspace's chunks are listed in the page too
 * (`workspace-files`), for the first script to have them fetched when a
 * session is held.
 */
function preloadStartUp(): Plugin {
  let base = '/';
  return {
    name: 'epl-preload-start-up',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const startUp = chunks.find((chunk) =>
          chunk.moduleIds.some((id) => id.endsWith('/src/start-up.tsx')),
        );
        if (!startUp) throw new Error('The build has no chunk for src/start-up.tsx.');
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        add(startUp.fileName);
        // The workspace's chunk and those it needs beyond the start-up's: the
        // page's first script has them fetched on a signed-in start, while
        // the start-up code is on its way and runs.
        const startFiles = new Set(files);
        const workspace = chunks.find((chunk) => chunk.moduleIds.includes(WORKSPACE));
        if (workspace) add(workspace.fileName);
        const workspaceFiles = [...files].filter((fileName) => !startFiles.has(fileName));
        const stylesOf = (names: Iterable<string>) => {
          const wanted = new Set(names);
          return new Set(
            chunks
              .filter((chunk) => wanted.has(chunk.fileName))
              .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
          );
        };
        // Their style sheets are the page's own too, rather than fetched once
        // the code has arrived.
        const styles = stylesOf(startFiles);
        const workspaceStyles = [...stylesOf(workspaceFiles)].filter((name) => !styles.has(name));
        // The entry's own imports the build names in the page already.
        const named = new Set(
          chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => chunk.imports),
        );
        const address = (fileName: string) => `${base}${fileName}`;
        return [
          ...[...styles].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: address(fileName) },
            injectTo: 'head' as const,
          })),
          ...[...startFiles]
            .filter((fileName) => !named.has(fileName))
            .map((fileName) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: address(fileName) },
              injectTo: 'head' as const,
            })),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'workspace-files' },
            children: JSON.stringify({
              scripts: workspaceFiles.map(address),
              styles: workspaceStyles.map(address),
            }),
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

interface ModuleLinks {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
type ModuleLookup = (id: string) => ModuleLinks | null;

const source = (path: string) => resolve(import.meta.dirname, 'src', path);
const FIRST_SCRIPT = source('main.tsx');
const START_UP = source('start-up.tsx');
const WORKSPACE = source('features/workspace/main-screen.tsx');
/** Whose dynamic imports are the screens a signed-in user opens from the workspace. */
const DESTINATIONS = source('app/destinations.tsx');

/** The modules reached from `roots` through static imports (and dynamic ones where `follow` says). */
function reached(
  roots: string[],
  lookup: ModuleLookup,
  follow: (from: string, to: string) => boolean = () => false,
): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    const links = lookup(id);
    for (const next of links?.importedIds ?? []) walk(next);
    for (const next of links?.dynamicallyImportedIds ?? []) if (follow(id, next)) walk(next);
  };
  roots.forEach(walk);
  return seen;
}

/**
 * The app's own chunks on the road of a signed-in start. The start-up
 * module's code is one chunk, as it always was. The workspace's is one more:
 * every module the workspace needs that a page without the workspace (the
 * sign-in screens, the public and legal pages, and what their start loads
 * after its first frame) does not, so that a driver's start fetches and
 * compiles a few files rather than a few dozen. What those pages share with
 * the workspace stays in the chunks they share, so that none of them ever
 * fetches the workspace.
 */
function startChunks() {
  const groups = (lookup: ModuleLookup) => {
    const first = reached([FIRST_SCRIPT], lookup);
    const needed = reached([WORKSPACE], lookup);
    const startUp = [...reached([START_UP], lookup)].filter((id) => !first.has(id));
    const withoutWorkspace = reached(
      [FIRST_SCRIPT],
      lookup,
      (from, to) => to !== WORKSPACE && from !== DESTINATIONS,
    );
    const workspace = [...needed].filter((id) => !withoutWorkspace.has(id));
    return { startUp: new Set(startUp), workspace: new Set(workspace) };
  };
  let members: ReturnType<typeof groups> | undefined;
  const group = (
    name: string,
    pick: (m: ReturnType<typeof groups>) => Set<string>,
    priority: number,
  ) => ({
    name: (id: string, context: { getModuleInfo: (id: string) => ModuleLinks | null }) => {
      members ??= groups((moduleId) => context.getModuleInfo(moduleId));
      return pick(members).has(id) ? name : null;
    },
    debugName: name,
    priority,
    // Each group holds exactly the modules picked; what they import stays where it is.
    includeDependenciesRecursively: false,
  });
  return [group('start-up', (m) => m.startUp, 2), group('main-screen', (m) => m.workspace, 1)];
}

/** What a phone needs of the build to open any address of the app without a connection. */
const OFFLINE_FILES = /\.(js|mjs|css|png|svg|ttf)$/;

/**
 * Writes `build-files.json` beside the page: the addresses of the build's
 * scripts, styles, pictures and document fonts, which the site's service
 * worker keeps with the page. The screens come in chunks of their own, and a
 * phone must be able to open any of them offline, not only those it has
 * shown online. The interface fonts are left out: a page loads only the few
 * it uses, and the worker keeps those as they are loaded.
 */
function listBuildFiles(): Plugin {
  let base = '/';
  return {
    name: 'epl-list-build-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((fileName) => fileName.startsWith('assets/') && OFFLINE_FILES.test(fileName))
        .sort()
        .map((fileName) => `${base}${fileName}`);
      this.emitFile({
        type: 'asset',
        fileName: 'build-files.json',
        source: JSON.stringify(files),
      });
    },
  };
}

/** Text files worth compressing; fonts and pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, which
 * the reference server sends to browsers that accept them; compressing once
 * at build time costs the server nothing per request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'epl-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      // A failed build leaves no output; its own error is the one to report.
      if (!existsSync(outDir)) return;
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const content = readFileSync(path);
        if (content.length < 1024) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

function pickEpl(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_EPL_') && value !== undefined) picked[key] = value;
  }
  return picked;
}
