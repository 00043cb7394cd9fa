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
    // Whole matches in software-rendered Chromium share the machine with each other; one retry
    // keeps a slow frame from failing the run, and a real fault fails twice.
    retry: 1,
    hookTimeout: 180_000,
  },
});
