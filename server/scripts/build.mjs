// Builds the server for production: one ES module, server/dist/main.js, that
// plain `node` runs after `npm ci --omit=dev`. The TypeScript of the server, of
// the shared contract and of the documents is compiled into it; the packages of
// the server's "dependencies" stay imports, resolved from node_modules at run
// time. The documents' faces and stamp are copied beside it.
import { cpSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
// A test builds into a folder of its own inside the server's, where the
// bundle still finds node_modules; everyone else gets dist/.
const outDir = process.env.EPL_SERVER_OUT_DIR ?? resolve(root, 'dist');
const { dependencies } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
const external = Object.keys(dependencies).flatMap((name) => [name, `${name}/*`]);

const documentAssets = resolve(root, '../documents/assets');

/**
 * The documents find their faces and stamp relative to their own module; in
 * the bundle that module is main.js, so they are looked up beside it.
 */
const documentAssetsBesideBundle = {
  name: 'document-assets-beside-bundle',
  setup(builder) {
    builder.onLoad({ filter: /documents[\\/]src[\\/]document-assets\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replaceAll("'../assets/", "'./document-assets/"),
      loader: 'ts',
    }));
  },
};

await build({
  entryPoints: [resolve(root, 'src/main.ts')],
  outfile: resolve(outDir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  sourcemap: true,
  external,
  // Some dependencies are CommonJS; `require` inside the bundle reaches them.
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  plugins: [documentAssetsBesideBundle],
  logLevel: 'info',
});

cpSync(documentAssets, resolve(outDir, 'document-assets'), {
  recursive: true,
  filter: (source) => !source.endsWith('.md') && !source.endsWith('.svg'),
});
