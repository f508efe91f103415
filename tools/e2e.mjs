// Browser tests: serve the built app and run the Playwright suites in tests/e2e against Debian's Chromium.
import { ensureChromium, run } from './setup.mjs';

const chromium = ensureChromium();
run('node_modules/.bin/vitest', ['run', '--config', 'tests/e2e/vitest.e2e.config.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
