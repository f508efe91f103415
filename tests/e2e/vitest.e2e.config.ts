import { availableParallelism } from 'node:os';

import { defineConfig } from 'vitest/config';

import { reactToPreact } from '../../tools/preact_alias.ts';

// Browser suites: each file starts its own server and its own Chromium for each phone, on free ports
// and in temporary profiles, so files run side by side: half the cores, four at most (a Chromium under
// test uses more than one core, and the timing of a double tap or a kill must not starve). The alias
// lets a suite read the route registry as the app's build does.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  resolve: { alias: reactToPreact },
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
});
