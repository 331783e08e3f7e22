// `npm test`: unit tests (Vitest), then the app's production and test builds, then end-to-end
// tests (Playwright in Chromium) against them. Stops at the first stage that fails, and ends
// with a summary whose last line is "N passed, N failed" over both test runners.
//
//   node scripts/test.mjs               all stages
//   node scripts/test.mjs --unit-only   unit tests only
//   node scripts/test.mjs --e2e-only    build and end-to-end tests only
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { bin, runNode } from './run.mjs';

const USAGE = 'usage: node scripts/test.mjs [--unit-only | --e2e-only]';
const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const unknown = args.filter((a) => a !== '--unit-only' && a !== '--e2e-only');
if (unknown.length > 0 || (args.includes('--unit-only') && args.includes('--e2e-only'))) {
  console.error(`test: unexpected arguments: ${args.join(' ')}\n${USAGE}`);
  process.exit(2);
}
const runUnit = !args.includes('--e2e-only');
const runE2e = !args.includes('--unit-only');

// The runners' JSON reports go to a folder of our own, outside the work tree.
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-test-'));
const vitestReport = path.join(reportDir, 'vitest.json');
const browserReport = path.join(reportDir, 'vitest-browser.json');
const playwrightReport = path.join(reportDir, 'playwright.json');

/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env };

/**
 * @typedef {{ passed: number, failed: number, skipped: number }} Counts
 * @typedef {{ name: string, status: 'passed' | 'failed' | 'skipped', counts?: Counts | null }} Stage
 */
/** @type {Stage[]} */
const stages = [];

/**
 * @param {string} file
 * @returns {any}
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * @param {string} file
 * @returns {Counts | null}
 */
function vitestCounts(file) {
  const report = readJson(file);
  if (!report || typeof report.numPassedTests !== 'number') return null;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** @returns {Counts | null} */
function playwrightCounts() {
  const stats = readJson(playwrightReport)?.stats;
  if (!stats || typeof stats.expected !== 'number') return null;
  // A flaky test failed first and passed on its retry.
  return {
    passed: stats.expected + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  };
}

/** @param {Counts | null | undefined} c */
function describeCounts(c) {
  if (c === undefined) return '';
  if (c === null) return ' (test counts unavailable)';
  return ` (${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''})`;
}

/** @param {string} title */
function banner(title) {
  console.log(`\n=== ${title} ===\n`);
}

/**
 * Prints the summary, removes the reports and exits with `code`.
 * @param {number} code
 */
function finish(code) {
  const ran = stages.filter((s) => s.status !== 'skipped');
  console.log('\n=== Summary ===');
  for (const s of stages) {
    const note =
      s.status === 'failed' && s.counts?.failed === 0 ? ' - the runner failed, not a test' : '';
    console.log(`  ${s.status.padEnd(7)} ${s.name}${describeCounts(s.counts)}${note}`);
  }
  const counted = ran.filter((s) => s.counts !== undefined);
  fs.rmSync(reportDir, { recursive: true, force: true });
  if (counted.some((s) => s.counts === null)) {
    console.log('Test counts could not be read from every runner; the exit code tells the result.');
  } else {
    const sum = (/** @type {'passed' | 'failed'} */ k) =>
      counted.reduce((n, s) => n + (s.counts?.[k] ?? 0), 0);
    console.log(`${sum('passed')} passed, ${sum('failed')} failed`);
  }
  process.exit(code);
}

/**
 * Runs one stage; on failure prints the summary and exits.
 * @param {string} name
 * @param {() => Promise<number>} run
 * @param {() => Counts | null} [counts]
 */
async function stage(name, run, counts) {
  banner(name);
  const code = await run();
  /** @type {Stage} */
  const result = { name, status: code === 0 ? 'passed' : 'failed' };
  if (counts) result.counts = counts();
  stages.push(result);
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code}); later stages were not run`);
    finish(code);
  }
}

if (runE2e) {
  banner('Chromium');
  env.CHROMIUM_PATH = ensureChromium();
  console.log(`Using ${env.CHROMIUM_PATH}`);
}

if (runUnit) {
  await stage(
    'unit tests (vitest)',
    () =>
      runNode(
        bin.vitest,
        [
          'run',
          '--passWithNoTests',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${vitestReport}`,
        ],
        { env },
      ),
    () => vitestCounts(vitestReport),
  );
} else {
  stages.push({ name: 'unit tests (vitest)', status: 'skipped' });
}

if (runE2e) {
  // Code that only a browser can run (the audio engine) is tested in Chromium itself.
  await stage(
    'browser tests (vitest in Chromium)',
    () =>
      runNode(
        bin.vitest,
        [
          'run',
          '--config',
          'vitest.browser.config.ts',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${browserReport}`,
        ],
        { env },
      ),
    () => vitestCounts(browserReport),
  );
  // The production build (dist/) and the test build with the diagnostics handle (dist-e2e/),
  // side by side: most end-to-end tests drive the second, the tests of what ships the first.
  await stage('build (vite build, production and test builds)', async () => {
    const codes = await Promise.all([
      runNode(bin.vite, ['build'], { env }),
      runNode(bin.vite, ['build', '--mode', 'e2e', '--logLevel', 'warn'], { env }),
    ]);
    return codes.find((code) => code !== 0) ?? 0;
  });
  // The store build's web content and `cap sync android`: no Android SDK needed.
  await stage('store project (native build, cap sync android)', () =>
    runNode('scripts/native/sync.mjs', [], { env }),
  );
  await stage(
    'end-to-end tests (playwright)',
    () =>
      runNode(bin.playwright, ['test', '--reporter=list,json'], {
        env: { ...env, PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
      }),
    playwrightCounts,
  );
} else {
  stages.push({ name: 'browser tests (vitest in Chromium)', status: 'skipped' });
  stages.push({ name: 'build (vite build)', status: 'skipped' });
  stages.push({ name: 'store project (native build, cap sync android)', status: 'skipped' });
  stages.push({ name: 'end-to-end tests (playwright)', status: 'skipped' });
}

finish(0);
