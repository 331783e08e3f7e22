// `npm run bench`: builds the app (production and test builds), serves both on free loopback
// ports and runs every benchmark in headless Chromium. Figures are printed, never judged: timing
// decides no pass or fail.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from '../chromium.mjs';
import { startCrashSink } from '../crash-sink.mjs';
import { buildEventSettings, startEventCollector } from '../event-collector.mjs';
import { bin, root, runNode } from '../run.mjs';
import { freePort, servePreview, waitForServer } from './local-server.mjs';
import { audioEngineBench } from './audio-engine.bench.mjs';
import { coverBytesBench } from './cover-bytes.bench.mjs';
import { gaplessJoinsBench } from './gapless-joins.bench.mjs';
import { hexDecodingBench } from './hex-decoding.bench.mjs';
import { pictureWorkerBench } from './picture-worker.bench.mjs';
import { playerPageBench } from './player-page.bench.mjs';
import { randomWalkBench } from './random-walk.bench.mjs';
import { scaleBench } from './scale.bench.mjs';
import { searchBench } from './search.bench.mjs';
import { slowLinkBench } from './slow-link.bench.mjs';
import { tapProfileBench } from './tap-profile.bench.mjs';
import {
  cardTapProfile,
  cardTapTimes,
  firstScreenTimes,
  initialJsLines,
  installability,
  lighthouseScores,
  repeatVisitLcp,
} from './web-app.bench.mjs';

const allBenches = [
  pictureWorkerBench,
  coverBytesBench,
  audioEngineBench,
  slowLinkBench,
  gaplessJoinsBench,
  playerPageBench,
  tapProfileBench,
  hexDecodingBench,
  searchBench,
  scaleBench,
  randomWalkBench,
];
// `npm run bench -- player` runs the benchmarks whose name contains "player".
const only = process.argv[2];
const benches = only ? allBenches.filter((b) => b.name.includes(only)) : allBenches;

const executablePath = await ensureChromium();
// A deployed app reaches its event and crash hosts; the demo build's are made up. Local
// stand-ins answer for them, so the figures are not those of a page whose requests all fail.
const demoEvents = buildEventSettings('demo');
const collector = await startEventCollector({ ...demoEvents, port: 0 });
const crashSink = await startCrashSink({ port: 0, log: () => {} });
// The search bench's Vite server set NODE_ENV to development in this process: the build
// must not inherit it, or it measures React's development build.
const buildEnv = {
  ...process.env,
  NODE_ENV: 'production',
  TUNEBOX_EVENT_BASE_ADDRESS: collector.url,
  TUNEBOX_CRASH_DSN: crashSink.dsn('5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95', 4821),
};
// The first screen, installability and Lighthouse are measured on the production build; the
// benchmarks that drive the app's adapters use the test build's diagnostics handle.
const builds = await Promise.all([
  runNode(bin.vite, ['build', '--logLevel', 'warn'], { env: buildEnv }),
  runNode(bin.vite, ['build', '--mode', 'e2e', '--logLevel', 'warn'], { env: buildEnv }),
]);
if (builds.some((code) => code !== 0)) {
  await Promise.all([collector.close(), crashSink.close()]);
  process.exit(1);
}
for (const line of initialJsLines(path.join(root, 'dist'))) console.log(`first screen: ${line}`);

const production = await servePreview('dist');
const testBuild = await servePreview('dist-e2e');
const url = production.url;
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-bench-'));
let context;
try {
  await waitForServer(production.url, production.child);
  await waitForServer(testBuild.url, testBuild.child);
  context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs,
    // The audio bench loads its meter worklet from a blob, which the app's policy refuses.
    bypassCSP: true,
  });
  const page = await context.newPage();
  for (const bench of benches) {
    // Benchmarks of logic alone run in Node and need no page.
    if (bench.inBrowser !== false) {
      await page.goto(testBuild.url);
      await page.waitForFunction(() => 'pictureWorker' in (globalThis.__tunebox ?? {}));
    }
    // The test build's address, and the production build's for figures set beside another
    // production build.
    const lines = await bench.run(page, testBuild.url, { productionUrl: production.url });
    for (const line of lines) console.log(`${bench.name}: ${line}`);
  }
  await context.close();
  // The first screen is measured as users get it: a profile of its own, the policy in force.
  fs.mkdirSync(`${profile}-app`);
  context = await chromium.launchPersistentContext(`${profile}-app`, {
    executablePath,
    headless: true,
    args: chromiumArgs,
  });
  for (const line of await firstScreenTimes(url, executablePath, path.join(root, 'dist'))) {
    console.log(`first screen: ${line}`);
  }
  for (const line of await cardTapTimes(url, executablePath)) console.log(`card tap: ${line}`);
  for (const line of await cardTapProfile(url, executablePath)) console.log(`card tap: ${line}`);
  for (const line of await repeatVisitLcp(context, url)) console.log(`first screen: ${line}`);
  for (const line of await installability(context, url)) console.log(`install: ${line}`);
  await context.close();
  context = undefined;
  const debugPort = await freePort();
  for (const line of await lighthouseScores(url, executablePath, debugPort)) {
    console.log(`lighthouse: ${line}`);
  }
} finally {
  await context?.close();
  production.child.kill();
  testBuild.child.kill();
  await Promise.all([collector.close(), crashSink.close()]);
  fs.rmSync(profile, { recursive: true, force: true });
  fs.rmSync(`${profile}-app`, { recursive: true, force: true });
}
