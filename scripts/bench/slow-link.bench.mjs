/* global document */
// The audio engines over a slow link: a 1 MB track (a minute of generated music at 128 kb/s)
// served through scripts/slow-link-proxy.mjs at 50 kB/s with caching off, and the time from
// setPlaylist + play until the element's own clock starts moving (its first sound), for the
// gapless stream engine and the two-element engine. The whole file takes some 20 s to arrive.
import { sweepTracks } from '../media/sweep.mjs';
import { startSlowLinkProxy } from '../slow-link-proxy.mjs';

const BYTES_PER_SECOND = 50_000;
const TRIALS = 3;
/** Past this the engine is taken not to start (ms). */
const PATIENCE_MS = 40_000;

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * @param {import('playwright-core').Page} page
 * @param {'stream' | 'elements'} kind
 * @param {string} url the track's address
 */
function firstSound(page, kind, url) {
  return page.evaluate(
    async ({ kind, url, patience }) => {
      const hooks = globalThis.__tunebox;
      const made = [];
      const createElement = () => {
        const element = document.createElement('audio');
        made.push(element);
        return element;
      };
      const engine =
        kind === 'stream'
          ? hooks.createGaplessAudioEngine({ createElement })
          : hooks.createAudioEngine({ createElement });
      const source = { uri: url, tag: { id: url, title: 'long', album: '', playable: true } };
      const start = performance.now();
      const loading = engine.setPlaylist([source]);
      loading.catch(() => undefined);
      await engine.play();
      try {
        while (!made.some((element) => element.currentTime > 0.05)) {
          if (performance.now() - start > patience) return Infinity;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        return performance.now() - start;
      } finally {
        await engine.release();
      }
    },
    { kind, url, patience: PATIENCE_MS },
  );
}

export const slowLinkBench = {
  name: 'audio engines over a slow link',
  /**
   * @param {import('playwright-core').Page} page the test build, open
   * @param {string} url the test build's address
   */
  async run(page, url) {
    const track = sweepTracks({ parts: 1, seconds: 60, bitrate: 128 }).tracks[0].stream;
    const proxy = await startSlowLinkProxy({
      target: url,
      bytesPerSecond: BYTES_PER_SECOND,
      files: { '/slow-link/long.mp3': track },
    });
    try {
      const results = { stream: [], elements: [] };
      for (let i = 0; i < TRIALS; i++) {
        for (const kind of /** @type {const} */ (['elements', 'stream'])) {
          const address = `${proxy.url}slow-link/long.mp3?trial=${kind}-${i}`;
          results[kind].push(await firstSound(page, kind, address));
        }
      }
      const figure = (/** @type {number[]} */ values) =>
        `${(median(values) / 1000).toFixed(2)} s (${values
          .map((v) => (Number.isFinite(v) ? (v / 1000).toFixed(2) : 'none'))
          .join('/')})`;
      const gap = median(results.stream) - median(results.elements);
      return [
        `first sound of a ${(track.length / 1e6).toFixed(2)} MB track at ` +
          `${BYTES_PER_SECOND / 1000} kB/s, caching off: gapless stream engine ` +
          `${figure(results.stream)}, two-element engine ${figure(results.elements)}; ` +
          `stream minus two-element ${(gap / 1000).toFixed(2)} s (goal ≤ 0.50 s); medians of ${TRIALS}`,
      ];
    } finally {
      await proxy.close();
    }
  },
};
