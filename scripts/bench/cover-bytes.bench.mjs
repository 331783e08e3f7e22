// Bytes read per cover: every demo track's cover found as the player page finds it (the start of
// the file: the tag's header, then the tag alone), beside the whole-file read it replaced (the
// whole track loaded and handed to the picture worker). The two ways alternate track by track,
// so the machine's load weighs on both alike; the times are figures only.
import fs from 'node:fs';
import path from 'node:path';
import { root } from '../run.mjs';

export const coverBytesBench = {
  name: 'cover bytes',
  /** @param {import('playwright-core').Page} page */
  async run(page) {
    const folder = path.join(root, 'builds', process.env.TUNEBOX_BUILD ?? 'demo');
    const keys = fs
      .readdirSync(path.join(folder, 'downloaded_assets'), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.mp3'))
      .map((name) => `downloaded_assets/${name.split(path.sep).join('/')}`)
      .sort();
    const result = await page.evaluate(async (keys) => {
      const hooks = globalThis.__tunebox;
      const { assets, pictureWorker } = hooks;
      // Counts what the cover lookup's reads return, on the instance the lookup uses.
      let startBytes = 0;
      const loadStart = assets.loadStart.bind(assets);
      assets.loadStart = async (key, length) => {
        const bytes = await loadStart(key, length);
        startBytes += bytes.byteLength;
        return bytes;
      };
      const rows = [];
      for (const key of keys) {
        let begin = performance.now();
        const whole = await assets.load(key);
        const wholeBytes = whole.byteLength;
        const before = await pictureWorker.extractPicture(whole);
        const wholeMs = performance.now() - begin;
        startBytes = 0;
        begin = performance.now();
        const after = await hooks.coverPicture(`asset:///${key}`);
        const tagMs = performance.now() - begin;
        const same = (before?.byteLength ?? -1) === (after?.byteLength ?? -1);
        rows.push({ wholeBytes, tagBytes: startBytes, wholeMs, tagMs, same });
      }
      assets.loadStart = loadStart;
      return rows;
    }, keys);
    const sum = (/** @type {number[]} */ values) => values.reduce((a, b) => a + b, 0);
    const median = (/** @type {number[]} */ values) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const whole = sum(result.map((r) => r.wholeBytes));
    const tag = sum(result.map((r) => r.tagBytes));
    const kB = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} kB`;
    return [
      `${result.length} tracks: ${kB(whole / result.length)} read per cover before (the whole file), ${kB(tag / result.length)} now (header and tag); ${kB(whole)} in all before, ${kB(tag)} now (${(whole / Math.max(tag, 1)).toFixed(1)}x less)`,
      `largest read now ${kB(Math.max(...result.map((r) => r.tagBytes)))}; the same picture both ways for ${result.filter((r) => r.same).length} of ${result.length} tracks`,
      `median time per cover: ${median(result.map((r) => r.wholeMs)).toFixed(1)} ms before, ${median(result.map((r) => r.tagMs)).toFixed(1)} ms now`,
    ];
  },
};
