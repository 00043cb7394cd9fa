import { defineConfig } from 'vitest/config';

// Browser tests: one build and one server for the whole run, Chromium driven by playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    pool: 'forks',
    // Each file launches its own browser; a few at a time keeps the shared machine usable.
    maxWorkers: 2,
    fileParallelism: true,
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
