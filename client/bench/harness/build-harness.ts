import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { resolveSettings } from '../../src/config/settings-schema.ts';

const HARNESS_ROOT = import.meta.dirname;

/**
 * Builds the documents harness page (production mode, minified like the
 * app's own bundle unless `minify` is false, for reading a profile) into
 * `outDir` with the given build-time settings.
 */
export async function buildHarness(
  outDir: string,
  env: Record<string, string> = {},
  minify = true,
): Promise<void> {
  await build({
    root: HARNESS_ROOT,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    base: './',
    plugins: [react()],
    define: { __EPL_SETTINGS__: JSON.stringify(resolveSettings(env)) },
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      target: 'es2022',
      minify,
      chunkSizeWarningLimit: 4000,
    },
  });
}
