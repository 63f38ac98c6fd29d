/*
 * Collects the tests of four folders and runs them under Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}', 'sync-server/**/*.test.mjs'],
    environment: 'node',
  },
});
