import { defineConfig } from 'vitest/config';

import { reactToPreact } from './tools/preact_alias.ts';

export default defineConfig({
  // the same React-to-Preact mapping as the build
  resolve: { alias: reactToPreact },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'node',
    // Its ES modules import without file extensions, which Node alone cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
