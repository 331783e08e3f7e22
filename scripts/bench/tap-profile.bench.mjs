/* global HTMLMediaElement, document, window */
// What a tap on Play costs before the sound is asked for, on the production build: the time
// from the click (its event's time stamp) to the first play() on a media element, which task
// that play() ran in (the click's own, or later), and a CPU profile (DevTools protocol) of that
// stretch, summed per function, so that the code between the finger and the element shows up.
// With the gapless stream engine (the production build's choice where it can play).
import { SourceMapConsumer } from 'source-map-js';

const TRIALS = 5;
const PLAYLIST = 'PLAYLIST 1';
const shown = '[data-route]:not([aria-hidden="true"])';

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Records, in the page, the click's time stamp and the first play() after it.
 * @param {import('playwright-core').Page} page
 */
async function recordPlays(page) {
  await page.addInitScript(() => {
    // No interstitial takes the opening of the playlist over.
    Object.assign(globalThis, {
      __tuneboxTestNetwork: { failUnits: ['ca-app-pub-3940256099942544/1033173712'] },
    });
    const seen = { clickAt: NaN, playAt: NaN, eventType: '' };
    document.addEventListener('click', (event) => (seen.clickAt = event.timeStamp), {
      capture: true,
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function tapProfilePlay() {
      if (Number.isNaN(seen.playAt)) {
        seen.playAt = performance.now();
        seen.eventType = window.event?.type ?? '';
      }
      return play.call(this);
    };
    Object.assign(globalThis, { __tapSeen: seen });
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
async function openPlayer(page, url) {
  await page.goto(url);
  await page.getByRole('button', { name: PLAYLIST, exact: true }).click();
  await page.locator(shown).getByRole('button', { name: 'Play', exact: true }).waitFor();
  await page.waitForTimeout(800);
  await page.evaluate(() => {
    const seen = globalThis.__tapSeen;
    seen.clickAt = NaN;
    seen.playAt = NaN;
    seen.eventType = '';
  });
}

/** @param {import('playwright-core').Page} page */
async function tapPlay(page) {
  await page.locator(shown).getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction(() => !Number.isNaN(globalThis.__tapSeen.playAt), null, {
    timeout: 5000,
  });
  return page.evaluate(() => {
    const { clickAt, playAt, eventType } = globalThis.__tapSeen;
    return { delay: playAt - clickAt, eventType };
  });
}

/**
 * Inclusive sampled time per function, named from the build's source maps, over the samples of
 * the last `delay` ms before the first play(): the code between the tap and the element.
 * @param {{ nodes: any[], samples: number[], timeDeltas: number[] }} profile
 * @param {number} delay ms from the click to play()
 */
async function pathToPlay(profile, delay) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const stackOf = (/** @type {number} */ id) => {
    const stack = [];
    for (let at = id; at !== undefined; at = parent.get(at)) stack.push(byId.get(at));
    return stack;
  };
  /** @type {Map<string, SourceMapConsumer | null>} */
  const maps = new Map();
  const mapOf = async (/** @type {string} */ url) => {
    if (!maps.has(url)) {
      try {
        const answer = await fetch(`${url}.map`);
        maps.set(url, answer.ok ? new SourceMapConsumer(await answer.json()) : null);
      } catch {
        maps.set(url, null);
      }
    }
    return maps.get(url);
  };
  const labelOf = async (/** @type {any} */ node) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const map = url ? await mapOf(url) : null;
    const at = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (at?.source) {
      const file = at.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '');
      return `${at.name ?? functionName ?? '(anonymous)'} (${file}:${at.line})`;
    }
    return `${functionName || '(anonymous)'} (${url.split('/').at(-1)}:${lineNumber + 1})`;
  };
  let time = profile.startTime;
  const times = profile.timeDeltas.map((d) => (time += d));
  const playAt = profile.samples.findIndex((id) =>
    stackOf(id).some((node) => node.callFrame.functionName === 'tapProfilePlay'),
  );
  if (playAt < 0) return { total: 0, top: ['(play() was not sampled)'] };
  const from = (times[playAt] ?? 0) - delay * 1000;
  /** @type {Map<string, number>} */
  const inclusive = new Map();
  let total = 0;
  for (let i = 0; i <= playAt; i++) {
    if ((times[i] ?? 0) < from) continue;
    const stack = stackOf(profile.samples[i]).filter((node) => node.callFrame.url);
    if (stack.length === 0) continue;
    const us = profile.timeDeltas[i + 1] ?? 0;
    total += us;
    const labels = new Set(await Promise.all(stack.map(labelOf)));
    for (const label of labels) inclusive.set(label, (inclusive.get(label) ?? 0) + us);
  }
  const top = [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
  return {
    total: total / 1000,
    top: top.map(([label, us]) => `${label} ${(us / 1000).toFixed(1)} ms`),
  };
}

export const tapProfileBench = {
  name: 'player tap profile',
  /**
   * @param {import('playwright-core').Page} shared
   * @param {string} _url
   * @param {{ productionUrl: string }} options
   */
  async run(shared, _url, { productionUrl }) {
    const page = await shared.context().newPage();
    await recordPlays(page);
    const trials = [];
    for (let i = 0; i < TRIALS; i++) {
      await openPlayer(page, productionUrl);
      trials.push(await tapPlay(page));
    }
    await openPlayer(page, productionUrl);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    const profiled = await tapPlay(page);
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    await page.close();
    const path = await pathToPlay(profile, profiled.delay);
    const delays = trials.map((t) => t.delay);
    const tasks = [...new Set(trials.map((t) => t.eventType || '(a later task)'))];
    return [
      `click to play() on the element: ${median(delays).toFixed(1)} ms (median of ${TRIALS}: ` +
        `${delays.map((d) => d.toFixed(1)).join('/')} ms), called in: ${tasks.join(', ')}`,
      `profiled tap: ${profiled.delay.toFixed(1)} ms to play(), ${path.total.toFixed(1)} ms of ` +
        `script sampled in it; inclusive per function: ${path.top.join('; ')}`,
    ];
  },
};
