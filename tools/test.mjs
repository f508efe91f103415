// `npm test`: everything a fresh clone needs, then lint, type check, unit tests and browser tests.
import { ensureChromium, ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
const chromium = ensureChromium();
const bin = (n) => `node_modules/.bin/${n}`;
run(bin('eslint'), ['.']);
run(bin('prettier'), ['--check', '.']);
run(bin('tsc'), ['-p', 'tsconfig.json']);
run(bin('tsc'), ['-p', 'src/storage/tsconfig.json']);
run(bin('vitest'), ['run']);
run(bin('vite'), ['build']);
// the home path's JavaScript within its budget (a size on the build output, not a timing)
run(bin('tsx'), ['tools/budget.ts', 'dist']);
run('node', ['tools/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
