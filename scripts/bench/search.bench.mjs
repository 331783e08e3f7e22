// One keystroke's activity search (the key map built afresh, then the fuzzy matcher over it), on
// the demo build and on a generated build of 1,000 playlists with keywords like the demo's. Runs
// in Node's V8 through Vite's module loader, so it measures the app's own TypeScript modules.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import { root } from '../run.mjs';

const words = ['senja', 'pagi', 'hujan', 'kota', 'lampu', 'angin', 'laut', 'bintang', 'jalan'];

/** The demo build with copies of its first playlist added until it has `count` activities. */
function generatedBuild(demo, count) {
  const template = demo.activities.find((a) => a.kind === 'audioPlayer');
  const added = Array.from({ length: count - demo.activities.length }, (_, i) => {
    const name = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`;
    return {
      ...structuredClone(template),
      route: `/generated_${i}`,
      title: `GENERATED ${i + 1}`,
      keywords: ['audio', 'player', name.replaceAll(' ', '-'), `Artist ${i} - ${name}`],
    };
  });
  return { ...demo, activities: [...demo.activities, ...added] };
}

/** Median of `runs` timings of `task`, in milliseconds. */
function median(task, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

export const searchBench = {
  name: 'search',
  inBrowser: false,
  async run() {
    const server = await createServer({
      root,
      logLevel: 'silent',
      server: { middlewareMode: true, hmr: false, watch: null },
      appType: 'custom',
    });
    try {
      const { findActivities } = await server.ssrLoadModule('/src/search/find-activities.ts');
      const { buildAppConfig } = await server.ssrLoadModule('/src/config/build-app-config.ts');
      const { validateBuild } = await server.ssrLoadModule('/src/config/build-schema.ts');
      const demo = JSON.parse(fs.readFileSync(path.join(root, 'builds/demo/app.json'), 'utf8'));
      const lines = [];
      for (const [label, data] of [
        ['demo build (12 activities)', demo],
        ['1,000 activities', generatedBuild(demo, 1000)],
      ]) {
        const { details } = buildAppConfig(validateBuild(data));
        for (const query of ['p', 'play', 'angin senja']) {
          findActivities(query, details.arrived); // warm up the JIT
          const ms = median(() => findActivities(query, details.arrived), 51);
          lines.push(`${label}, query "${query}": ${ms.toFixed(3)} ms a keystroke (median of 51)`);
        }
      }
      return lines;
    } finally {
      await server.close();
    }
  },
};
