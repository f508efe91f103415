import { defineConfig } from 'vitest/config';

import { reactToPreact } from '../../tools/preact_alias.ts';

// Browser suites: each file starts its own server and Chromium, so files run one after another. The
// alias lets a suite read the route registry as the app's build does.
export default defineConfig({
  resolve: { alias: reactToPreact },
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    maxWorkers: 1,
  },
});
