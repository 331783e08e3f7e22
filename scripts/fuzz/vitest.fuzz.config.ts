import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Long fuzz runs, kept out of the normal test run (which only includes *.test.ts).
export default defineConfig({
  root: path.resolve(import.meta.dirname, '../..'),
  test: {
    include: ['scripts/fuzz/*.fuzz.ts'],
    environment: 'node',
    testTimeout: 4 * 60 * 60 * 1000,
  },
});
