// FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz -- gapless-header
import fs from 'node:fs';
import path from 'node:path';
import { longRun } from './long-run';
import { gaplessHeaderTarget } from './targets/gapless-header';

// The first 4 kB of every demo track (real encoder output) join the generated starts.
const demo = path.resolve(import.meta.dirname, '../../builds/demo/downloaded_assets');
const starts = fs
  .readdirSync(demo, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.mp3'))
  .map((name) => new Uint8Array(fs.readFileSync(path.join(demo, name)).subarray(0, 4096)));

longRun(gaplessHeaderTarget(starts));
