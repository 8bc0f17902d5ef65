import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
 * page's style sheets.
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
        const startUp = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/start-up.tsx'));
        if (!startUp) throw new Error('The build has no chunk for src/start-up.tsx.');
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        add(startUp.fileName);
        // Their style sheets are the page's own too, rather than fetched once
        // the code has arrived.
        const styles = new Set(
          chunks
            .filter((chunk) => files.has(chunk.fileName))
            .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        return [
          ...[...styles].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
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
