// `npm run bench`: builds the app, serves it on a free loopback port and runs every benchmark
// in headless Chromium. Figures are printed, never judged: timing decides no pass or fail.
import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from '../chromium.mjs';
import { bin, root, runNode } from '../run.mjs';
import { audioEngineBench } from './audio-engine.bench.mjs';
import { gaplessJoinsBench } from './gapless-joins.bench.mjs';
import { hexDecodingBench } from './hex-decoding.bench.mjs';
import { pictureWorkerBench } from './picture-worker.bench.mjs';
import { playerPageBench } from './player-page.bench.mjs';
import { searchBench } from './search.bench.mjs';
import {
  initialJsLines,
  installability,
  lighthouseScores,
  repeatVisitLcp,
} from './web-app.bench.mjs';

const allBenches = [
  pictureWorkerBench,
  audioEngineBench,
  gaplessJoinsBench,
  playerPageBench,
  hexDecodingBench,
  searchBench,
];
// `npm run bench -- player` runs the benchmarks whose name contains "player".
const only = process.argv[2];
const benches = only ? allBenches.filter((b) => b.name.includes(only)) : allBenches;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, child) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('the preview server stopped');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

const executablePath = await ensureChromium();
// The search bench's Vite server set NODE_ENV to development in this process: the build
// must not inherit it, or it measures React's development build.
const buildEnv = { ...process.env, NODE_ENV: 'production' };
if ((await runNode(bin.vite, ['build', '--logLevel', 'warn'], { env: buildEnv })) !== 0) {
  process.exit(1);
}
for (const line of initialJsLines(path.join(root, 'dist'))) console.log(`first screen: ${line}`);
const port = await freePort();
const url = `http://127.0.0.1:${port}/`;
const server = spawn(
  process.execPath,
  [
    bin.vite,
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ],
  { cwd: root, stdio: 'ignore' },
);
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-bench-'));
let context;
try {
  await waitForServer(url, server);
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
      await page.goto(url);
      await page.waitForFunction(() => 'pictureWorker' in (globalThis.__tunebox ?? {}));
    }
    for (const line of await bench.run(page, url)) console.log(`${bench.name}: ${line}`);
  }
  await context.close();
  // The first screen is measured as users get it: a profile of its own, the policy in force.
  fs.mkdirSync(`${profile}-app`);
  context = await chromium.launchPersistentContext(`${profile}-app`, {
    executablePath,
    headless: true,
    args: chromiumArgs,
  });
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
  server.kill();
  fs.rmSync(profile, { recursive: true, force: true });
  fs.rmSync(`${profile}-app`, { recursive: true, force: true });
}
