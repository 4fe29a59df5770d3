import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// A browser-test file mostly waits on its Chromium, the demo services and the app's own timers, so the files
// run well side by side: one fewer than the cores, up to eight.
const browserWorkers = Math.max(2, Math.min(8, availableParallelism() - 1));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['test/unit/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
});
