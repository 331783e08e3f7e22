/* global Audio, AudioContext, AudioWorkletNode, document, location */
// The web audio engine against a bare <audio> element playing the same demo tracks in the same
// run, measured at the sound output: every element is routed through Web Audio into a small
// AudioWorklet meter that reads each 128-frame block.
//   (a) play-to-audible latency: from play() until the meter's word that it hears sound, engine
//       vs. bare element (resolution: the output's buffer, a few ms);
//   (b) silence at a track change: the longest run of silent blocks from 1.5 s before the end of
//       one track into the next, for the engine (next track preloaded), a single element that
//       loads the next track on "ended", and the decoded tracks butted together (the silence the
//       material itself has there); once with two generated steady tones, which show the
//       engine's own gap, once with two demo MP3s, which end in a second of silence of their own;
//   (c) main-thread busy time per second (Chromium's TaskDuration) while playing with the page
//       hidden, for the engine, a bare element and no playback at all.

const FOLDER = 'downloaded_assets/audioplayer_1633509491_36e50b39cd';
const KEYS = [`${FOLDER}/file_1633509551000.mp3`, `${FOLDER}/file_1633509564577.mp3`];
const BUSY_WINDOW_MS = 4000;

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** @param {number} ms */
const ms = (ms) => `${ms.toFixed(1)} ms`;

/**
 * Installs the meter and the helpers in the page (once).
 * @param {import('playwright-core').Page} page
 */
async function installMeter(page) {
  await page.evaluate(async () => {
    if (globalThis.__engineBench) return;
    const meterSource = `
      class Meter extends AudioWorkletProcessor {
        constructor() {
          super();
          this.armedAt = undefined;
          this.port.onmessage = (event) => {
            if (event.data === 'arm') {
              this.armedAt = currentTime;
              this.first = undefined;
              this.run = 0;
              this.longest = 0;
              this.heard = false;
            } else if (event.data === 'report') {
              this.port.postMessage({ armedAt: this.armedAt, first: this.first, longest: this.longest });
            }
          };
        }
        process(inputs) {
          if (this.armedAt === undefined) return true;
          const channel = inputs[0] && inputs[0][0];
          let sum = 0;
          if (channel) for (let i = 0; i < channel.length; i++) sum += channel[i] * channel[i];
          const rms = channel ? Math.sqrt(sum / channel.length) : 0;
          const block = (channel ? channel.length : 128) / sampleRate;
          if (rms > 1e-3) {
            if (this.first === undefined) {
              this.first = currentTime;
              this.port.postMessage('audible');
            }
            if (this.heard) this.longest = Math.max(this.longest, this.run);
            this.run = 0;
            this.heard = true;
          } else if (this.heard) {
            this.run += block;
          }
          return true;
        }
      }
      registerProcessor('bench-meter', Meter);`;
    const context = new AudioContext({ latencyHint: 'interactive' });
    await context.audioWorklet.addModule(
      URL.createObjectURL(new Blob([meterSource], { type: 'text/javascript' })),
    );
    const meter = new AudioWorkletNode(context, 'bench-meter');
    meter.connect(context.destination);
    await context.resume();
    let answer;
    let audible;
    meter.port.onmessage = (event) => {
      if (event.data === 'audible') audible?.(performance.now());
      else answer?.(event.data);
    };
    /** Resolves with the performance.now() at which the meter first hears sound after arm(). */
    const heard = () => new Promise((resolve) => (audible = resolve));
    const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));
    const waitFor = async (predicate, limit = 15000) => {
      const start = performance.now();
      while (!predicate()) {
        if (performance.now() - start > limit) throw new Error('bench: timed out');
        await sleep(5);
      }
    };
    /** A new <audio> element whose sound goes to the meter. */
    const element = () => {
      const audio = new Audio();
      context.createMediaElementSource(audio).connect(meter);
      return audio;
    };
    const loaded = (audio, src) =>
      new Promise((resolve, reject) => {
        audio.addEventListener('canplay', resolve, { once: true });
        audio.addEventListener('error', () => reject(new Error(`cannot load ${src}`)), {
          once: true,
        });
        audio.src = src;
        audio.load();
      });
    const seeked = (audio, seconds) =>
      new Promise((resolve) => {
        audio.addEventListener('seeked', resolve, { once: true });
        audio.currentTime = seconds;
      });
    const report = () =>
      new Promise((resolve) => {
        answer = resolve;
        meter.port.postMessage('report');
      });
    const arm = async () => {
      meter.port.postMessage('arm');
      // One render quantum later the meter is armed.
      await sleep(20);
    };
    /** A WAV file of a steady tone: no encoder delay or padding, no silence of its own. */
    const tone = (seconds, frequency) => {
      const rate = 44100;
      const frames = Math.round(seconds * rate);
      const view = new DataView(new ArrayBuffer(44 + frames * 2));
      const text = (at, value) =>
        [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
      text(0, 'RIFF');
      view.setUint32(4, 36 + frames * 2, true);
      text(8, 'WAVEfmt ');
      view.setUint32(16, 16, true);
      view.setUint16(20, 1, true);
      view.setUint16(22, 1, true);
      view.setUint32(24, rate, true);
      view.setUint32(28, rate * 2, true);
      view.setUint16(32, 2, true);
      view.setUint16(34, 16, true);
      text(36, 'data');
      view.setUint32(40, frames * 2, true);
      for (let i = 0; i < frames; i++) {
        view.setInt16(
          44 + i * 2,
          Math.round(12000 * Math.sin((2 * Math.PI * frequency * i) / rate)),
          true,
        );
      }
      return URL.createObjectURL(new Blob([view.buffer], { type: 'audio/wav' }));
    };
    const tones = [tone(4, 440), tone(4, 660)];
    globalThis.__engineBench = {
      tones,
      heard,
      context,
      meter,
      element,
      loaded,
      seeked,
      report,
      arm,
      sleep,
      waitFor,
    };
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {'engine' | 'stream' | 'bare'} kind the two-element engine, the gapless stream engine,
 *   or a bare element
 */
function latencyTrial(page, kind) {
  return page.evaluate(
    async ({ kind, keys }) => {
      const { heard, element, loaded, seeked, arm, sleep } = globalThis.__engineBench;
      let sound;
      let playAt;
      const url = new URL(keys[0], location.href).href;
      let stop;
      if (kind !== 'bare') {
        const create =
          kind === 'stream'
            ? globalThis.__tunebox.createGaplessAudioEngine
            : globalThis.__tunebox.createAudioEngine;
        const engine = create({ createElement: element });
        const uri = `asset:///${keys[0]}`;
        await engine.setPlaylist([
          { uri, tag: { id: uri, title: 'a', album: '', playable: true } },
        ]);
        await engine.seek(5000);
        await sleep(100);
        await arm();
        sound = heard();
        playAt = performance.now();
        await engine.play();
        stop = () => engine.release();
      } else {
        const audio = element();
        await loaded(audio, url);
        await seeked(audio, 5);
        await sleep(100);
        await arm();
        sound = heard();
        playAt = performance.now();
        void audio.play();
        stop = () => {
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        };
      }
      const at = await Promise.race([sound, sleep(3000).then(() => NaN)]);
      await stop();
      // Until the meter's message arrives on the main thread: the same added delay for both.
      return at - playAt;
    },
    { kind, keys: KEYS },
  );
}

/**
 * @param {import('playwright-core').Page} page
 * @param {'engine' | 'reload' | 'decoded'} kind
 * @param {'tones' | 'demo'} material two generated tones, or two demo MP3s
 */
function gapTrial(page, kind, material) {
  return page.evaluate(
    async ({ kind, keys, material }) => {
      const { tones, context, meter, element, loaded, seeked, report, arm, sleep, waitFor } =
        globalThis.__engineBench;
      const urls =
        material === 'tones' ? tones : keys.map((key) => new URL(key, location.href).href);
      const uris = material === 'tones' ? tones : keys.map((key) => `asset:///${key}`);
      const lead = 1.5;
      if (kind === 'engine') {
        const engine = globalThis.__tunebox.createAudioEngine({ createElement: element });
        const sources = uris.map((uri) => ({
          uri,
          tag: { id: uri, title: uri, album: '', playable: true },
        }));
        const length = await engine.setPlaylist(sources);
        await engine.seek(length - lead * 1000);
        await sleep(300); // the next track preloads
        await arm();
        await engine.play();
        await waitFor(() => engine.latestEvent.currentIndex === 1 && engine.position > 1000);
        const { longest } = await report();
        await engine.release();
        return longest * 1000;
      }
      if (kind === 'reload') {
        const audio = element();
        await loaded(audio, urls[0]);
        await seeked(audio, audio.duration - lead);
        await arm();
        let next = false;
        audio.addEventListener(
          'ended',
          () => {
            next = true;
            audio.src = urls[1];
            void audio.play();
          },
          { once: true },
        );
        void audio.play();
        await waitFor(() => next && audio.currentTime > 1);
        const { longest } = await report();
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        return longest * 1000;
      }
      const buffers = await Promise.all(
        urls.map(async (url) => context.decodeAudioData(await (await fetch(url)).arrayBuffer())),
      );
      const [first, second] = buffers;
      const a = context.createBufferSource();
      const b = context.createBufferSource();
      a.buffer = first;
      b.buffer = second;
      a.connect(meter);
      b.connect(meter);
      await arm();
      const at = context.currentTime + 0.1;
      a.start(at, first.duration - lead);
      b.start(at + lead);
      await sleep(lead * 1000 + 1200);
      const { longest } = await report();
      a.disconnect();
      b.disconnect();
      return longest * 1000;
    },
    { kind, keys: KEYS, material },
  );
}

export const audioEngineBench = {
  name: 'audio engine',
  /** @param {import('playwright-core').Page} page */
  async run(page) {
    await page.waitForFunction(() => 'createAudioEngine' in (globalThis.__tunebox ?? {}));
    await installMeter(page);
    const lines = [];

    // (a) Play-to-audible latency, alternating so that drift hits both alike.
    const engineLatency = [];
    const streamLatency = [];
    const bareLatency = [];
    for (let i = 0; i < 9; i++) {
      engineLatency.push(await latencyTrial(page, 'engine'));
      streamLatency.push(await latencyTrial(page, 'stream'));
      bareLatency.push(await latencyTrial(page, 'bare'));
    }
    const engineMedian = median(engineLatency);
    const streamMedian = median(streamLatency);
    const bareMedian = median(bareLatency);
    lines.push(
      `play to audible: engine ${ms(engineMedian)}, gapless stream engine ${ms(streamMedian)}, ` +
        `bare <audio> ${ms(bareMedian)} ` +
        `(ratios ${(engineMedian / bareMedian).toFixed(2)} and ${(streamMedian / bareMedian).toFixed(2)}; medians of 9, ` +
        `engine ${engineLatency.map((v) => v.toFixed(0)).join('/')}, stream ${streamLatency.map((v) => v.toFixed(0)).join('/')}, bare ${bareLatency.map((v) => v.toFixed(0)).join('/')} ms)`,
    );

    // (b) Silence at a track change: steady tones show the engine's own gap; the demo tracks
    // end in a second of silence of their own, which hides it.
    for (const material of /** @type {const} */ (['tones', 'demo'])) {
      const gaps = { engine: [], reload: [], decoded: [] };
      for (let i = 0; i < 3; i++) {
        for (const kind of /** @type {const} */ (['engine', 'reload', 'decoded'])) {
          gaps[kind].push(await gapTrial(page, kind, material));
        }
      }
      lines.push(
        `silence at a track change (${material === 'tones' ? 'two steady tones' : 'two demo MP3s'}): ` +
          `engine ${ms(median(gaps.engine))}, ` +
          `one element loading the next on "ended" ${ms(median(gaps.reload))}, ` +
          `decoded and butted together ${ms(median(gaps.decoded))} (medians of 3; ` +
          `engine ${gaps.engine.map((v) => v.toFixed(0)).join('/')} ms)`,
      );
    }

    // (c) Main-thread busy time while playing hidden.
    const hidden = await hidePage(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = {};
    for (const kind of /** @type {const} */ (['idle', 'bare', 'engine', 'stream'])) {
      await page.evaluate(
        async ({ kind, keys }) => {
          const bench = globalThis.__engineBench;
          const uri = `asset:///${keys[0]}`;
          if (kind === 'engine' || kind === 'stream') {
            const create =
              kind === 'stream'
                ? globalThis.__tunebox.createGaplessAudioEngine
                : globalThis.__tunebox.createAudioEngine;
            const engine = create({ createElement: bench.element });
            await engine.setPlaylist([
              { uri, tag: { id: uri, title: 'a', album: '', playable: true } },
            ]);
            await engine.play();
            bench.stop = () => engine.release();
          } else if (kind === 'bare') {
            const audio = bench.element();
            await bench.loaded(audio, new URL(keys[0], location.href).href);
            await audio.play();
            bench.stop = () => {
              audio.pause();
              audio.removeAttribute('src');
              audio.load();
            };
          } else {
            bench.stop = () => undefined;
          }
          await bench.sleep(300);
        },
        { kind, keys: KEYS },
      );
      const before = await taskSeconds(cdp);
      const start = Date.now();
      await new Promise((resolve) => setTimeout(resolve, BUSY_WINDOW_MS));
      const after = await taskSeconds(cdp);
      const elapsed = (Date.now() - start) / 1000;
      busy[kind] = ((after - before) * 1000) / elapsed;
      await page.evaluate(() => globalThis.__engineBench.stop());
    }
    await hidden.restore();
    await cdp.detach();
    lines.push(
      `main thread busy while playing, page hidden (${hidden.how}): engine ${ms(busy.engine)}/s, ` +
        `gapless stream engine ${ms(busy.stream)}/s, ` +
        `bare <audio> ${ms(busy.bare)}/s, nothing playing ${ms(busy.idle)}/s`,
    );
    return lines;
  },
};

/** @param {import('playwright-core').CDPSession} cdp */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Hides the page behind a second tab. Headless Chromium keeps every tab visible, so when the
 * page still says "visible", it is told it is hidden (visibilityState and the event) instead.
 * @param {import('playwright-core').Page} page
 */
export async function hidePage(page) {
  const cover = await page.context().newPage();
  await cover.bringToFront();
  await new Promise((resolve) => setTimeout(resolve, 300));
  if ((await page.evaluate(() => document.visibilityState)) === 'hidden') {
    return { how: 'behind a second tab', restore: () => cover.close() };
  }
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  return {
    how: 'headless keeps tabs visible: visibilityState emulated',
    restore: async () => {
      await cover.close();
      await page.evaluate(() => {
        delete document.visibilityState;
        delete document.hidden;
        document.dispatchEvent(new Event('visibilitychange'));
      });
    },
  };
}
