// Thousands of random actions through the test build on each audio engine (the rules checked
// after each one are those of scripts/random-walk.mjs), each engine in a browser of its own, side
// by side. Prints the actions taken, those that found nothing to do, and every broken rule with
// its seed and action number, so that it can be replayed:
//   RANDOM_ACTIONS (per engine, default 5000), RANDOM_SEED (default: a new one each run).
// `npm run bench -- random` runs it with the other benchmarks' builds; run alone,
// `node scripts/bench/random-walk.bench.mjs` makes the test build and serves it itself.
import { pathToFileURL } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from '../chromium.mjs';
import { randomWalk } from '../random-walk.mjs';
import { bin, root, runNode } from '../run.mjs';
import { servePreview, waitForServer } from './local-server.mjs';

const engines = /** @type {const} */ (['stream', 'elements']);

/** @param {string} testUrl the test build's address */
async function walkBoth(testUrl) {
  const actions = Number(process.env.RANDOM_ACTIONS || 5000);
  const baseSeed = Number(process.env.RANDOM_SEED || Math.floor(Math.random() * 2 ** 31));
  const executablePath = await ensureChromium();
  const demo = JSON.parse(fs.readFileSync(path.join(root, 'builds/demo/app.json'), 'utf8'));
  const runs = engines.map(async (engine, i) => {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 360, height: 800 },
        serviceWorkers: 'block',
      });
      // Openings are not held up by interstitials, as in the end-to-end tests.
      await context.addInitScript((units) => {
        /** @type {any} */ (globalThis).__tuneboxTestNetwork = { failUnits: units };
      }, demo.ads.interstitialUnits);
      const seed = baseSeed + i;
      const started = performance.now();
      // A line every 500 actions, so that a long run shows it is on its way.
      const trace = (/** @type {string} */ line) => {
        const at = Number.parseInt(line, 10);
        if (at > 0 && at % 500 === 0) console.log(`random walk: ${engine} engine at action ${at}`);
      };
      const walk = await randomWalk({ context, baseURL: testUrl, seed, actions, engine, trace });
      return { engine, seed, walk, seconds: (performance.now() - started) / 1000 };
    } finally {
      await browser.close();
    }
  });
  const lines = [];
  let total = 0;
  let broken = 0;
  for (const { engine, seed, walk, seconds } of await Promise.all(runs)) {
    total += walk.actions;
    broken += walk.violations.length;
    lines.push(
      `${engine} engine, seed ${seed}: ${walk.actions} actions (${walk.skipped} found nothing to do) in ${seconds.toFixed(0)} s, ${walk.violations.length} broken rules`,
    );
    if (walk.offlineLoadFailures.length > 0) {
      lines.push(
        `  ${engine}: ${walk.offlineLoadFailures.length} uncaught failures to load the app's code while offline without a service worker (first: ${walk.offlineLoadFailures[0]})`,
      );
    }
    for (const v of walk.violations.slice(0, 20)) {
      lines.push(`  ${engine} seed ${seed} action ${v.at} (${v.action}): ${v.rule}`);
    }
  }
  lines.push(`all engines: ${total} actions, ${broken} broken rules`);
  return lines;
}

export const randomWalkBench = {
  name: 'random walk',
  /** @param {unknown} _page @param {string} testUrl */
  async run(_page, testUrl) {
    return walkBoth(testUrl);
  },
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runNode(bin.vite, ['build', '--mode', 'e2e', '--logLevel', 'warn']);
  if (code !== 0) process.exit(code);
  const server = await servePreview('dist-e2e');
  try {
    await waitForServer(server.url, server.child);
    for (const line of await walkBoth(server.url)) console.log(`random walk: ${line}`);
  } finally {
    server.child.kill();
  }
}
