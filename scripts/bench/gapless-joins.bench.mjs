/* global Audio, AudioContext, AudioWorkletNode, OfflineAudioContext */
// Extra silence at the joins of a playlist, measured from what the page plays: three MP3s cut
// from one continuous sine sweep (the media generator's test build) are played through, every
// output sample is recorded by an AudioWorklet, and each track is found in the recording by
// matching its decoded samples. A join's extra silence is the distance from where one track's
// music ends in the recording to where the next one's begins: 0 when the page adds nothing to
// what the files carry. Side by side in one run: the gapless stream engine, the two-element
// engine, and a bare page with two <audio> elements (the next one preloaded), with the page
// visible and hidden.
import { sweepTracks } from '../media/sweep.mjs';
import { hidePage } from './audio-engine.bench.mjs';

const ROUNDS = 3;
const KINDS = /** @type {const} */ (['stream', 'elements', 'bare']);
const LABELS = {
  stream: 'gapless stream engine',
  elements: 'two-element engine',
  bare: 'bare two-element page',
};

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Puts the sweep's files, their decoded samples and the recorder into the page (once).
 * @param {import('playwright-core').Page} page
 */
async function install(page) {
  const sweep = sweepTracks({ parts: 3, seconds: 6 });
  const files = sweep.tracks.map((t) => Buffer.from(t.stream).toString('base64'));
  await page.evaluate(
    async ({ files, sampleRate }) => {
      const bytes = files.map((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      const urls = bytes.map((b) => URL.createObjectURL(new Blob([b], { type: 'audio/mpeg' })));
      const offline = new OfflineAudioContext(1, 1, sampleRate);
      const decoded = [];
      for (const b of bytes) {
        decoded.push((await offline.decodeAudioData(b.slice().buffer)).getChannelData(0));
      }
      const recorder = `
        class JoinRecorder extends AudioWorkletProcessor {
          constructor() {
            super();
            this.chunks = [];
            this.on = false;
            this.port.onmessage = (event) => {
              if (event.data === 'start') { this.chunks = []; this.on = true; }
              else { this.on = false; this.port.postMessage(this.chunks); }
            };
          }
          process(inputs) {
            const channel = inputs[0] && inputs[0][0];
            if (this.on) this.chunks.push(channel ? channel.slice() : new Float32Array(128));
            return true;
          }
        }
        registerProcessor('join-recorder', JoinRecorder);`;
      globalThis.__joinsBench = {
        urls,
        decoded,
        sampleRate,
        recorderUrl: URL.createObjectURL(new Blob([recorder], { type: 'text/javascript' })),
      };
    },
    { files, sampleRate: sweep.sampleRate },
  );
}

/**
 * Plays the three tracks one way and answers the extra silence (ms) at each of the two joins.
 * @param {import('playwright-core').Page} page
 * @param {'stream' | 'elements' | 'bare'} kind
 */
function trial(page, kind) {
  return page.evaluate(async (kind) => {
    const { urls, decoded, sampleRate, recorderUrl } = globalThis.__joinsBench;
    const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));
    const waitFor = async (predicate, limit = 30000) => {
      const start = performance.now();
      while (!predicate()) {
        if (performance.now() - start > limit) throw new Error(`bench: ${kind} timed out`);
        await sleep(20);
      }
    };
    const context = new AudioContext({ sampleRate });
    await context.audioWorklet.addModule(recorderUrl);
    const node = new AudioWorkletNode(context, 'join-recorder');
    node.connect(context.destination);
    await context.resume();
    const element = () => {
      const audio = new Audio();
      context.createMediaElementSource(audio).connect(node);
      return audio;
    };
    const record = () => node.port.postMessage('start');
    const recording = () =>
      new Promise((resolve) => {
        node.port.onmessage = (event) => resolve(event.data);
        node.port.postMessage('stop');
      });

    if (kind === 'bare') {
      // The current track in one element, the next preloaded in the other, started on "ended".
      const pair = [element(), element()];
      const load = (audio, url) =>
        new Promise((resolve) => {
          audio.addEventListener('canplaythrough', resolve, { once: true });
          audio.preload = 'auto';
          audio.src = url;
        });
      await Promise.all([load(pair[0], urls[0]), load(pair[1], urls[1])]);
      let finished = 0;
      for (const [i, audio] of pair.entries()) {
        audio.addEventListener('ended', () => {
          finished++;
          const other = pair[1 - i];
          if (finished < urls.length) void other.play();
          if (finished + 1 < urls.length) audio.src = urls[finished + 1];
        });
      }
      record();
      void pair[0].play();
      await waitFor(() => finished === urls.length);
      for (const audio of pair) audio.removeAttribute('src');
    } else {
      const create =
        kind === 'stream'
          ? globalThis.__tunebox.createGaplessAudioEngine
          : globalThis.__tunebox.createAudioEngine;
      const engine = create({ createElement: element });
      await engine.setPlaylist(
        urls.map((uri) => ({ uri, tag: { id: uri, title: uri, album: '', playable: true } })),
      );
      await sleep(300); // the next track is preloaded or appended
      record();
      await engine.play();
      await waitFor(() => engine.processingState === 'completed');
      await engine.release();
    }
    await sleep(200);
    const chunks = await recording();
    await context.close();
    const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }

    /** Where in the recording the decoded track `i` starts, searched from `from` to `to`. */
    const find = (i, from, to) => {
      const probe = 4096;
      const span = 1024;
      const track = decoded[i];
      let best = NaN;
      let bestError = Infinity;
      for (
        let start = Math.max(0, from);
        start < to && start + probe + span < out.length;
        start++
      ) {
        let error = 0;
        for (let k = probe; k < probe + span && error < bestError; k++) {
          const d = out[start + k] - track[k];
          error += d * d;
        }
        if (error < bestError) {
          bestError = error;
          best = start;
        }
      }
      return best;
    };
    const starts = [find(0, 0, sampleRate * 2)];
    const extras = [];
    for (let i = 1; i < decoded.length; i++) {
      const end = starts[i - 1] + decoded[i - 1].length;
      starts.push(find(i, end - 2048, end + sampleRate / 2));
      extras.push(((starts[i] - end) / sampleRate) * 1000);
    }
    return extras;
  }, kind);
}

export const gaplessJoinsBench = {
  name: 'gapless joins',
  /** @param {import('playwright-core').Page} page */
  async run(page) {
    await page.waitForFunction(() => 'createGaplessAudioEngine' in (globalThis.__tunebox ?? {}));
    await install(page);
    const lines = [];
    for (const visibility of /** @type {const} */ (['visible', 'hidden'])) {
      const hidden = visibility === 'hidden' ? await hidePage(page) : undefined;
      /** @type {Record<string, number[]>} */
      const extras = { stream: [], elements: [], bare: [] };
      // Alternating, so that a busy moment of the machine hits each alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const kind of KINDS) extras[kind].push(...(await trial(page, kind)));
      }
      await hidden?.restore();
      const how = hidden ? `page hidden, ${hidden.how}` : 'page visible';
      lines.push(
        `extra silence at each join of 3 sweep tracks (${how}; median and largest of ` +
          `${ROUNDS} runs × 2 joins): ` +
          KINDS.map(
            (kind) =>
              `${LABELS[kind]} ${median(extras[kind]).toFixed(1)} ms ` +
              `(max ${Math.max(...extras[kind]).toFixed(1)})`,
          ).join(', '),
      );
    }
    return lines;
  },
};
