/*
 * Runs the document tests in Node, with thirty seconds for each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'documents',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 30000,
  },
});
