/*
 * Runs the e2e files in up to four forked processes at once, after one global setup they share.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: 'PRESSOLO_',
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/helpers/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
