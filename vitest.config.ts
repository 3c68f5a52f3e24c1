/*
 * Runs the src and server tests in forked Node processes, without a browser DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: 'PRESSOLO_',
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
