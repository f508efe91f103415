// Browser tests: serve the built app and run the Playwright suites in tests/e2e against Debian's Chromium.
// `npm run e2e -- tests/e2e/charts.test.ts` runs only the files (or name filters) given.
import { ensureChromium, run } from './setup.mjs';

const chromium = ensureChromium();
run(
  'node_modules/.bin/vitest',
  ['run', '--config', 'tests/e2e/vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
