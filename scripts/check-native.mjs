// `npm run check:native`: what can be known about the phone packages on a machine without the Android SDK or
// Xcode — the manifests' permissions and usage strings, https only but for the development service, the app id,
// name and version, the plugin lists against the plugins the platform layer calls, the page's content security
// policy against the service's, and that the committed projects are what `cap sync` writes from this tree.
// `--app <dir>` checks another app directory (the tests' altered copies). Exits 1 with a line per problem.
import path from 'node:path';
import { checkNative } from './native/check.mjs';
import { root } from './native/files.mjs';

const at = process.argv.indexOf('--app');
const appDir = path.resolve(at > 0 ? process.argv[at + 1] : path.join(root, 'app'));

const problems = await checkNative(appDir);
if (problems.length > 0) {
  console.error(`The phone packages in ${path.relative(process.cwd(), appDir) || '.'} fail ${problems.length} check(s):`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log('native: the Android and iOS projects pass (permissions, usage strings, transport, ids, plugin lists, policy, sync)');
