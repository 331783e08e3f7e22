// The first screen as a user meets it: the JavaScript it loads, the repeat-visit Largest
// Contentful Paint on a throttled phone, Lighthouse's mobile scores and whether the browser
// offers to install the app. Figures are printed, never judged.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../chromium.mjs';
import { describeInitialJs, initialJsReport } from './initial-js.mjs';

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
