import { defineConfig } from 'vitest/config';

// Each workspace is a project; `npm test` runs them all, the browser tests last.
export default defineConfig({
  test: {
    projects: [
      'packages/protocol/vitest.config.ts',
      'server/vitest.config.ts',
      'client/vitest.config.ts',
      'e2e/vitest.config.ts',
    ],
  },
});
