import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Long fuzz runs, kept out of the normal test run (which only includes *.test.ts): one file per
// parser, each in a worker process of its own, all at once as far as the machine has cores.
// Each worker's heap is capped, so a parser whose memory grows without bound fails its run.
export default defineConfig({
  root: path.resolve(import.meta.dirname, '../..'),
  test: {
    include: ['scripts/fuzz/*.fuzz.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: Math.max(1, Math.min(9, os.availableParallelism() - 1)),
    execArgv: ['--max-old-space-size=2048'],
    globalSetup: ['scripts/fuzz/summary.ts'],
    testTimeout: 4 * 60 * 60 * 1000,
    hookTimeout: 60_000,
  },
});
