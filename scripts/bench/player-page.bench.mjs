/* global AudioContext, AudioWorkletNode, HTMLMediaElement, document, location */
// The player page as a user meets it, side by side with a bare <audio> element playing the same
// track on the same origin in the same run:
//   (a) tap to audible: from the click on Play (the event's time stamp) until an AudioWorklet
//       meter hears sound, on a freshly loaded player page, against a click on a button that
//       calls play() on an <audio src> element put in the page as a site would;
//   (b) main-thread busy time (Chromium's TaskDuration) while the page plays, visible and
//       hidden, against the bare element playing on an otherwise idle dashboard.
// Every element that plays is routed through Web Audio into the meter when play() is first
// called on it, the same cost for both sides.
import { hidePage } from './audio-engine.bench.mjs';

const TRIALS = 7;
/** Each window starts at the beginning of a demo track (about 12 s long): no track change. */
const BUSY_WINDOW_MS = 5000;
/** A window from 1 s before the end of a track into the next one. */
const CHANGE_WINDOW_MS = 4000;
const PLAYLIST = 'PLAYLIST 1';

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
const percent = (/** @type {number} */ busyMsPerS) => `${(busyMsPerS / 10).toFixed(2)} %`;
const perSecond = (/** @type {number} */ count) => `${count.toFixed(1)}/s`;

/**
 * Puts the meter in the page and makes every element that starts playing feed it.
 * @param {import('playwright-core').Page} page
 */
async function installMeter(page) {
  await page.evaluate(async () => {
    const source = `
      class Meter extends AudioWorkletProcessor {
        constructor() {
          super();
          this.armed = false;
          this.port.onmessage = () => (this.armed = true);
        }
        process(inputs) {
          const channel = inputs[0] && inputs[0][0];
          if (!this.armed || !channel) return true;
          let sum = 0;
          for (let i = 0; i < channel.length; i++) sum += channel[i] * channel[i];
          if (Math.sqrt(sum / channel.length) > 1e-3) {
            this.armed = false;
            this.port.postMessage('audible');
          }
          return true;
        }
      }
      registerProcessor('tap-meter', Meter);`;
    const context = new AudioContext({ latencyHint: 'interactive' });
    await context.audioWorklet.addModule(
      URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
    );
    const meter = new AudioWorkletNode(context, 'tap-meter');
    meter.connect(context.destination);
    await context.resume();
    const routed = new WeakSet();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!routed.has(this)) {
        routed.add(this);
        context.createMediaElementSource(this).connect(meter);
      }
      return play.call(this);
    };
    const bench = { heardAt: NaN, tappedAt: NaN };
    meter.port.onmessage = () => (bench.heardAt = performance.now());
    document.addEventListener('click', (event) => (bench.tappedAt = event.timeStamp), {
      capture: true,
    });
    Object.assign(globalThis, {
      __tapBench: {
        bench,
        arm() {
          bench.heardAt = NaN;
          bench.tappedAt = NaN;
          meter.port.postMessage('arm');
        },
      },
    });
  });
  // One render quantum later the meter is armed.
  await page.evaluate(() => globalThis.__tapBench.arm());
  await page.waitForTimeout(30);
}

/** @param {import('playwright-core').Page} page */
async function heardAfterTap(page) {
  await page.waitForFunction(() => !Number.isNaN(globalThis.__tapBench.bench.heardAt), null, {
    timeout: 5000,
  });
  return page.evaluate(() => {
    const { heardAt, tappedAt } = globalThis.__tapBench.bench;
    return heardAt - tappedAt;
  });
}

const shown = '[data-route]:not([aria-hidden="true"])';

/**
 * A fresh start of the app on the playlist's player page, settled.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
async function openPlayer(page, url) {
  await page.goto(url);
  await page.getByRole('button', { name: PLAYLIST, exact: true }).click();
  await page.locator(shown).getByRole('button', { name: 'Play', exact: true }).waitFor();
  await page.waitForTimeout(800);
}

/**
 * A bare element on the app's dashboard: `<audio src>` with the browser's default preload (or
 * `preload="auto"`) and a button that plays it.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {string} track bundle key
 * @param {boolean} preloadAuto
 */
async function openBare(page, url, track, preloadAuto = false) {
  await page.goto(url);
  await page.getByRole('button', { name: PLAYLIST, exact: true }).waitFor();
  await page.evaluate(([src, auto]) => {
    const audio = document.createElement('audio');
    if (auto) audio.preload = 'auto';
    audio.src = new URL(src, location.href).href;
    const button = document.createElement('button');
    button.id = 'bare-play';
    button.textContent = 'Bare play';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    button.addEventListener('click', () => void audio.play());
    document.body.append(audio, button);
    Object.assign(globalThis, { __bareAudio: audio });
  }, /** @type {const} */ ([track, preloadAuto]));
  await page.waitForTimeout(800);
}

/**
 * @param {import('playwright-core').Page} page
 * @param {'app' | 'bare' | 'bare-auto'} kind
 * @param {string} url
 * @param {string} track
 */
export async function tapTrial(page, kind, url, track) {
  if (kind === 'app') await openPlayer(page, url);
  else await openBare(page, url, track, kind === 'bare-auto');
  await installMeter(page);
  if (kind === 'app') {
    await page.locator(shown).getByRole('button', { name: 'Play', exact: true }).click();
  } else {
    await page.locator('#bare-play').click();
  }
  return heardAfterTap(page);
}

/**
 * The renderer's main-thread busy time (ms) and its layouts so far: a frame drawn on the main
 * thread lays the page out about once, so layouts per second stand for those frames.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { taskMs: read('TaskDuration') * 1000, layouts: read('LayoutCount') };
}

/**
 * Moves what plays in the page to `fromEnd` ms before the end of its track, or to its start.
 * @param {import('playwright-core').Page} page
 * @param {number | undefined} fromEnd
 */
function moveTo(page, fromEnd) {
  return page.evaluate(async (fromEnd) => {
    const bare = globalThis.__bareAudio;
    const element = bare ?? globalThis.__tunebox.audioElements().find((e) => !e.paused);
    if (!element) throw new Error('bench: nothing plays');
    const target = fromEnd === undefined ? 0 : element.duration * 1000 - fromEnd;
    if (bare) bare.currentTime = target / 1000;
    else await globalThis.__tunebox.playbackSlot.service.seekTo(target);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }, fromEnd);
}

/**
 * Main-thread busy ms per second over a window of `ms`, and the main thread's frames per second
 * (its layouts) in it.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function mainThreadPerSecond(cdp, ms = BUSY_WINDOW_MS) {
  const before = await mainThread(cdp);
  const start = Date.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await mainThread(cdp);
  const seconds = (Date.now() - start) / 1000;
  return {
    busy: (after.taskMs - before.taskMs) / seconds,
    frames: (after.layouts - before.layouts) / seconds,
  };
}

/**
 * Main-thread busy ms per second over a window of `ms`.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function busyPerSecond(cdp, ms = BUSY_WINDOW_MS) {
  return (await mainThreadPerSecond(cdp, ms)).busy;
}

/**
 * Busy time visible, then hidden, of a page where nothing plays: a blank page (what the
 * measuring costs by itself) and the app's dashboard with no playback (no resume point either).
 * @param {import('playwright-core').Page} page
 * @param {string} url the app's address
 */
export async function busyIdle(page, url) {
  /** @param {number} settleMs */
  const measure = async (settleMs) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(settleMs);
    const visible = await busyPerSecond(cdp);
    const hidden = await hidePage(page);
    await page.waitForTimeout(300);
    const hiddenBusy = await busyPerSecond(cdp);
    await hidden.restore();
    await cdp.detach();
    return { visible, hidden: hiddenBusy };
  };
  await page.goto('about:blank');
  const blank = await measure(300);
  await page.goto(url);
  await page.evaluate(() => globalThis.localStorage.removeItem('nowPlaying.resumePoint'));
  await page.goto(url);
  await page.getByRole('button', { name: PLAYLIST, exact: true }).waitFor();
  // Past the start's own work, as for the playing page.
  const dashboard = await measure(3000);
  return { blank, dashboard };
}

/**
 * Busy time visible, then hidden, of whatever plays in the page now.
 * @param {import('playwright-core').Page} page
 */
export async function busyWhilePlaying(page, withTrackChange = false) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Past the start's own work: the first cover a second in, the crash reporter's SDK loaded
  // once the page is idle.
  await page.waitForTimeout(3000);
  await moveTo(page, undefined);
  const { busy: visible, frames } = await mainThreadPerSecond(cdp);
  const hidden = await hidePage(page);
  await moveTo(page, undefined);
  const hiddenBusy = await busyPerSecond(cdp);
  let change = NaN;
  if (withTrackChange) {
    await moveTo(page, 1000);
    const busy = await busyPerSecond(cdp, CHANGE_WINDOW_MS);
    // What the window took beyond the steady playing: the track change's own work.
    change = (busy - hiddenBusy) * (CHANGE_WINDOW_MS / 1000);
  }
  await hidden.restore();
  await cdp.detach();
  return { visible, frames, hidden: hiddenBusy, change, how: hidden.how };
}

export const playerPageBench = {
  name: 'player page',
  /**
   * @param {import('playwright-core').Page} shared
   * @param {string} url the app's address
   */
  async run(shared, url) {
    await shared.waitForFunction(() => 'trackLocations' in (globalThis.__tunebox ?? {}));
    const track = await shared.evaluate(
      async () => (await globalThis.__tunebox.trackLocations(0))[0],
    );
    const lines = [];

    // Pages of their own whose test-ad network never fills interstitials (as in the end-to-end
    // tests): an ad taking over the opening of the playlist would hold up the Play button.
    const page = await pageWithoutInterstitials(shared.context());
    // The same with the two-element engine picked before the app starts.
    const elementsPage = await pageWithoutInterstitials(shared.context());
    await elementsPage.addInitScript(() => {
      globalThis.__tuneboxAudioEngine = 'elements';
    });

    // (a) Alternating, so that drift hits each alike.
    const app = [];
    const appElements = [];
    const bare = [];
    const bareAuto = [];
    for (let i = 0; i < TRIALS; i++) {
      app.push(await tapTrial(page, 'app', url, track));
      appElements.push(await tapTrial(elementsPage, 'app', url, track));
      bare.push(await tapTrial(page, 'bare', url, track));
      bareAuto.push(await tapTrial(page, 'bare-auto', url, track));
    }
    const appMedian = median(app);
    const bareMedian = median(bare);
    lines.push(
      `tap to audible: player page ${ms(appMedian)} (gapless stream engine), ` +
        `${ms(median(appElements))} (two-element engine), bare <audio src> ${ms(bareMedian)}, ` +
        `bare <audio preload=auto> ${ms(median(bareAuto))} ` +
        `(ratio ${(appMedian / bareMedian).toFixed(2)}, goal ≤ ${ms(1.5 * bareMedian + 30)}; ` +
        `medians of ${TRIALS}, page ${app.map((v) => v.toFixed(0)).join('/')}, ` +
        `two-element ${appElements.map((v) => v.toFixed(0)).join('/')}, ` +
        `bare ${bare.map((v) => v.toFixed(0)).join('/')}, ` +
        `preload=auto ${bareAuto.map((v) => v.toFixed(0)).join('/')} ms)`,
    );
    // The busy time is the renderer's, which tabs of one site share: the other tab must be
    // idle, not still playing its last trial's track.
    await page.goto('about:blank');
    await tapTrial(elementsPage, 'app', url, track);
    const elementsPlayer = await busyWhilePlaying(elementsPage, true);
    await elementsPage.close();

    // (b) The page playing (left by the last trial of its kind), then the bare element.
    await tapTrial(page, 'app', url, track);
    const player = await busyWhilePlaying(page, true);
    await tapTrial(page, 'bare', url, track);
    const element = await busyWhilePlaying(page);
    lines.push(
      `main thread busy while playing, visible: player page ${percent(player.visible)} of a core ` +
        `(${ms(player.visible)}/s; two-element engine ${percent(elementsPlayer.visible)}), ` +
        `bare <audio> ${percent(element.visible)} (goal ≤ 3 %); layouts, about one a frame the ` +
        `main thread draws: ${perSecond(player.frames)} (two-element engine ` +
        `${perSecond(elementsPlayer.frames)}, bare <audio> ${perSecond(element.frames)})`,
    );
    lines.push(
      `main thread busy while playing, hidden (${player.how}): player page ` +
        `${percent(player.hidden)} of a core (${ms(player.hidden)}/s; two-element engine ` +
        `${percent(elementsPlayer.hidden)}), bare <audio> ` +
        `${percent(element.hidden)} (goal ≤ 0.3 %)`,
    );
    lines.push(
      `main thread time of one track change, hidden: player page ${ms(player.change)} ` +
        `(two-element engine ${ms(elementsPlayer.change)}) beyond the steady playing`,
    );
    const idle = await busyIdle(page, url);
    lines.push(
      `main thread busy with nothing playing, visible / hidden: the app's dashboard ` +
        `${percent(idle.dashboard.visible)} / ${percent(idle.dashboard.hidden)}, a blank page ` +
        `${percent(idle.blank.visible)} / ${percent(idle.blank.hidden)} (the measuring's own cost)`,
    );
    await page.close();
    return lines;
  },
};

/** @param {import('playwright-core').BrowserContext} context */
async function pageWithoutInterstitials(context) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    Object.assign(globalThis, {
      __tuneboxTestNetwork: { failUnits: ['ca-app-pub-3940256099942544/1033173712'] },
    });
  });
  return page;
}
