/* global window, document, requestAnimationFrame, addEventListener */
// The first screen as a user meets it: the JavaScript it loads, the repeat-visit Largest
// Contentful Paint on a throttled phone, Lighthouse's mobile scores and whether the browser
// offers to install the app. Figures are printed, never judged.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../chromium.mjs';
import { describeInitialJs, initialJsReport } from './initial-js.mjs';
import { sampledBetween } from './tap-profile.bench.mjs';

const lcpRuns = 7;
const cpuSlowdown = 4;

/** Initial JavaScript of the build in `distDir`, gzipped. */
export function initialJsLines(distDir) {
  return describeInitialJs(initialJsReport(distDir));
}

/**
 * Median LCP of repeat visits at 360×800 with the CPU slowed 4×: a first visit installs the
 * offline copy, then each run opens the app in a fresh tab of the same profile.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 */
export async function repeatVisitLcp(context, url) {
  const first = await context.newPage();
  await first.goto(url);
  await first
    .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 })
    .catch(() => undefined);
  const installed = await first.evaluate(() => navigator.serviceWorker.controller !== null);
  await first.close();
  const times = [];
  for (let i = 0; i < lcpRuns; i++) {
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 800 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            let last = 0;
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) last = entry.startTime;
            }).observe({ type: 'largest-contentful-paint', buffered: true });
            // LCP is final once the page has settled; 3 s is well past the first screen.
            setTimeout(() => resolve(last), 3000);
          }),
      ),
    );
    await page.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  return [
    `repeat-visit LCP at 360×800, CPU ${cpuSlowdown}× slower: median ${median.toFixed(0)} ms of ${lcpRuns} ` +
      `(${times.map((t) => t.toFixed(0)).join(', ')} ms)${installed ? '' : ' - no service worker took over'}`,
  ];
}

/**
 * Installability as Chrome judges it: an empty list of errors means installable.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 */
export async function installability(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForLoadState('load');
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  await page.close();
  return [
    installabilityErrors.length === 0
      ? 'installable (no installability errors)'
      : `not installable: ${installabilityErrors.map((e) => e.errorId).join(', ')}`,
  ];
}

/**
 * Lighthouse's mobile preset (its default) against the local build, in Debian's chromium,
 * which Playwright starts with a debugging port for Lighthouse to drive.
 * @param {string} url
 * @param {string} executablePath
 * @param {number} port a free port for the browser's debugging endpoint
 */
export async function lighthouseScores(url, executablePath, port) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const categories = result?.lhr.categories ?? {};
    const score = (id) => Math.round((categories[id]?.score ?? 0) * 100);
    const failing = Object.values(result?.lhr.audits ?? {})
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id);
    const metric = (id) => result?.lhr.audits[id]?.displayValue ?? 'n/a';
    return [
      `Lighthouse mobile: performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
        `best practices ${score('best-practices')}, SEO ${score('seo')}`,
      `Lighthouse metrics: FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
        `TBT ${metric('total-blocking-time')}, SI ${metric('speed-index')}, CLS ${metric('cumulative-layout-shift')}`,
      ...(failing.length ? [`Lighthouse audits below 0.9: ${failing.join(', ')}`] : []),
    ];
  } finally {
    await browser.close();
  }
}

const firstScreenRuns = Number(process.env.FIRST_SCREEN_RUNS || 5);

/** Gzipped size of a file of the build, by its address on the preview server. */
function gzippedOf(distDir, address) {
  const file = path.join(distDir, new URL(address).pathname.replace(/^\/+/, ''));
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
}

/**
 * The first screen of a first visit, in fresh browsers with the CPU slowed 4× on the local
 * server: the scripts requested before the dashboard is wholly React's (gzipped as a server
 * would send them), the time from navigation until then, and the first card's paint.
 * @param {string} url @param {string} executablePath @param {string} distDir
 */
export async function firstScreenTimes(url, executablePath, distDir) {
  const lines = [];
  for (const width of [360, 1280]) {
    const runs = [];
    for (let i = 0; i < firstScreenRuns; i++) {
      const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
      try {
        const context = await browser.newContext({
          viewport: { width, height: 800 },
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.goto(url);
        const run = await page.evaluate(
          (mark) =>
            new Promise((resolve) => {
              let card = Infinity;
              new PerformanceObserver((list) => {
                for (const entry of list.getEntries()) {
                  card = Math.min(card, entry.renderTime || entry.loadTime || entry.startTime);
                }
              }).observe({ type: 'element', buffered: true });
              const done = () => {
                const hydrated = performance.getEntriesByName(mark)[0]?.startTime ?? NaN;
                const scripts = performance
                  .getEntriesByType('resource')
                  .filter((e) => /\.js$/.test(new URL(e.name).pathname) && e.startTime < hydrated)
                  .map((e) => e.name);
                resolve({ hydrated, card, scripts });
              };
              const wait = () =>
                performance.getEntriesByName(mark).length > 0
                  ? setTimeout(done, 500)
                  : setTimeout(wait, 50);
              wait();
            }),
          'tunebox:hydrated',
        );
        runs.push({
          ...run,
          bytes: run.scripts.reduce((sum, s) => sum + gzippedOf(distDir, s), 0),
        });
      } finally {
        await browser.close();
      }
    }
    const med = (key) => median(runs.map((r) => r[key]));
    lines.push(
      `first visit at ${width}×800, CPU ${cpuSlowdown}× slower, local server, median of ${firstScreenRuns}: ` +
        `scripts requested before hydration ${(med('bytes') / 1024).toFixed(1)} kB gzipped ` +
        `(${runs[0].scripts.length} files), hydrated ${med('hydrated').toFixed(0)} ms, ` +
        `first card painted ${med('card').toFixed(0)} ms after navigation`,
    );
  }
  return lines;
}

/**
 * A fresh browser at 360×800 whose next tap on PLAYLIST 2 is a second opening (so no
 * interstitial), settled on the dashboard with the CPU slowed 4×.
 * @param {string} url @param {string} executablePath
 */
export async function secondOpening(url, executablePath) {
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    'tunebox:hydrated',
  );
  const play = page
    .locator('[data-route]:not([aria-hidden="true"])')
    .getByRole('button', { name: 'Play', exact: true });
  // Openings until one has shown the interstitial (closed at once): the player's code is
  // loaded, and the measured opening, within the interstitial interval, shows none.
  const ad = page.getByRole('dialog', { name: 'Test ad: interstitial' });
  for (let shown = false, tries = 0; !shown && tries < 10; tries++) {
    await page.getByRole('button', { name: 'PLAYLIST 1', exact: true }).click();
    await play.or(ad).first().waitFor();
    if (await ad.isVisible()) {
      shown = true;
      await page.keyboard.press('Escape');
      await play.waitFor();
    }
    await page.goBack();
    await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).waitFor();
    if (!shown) await page.waitForTimeout(500);
  }
  // Settled, as a user pauses before the next tap.
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { browser, page, cdp };
}

/**
 * Arms the page for the tap on PLAYLIST 2: `window.__tap` resolves with the ms from the
 * pointerdown to the first animation frame whose page holds the opened player's Play button
 * (`drawn`), and the tap's interaction to next paint as the browser's Event Timing reports it
 * (`painted`: the paint after the tap's last handler; NaN when it never came). With `marked`,
 * a named function spins 3 ms at either end of `drawn`, so that a CPU profile shows where the
 * stretch lies.
 * @param {import('playwright-core').Page} page @param {boolean} marked
 */
export async function armCardTap(page, marked = false) {
  await page.evaluate((mark) => {
    const seen = /** @type {any} */ (window);
    const spin = () => {
      for (const until = performance.now() + 3; performance.now() < until;);
    };
    const marks = {
      cardTapDown: () => void (mark && spin()),
      cardTapDrawn: () => void (mark && spin()),
    };
    let down = NaN;
    let painted = NaN;
    const clicked = new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        for (const entry of list.getEntries()) {
          const timing = /** @type {any} */ (entry);
          if (!timing.interactionId || !(timing.startTime >= down)) continue;
          painted = Math.max(
            Number.isNaN(painted) ? 0 : painted,
            timing.startTime + timing.duration - down,
          );
          if (timing.name === 'click') {
            observer.disconnect();
            resolve(undefined);
          }
        }
      }).observe({ type: 'event', durationThreshold: 16 });
      setTimeout(resolve, 5000);
    });
    seen.__tap = new Promise((resolve) => {
      addEventListener(
        'pointerdown',
        (event) => {
          down = event.timeStamp;
          marks.cardTapDown();
        },
        { capture: true, once: true },
      );
      // The Play button of the page just opened: the shown page whose heading is the card's.
      const shown = () =>
        [...document.querySelectorAll('[data-route]:not([aria-hidden="true"])')].some(
          (layer) =>
            layer.querySelector('h1')?.textContent === 'PLAYLIST 2' &&
            layer.querySelector('button[aria-label="Play"]') !== null,
        );
      const frame = () => {
        if (!Number.isFinite(down) || !shown()) {
          requestAnimationFrame(frame);
          return;
        }
        const drawn = performance.now() - down;
        marks.cardTapDrawn();
        void clicked.then(() => resolve({ drawn, painted }));
      };
      requestAnimationFrame(frame);
    });
  }, marked);
}

/**
 * A tap on a playlist card until its player page is drawn (its Play button there in an
 * animation frame), the second opening of a fresh browser (so no interstitial), CPU slowed 4×,
 * in `runs` browsers; beside it the tap's interaction to next paint.
 * @param {string} url @param {string} executablePath
 */
export async function cardTapTimes(url, executablePath, runs = 5) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const { browser, page } = await secondOpening(url, executablePath);
    try {
      await armCardTap(page);
      await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
      times.push(await page.evaluate(() => /** @type {any} */ (window).__tap));
    } finally {
      await browser.close();
    }
  }
  const drawn = times.map((t) => t.drawn);
  const painted = times.map((t) => t.painted);
  const list = (/** @type {number[]} */ values) => values.map((t) => t.toFixed(0)).join(', ');
  return [
    `tap on a card until its player page is drawn (second opening, 360×800, CPU ${cpuSlowdown}× slower): ` +
      `median ${median(drawn).toFixed(0)} ms of ${runs} fresh browsers (${list(drawn)} ms); ` +
      `the tap's interaction to next paint (Event Timing): median ${median(painted).toFixed(0)} ms (${list(painted)} ms)`,
  ];
}

/**
 * One such tap under the DevTools CPU profiler: the sampled time from the pointerdown until
 * the frame that draws the page, per function (inclusive, named from the build's source maps),
 * and the browser's own pieces (forced style and layout show in the functions that forced
 * them, the rest as "(program)").
 * @param {string} url @param {string} executablePath
 */
export async function cardTapProfile(url, executablePath, count = 24) {
  const { browser, page, cdp } = await secondOpening(url, executablePath);
  try {
    await armCardTap(page, true);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
    const { drawn } = await page.evaluate(() => /** @type {any} */ (window).__tap);
    const { profile } = await cdp.send('Profiler.stop');
    const { total, top } = await sampledBetween(profile, 'cardTapDown', 'cardTapDrawn', count);
    return [
      `profiled tap: drawn ${drawn.toFixed(0)} ms after the pointerdown, ${total.toFixed(1)} ms ` +
        `sampled between; inclusive per function: ${top.join('; ')}`,
    ];
  } finally {
    await browser.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
