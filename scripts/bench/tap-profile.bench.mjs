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
 * Reads a CDP CPU profile: each sample's stack, and each frame's name from the build's source
 * maps ("name (file:line)"; a browser function, such as history.pushState, as "name (native)").
 * @param {{ nodes: any[], samples: number[], timeDeltas: number[], startTime: number }} profile
 */
function readProfile(profile) {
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
    if (!url) return functionName.startsWith('(') ? functionName : `${functionName} (native)`;
    const map = await mapOf(url);
    const at = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (at?.source) {
      const file = at.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '');
      return `${at.name ?? functionName ?? '(anonymous)'} (${file}:${at.line})`;
    }
    return `${functionName || '(anonymous)'} (${url.split('/').at(-1)}:${lineNumber + 1})`;
  };
  let time = profile.startTime;
  const times = profile.timeDeltas.map((d) => (time += d));
  /** The first sample whose stack holds a function of that name, or -1. */
  const sampleIn = (/** @type {string} */ name, from = 0) =>
    profile.samples.findIndex(
      (id, i) => i >= from && stackOf(id).some((node) => node.callFrame.functionName === name),
    );
  /**
   * Inclusive sampled µs per label over samples `from`..`to`; `natives` also counts the
   * browser's own functions and the profile's root pieces ("(program)", "(garbage collector)").
   */
  const inclusive = async (
    /** @type {number} */ from,
    /** @type {number} */ to,
    /** @type {boolean} */ natives,
  ) => {
    /** @type {Map<string, number>} */
    const per = new Map();
    let total = 0;
    for (let i = Math.max(0, from); i <= to; i++) {
      const whole = stackOf(profile.samples[i]);
      const stack = natives
        ? whole.filter((node) => node.callFrame.functionName !== '(root)')
        : whole.filter((node) => node.callFrame.url);
      if (stack.length === 0) continue;
      const us = profile.timeDeltas[i + 1] ?? 0;
      if (stack[0].callFrame.functionName !== '(idle)') total += us;
      const labels = new Set(await Promise.all(stack.map(labelOf)));
      for (const label of labels) per.set(label, (per.get(label) ?? 0) + us);
    }
    return { total, per };
  };
  return { times, sampleIn, inclusive };
}

/** @param {Map<string, number>} per @param {number} count */
const topOf = (per, count) =>
  [...per.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([label, us]) => `${label} ${(us / 1000).toFixed(1)} ms`);

/**
 * Inclusive sampled time per function, named from the build's source maps, over the samples of
 * the last `delay` ms before the first play(): the code between the tap and the element.
 * @param {{ nodes: any[], samples: number[], timeDeltas: number[], startTime: number }} profile
 * @param {number} delay ms from the click to play()
 */
async function pathToPlay(profile, delay) {
  const { times, sampleIn, inclusive } = readProfile(profile);
  const playAt = sampleIn('tapProfilePlay');
  if (playAt < 0) return { total: 0, top: ['(play() was not sampled)'] };
  const from = (times[playAt] ?? 0) - delay * 1000;
  const first = times.findIndex((t) => t >= from);
  const { total, per } = await inclusive(first, playAt, false);
  return { total: total / 1000, top: topOf(per, 14) };
}

/**
 * Sampled time per function (inclusive, browser functions and the profile's own pieces too)
 * from the first sample in the function named `from` to the first later one in `to`: two
 * marker functions the page runs at either end of the stretch.
 * @param {{ nodes: any[], samples: number[], timeDeltas: number[], startTime: number }} profile
 * @param {string} from @param {string} to
 */
export async function sampledBetween(profile, from, to, count = 24) {
  const { sampleIn, inclusive } = readProfile(profile);
  const start = sampleIn(from);
  const end = start < 0 ? -1 : sampleIn(to, start);
  if (end < 0) return { total: 0, top: ['(the stretch was not sampled)'] };
  const { total, per } = await inclusive(start, end, true);
  return { total: total / 1000, top: topOf(per, count) };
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
