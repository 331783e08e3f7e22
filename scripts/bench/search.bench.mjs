// One keystroke's activity search (the key map built afresh, then the fuzzy matcher over it), on
// the demo build and on a generated build of 1,000 playlists with keywords like the demo's; and
// the fuzzy matcher alone over 10,000 texts, a query typed key by key, beside Fuse.js with the
// same settings. Runs in Node's V8 through Vite's module loader, so it measures the app's own
// TypeScript modules.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fuse from 'fuse.js';
import { createServer } from 'vite';
import { root } from '../run.mjs';
import { seededRandom } from '../seeded-random.mjs';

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

const titleWords = [
  ...words,
  'Malam',
  'Rindu',
  'Cinta',
  'Hati',
  'Bulan',
  'Pelangi',
  'Sungai',
  'Gunung',
  'Embun',
  'Fajar',
  'Live',
  'Remix',
  'Acoustic',
  'Version',
  'Radio',
  'Edit',
  'feat.',
  'Orchestra',
  'Band',
  '&',
];

/** `count` track-like texts of about 40 characters: "Artist 12 - Lampu Kota Malam (Live)". */

function generatedTexts(count) {
  const random = seededRandom(20_270_104);
  const pick = () => titleWords[Math.floor(random() * titleWords.length)];
  return Array.from({ length: count }, (_, i) => {
    let text = `Artist ${i % 997} -`;
    while (text.length < 34 + random() * 12) text += ` ${pick()}`;
    return text;
  });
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
      const { FuzzyMatcher } = await server.ssrLoadModule('/src/search/fuzzy-matcher.ts');
      lines.push(...typedQueryAgainstFuse(FuzzyMatcher));
      return lines;
    } finally {
      await server.close();
    }
  },
};

/**
 * Both matchers over the same 10,000 texts, each built once: the time of one keystroke of a
 * query typed key by key (every prefix searched in turn), and the results each keystroke gives.
 */
function typedQueryAgainstFuse(FuzzyMatcher) {
  const texts = generatedTexts(10_000);
  const averageLength = texts.reduce((sum, text) => sum + text.length, 0) / texts.length;
  const ours = new FuzzyMatcher(texts);
  const fuse = new Fuse(texts, {
    threshold: 0.6,
    location: 0,
    distance: 100,
    includeMatches: true,
    includeScore: true,
  });
  const lines = [];
  lines.push(...accentedKeystrokes(FuzzyMatcher));
  for (const query of ['lampu kota', 'artist 12', 'pelangii']) {
    const keystrokes = Array.from(query, (_, i) => query.slice(0, i + 1));
    const counts = (search) => keystrokes.map((typed) => search(typed).length).join(' ');
    const ourCounts = counts((typed) => ours.search(typed));
    const fuseCounts = counts((typed) => fuse.search(typed));
    const perKey = (search) =>
      median(() => keystrokes.forEach((typed) => search(typed)), 15) / keystrokes.length;
    perKey((typed) => ours.search(typed)); // warm up the JIT
    perKey((typed) => fuse.search(typed));
    const ourMs = perKey((typed) => ours.search(typed));
    const fuseMs = perKey((typed) => fuse.search(typed));
    lines.push(
      `10,000 texts (${averageLength.toFixed(0)} characters on average), "${query}" typed: ` +
        `${ourMs.toFixed(2)} ms a keystroke, Fuse.js ${fuseMs.toFixed(2)} ms ` +
        `(${(ourMs / fuseMs).toFixed(2)} of it; median of 15)`,
    );
    lines.push(
      `  results a keystroke: ${ourCounts}` +
        (ourCounts === fuseCounts ? ' (Fuse.js the same)' : `; Fuse.js ${fuseCounts}`),
    );
  }
  return lines;
}

/** The same texts with accented letters (each folded before it is compared), one matcher kept. */
function accentedKeystrokes(FuzzyMatcher) {
  const accents = { a: 'á', e: 'é', i: 'í', o: 'ö', u: 'ü' };
  const texts = generatedTexts(10_000).map((text) =>
    text.replace(/[aeiou]/g, (vowel, at) => (at % 3 === 0 ? accents[vowel] : vowel)),
  );
  const matcher = new FuzzyMatcher(texts);
  const query = 'lampu kota';
  const keystrokes = Array.from(query, (_, i) => query.slice(0, i + 1));
  const first = performance.now();
  matcher.search(keystrokes[0]);
  const firstMs = performance.now() - first;
  const ms =
    median(() => keystrokes.forEach((typed) => matcher.search(typed)), 15) / keystrokes.length;
  return [
    `10,000 texts with accents, "${query}" typed: ${ms.toFixed(2)} ms a keystroke (median of 15); ` +
      `the first keystroke ${firstMs.toFixed(1)} ms`,
  ];
}
