// Builds the chat bot for production: one ES module, bot/dist/main.js, that
// plain `node` runs after `npm ci --omit=dev`. The TypeScript of the bot and
// of the shared contract is compiled into it; the packages of the bot's
// "dependencies" stay imports, resolved from node_modules at run time.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const { dependencies } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
const external = Object.keys(dependencies).flatMap((name) => [name, `${name}/*`]);

await build({
  entryPoints: [resolve(root, 'src/main.ts')],
  outfile: resolve(root, 'dist/main.js'),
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
  logLevel: 'info',
});
