/*
 * Has Vitest run the server, content and app tests in child processes, loading the setup file
 * before each test file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts', 'content/test/**/*.test.ts', 'app/test/**/*.test.{ts,tsx}'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    setupFiles: ['server/test/helpers/quiet-sdk.ts'],
  },
});
