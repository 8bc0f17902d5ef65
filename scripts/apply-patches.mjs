// Applies the fixes in patches/ to the installed packages after every
// `npm install` and `npm ci` (the root package's postinstall). The Android
// plugins' build files need them before Gradle can configure the app.
//
// patch-package is a development dependency: a server installed with
// `npm ci --omit=dev` has no Android build to make, so there the step only
// says that it was left out, rather than failing the install.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let cli;
try {
  cli = require.resolve('patch-package/dist/index.js');
} catch {
  console.log('patch-package is not installed (production install): patches/ left unapplied');
  process.exit(0);
}
// --error-on-fail: a patch that no longer applies (a plugin was updated)
// stops the install, so the fix is looked at again instead of silently lost.
const run = spawnSync(process.execPath, [cli, '--error-on-fail'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
