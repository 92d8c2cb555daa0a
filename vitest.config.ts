/*
 * Splits the tests by file suffix into a unit project, run under one fixed time zone, and an e2e
 * project with its own global setup and longer timeouts.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vitest prefers this file over vite.config.ts and does not merge them, so the plugins and
 * envPrefix set there don't apply to tests.
 */
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // A zone with daylight saving, so date arithmetic is tested across the change.
          env: { TZ: 'Europe/Rome' },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
