// `npm test`: everything a fresh clone needs, then the package's own scripts in order: lint, type
// check, unit tests, build, the home path's budget (a size on the build output, not a timing) and
// the browser tests. Each script is spelt once, in package.json.
import { ensureChromium, ensureNode, ensureNodeModules, run } from './setup.mjs';

ensureNode();
ensureNodeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
for (const script of ['lint', 'typecheck', 'unit', 'build', 'budget', 'e2e']) {
  run('npm', ['run', script], { env });
}
