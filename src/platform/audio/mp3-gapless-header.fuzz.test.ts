/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';
import { quickRun } from '../../../scripts/fuzz/quick-run';
import { gaplessHeaderTarget } from '../../../scripts/fuzz/targets/gapless-header';

// The starts of the demo build's tracks (real LAME output) join the generated ones.
const demo = path.resolve(import.meta.dirname, '../../../builds/demo/downloaded_assets');
const starts = fs
  .readdirSync(demo, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.mp3'))
  .slice(0, 8)
  .map((name) => new Uint8Array(fs.readFileSync(path.join(demo, name)).subarray(0, 4096)));

describe('the gapless header reader on any MP3 start', () => {
  quickRun(gaplessHeaderTarget(starts), 3000);
});
