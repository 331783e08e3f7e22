// The gapless engine in real Chromium with the demo build's MP3s: the shared contract, then what
// only the stream can show: one element for the whole playlist, at most two tracks buffered, a
// failed next track met at the join, and joins without a gap in the recorded output.
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { describeAudioEngineContract } from '../testing/audio-engine-contract';
import {
  baseUrl,
  broken,
  folder,
  garbage,
  keys,
  sleep,
  source,
  sources,
  waitUntil,
} from './audio/engine-browser-fixtures';
import type { EngineError, EngineSource } from '../ports';
import { MseAudioEngine, type MseAudioEngineOptions } from './mse-audio-engine';

/** A source whose fetch never answers. */
function hungSource(): EngineSource {
  // The path is what hangingFetch looks for; the random part gives each call a URL of its own.
  return source(`${baseUrl}never-answers/${Math.random()}.mp3`);
}

/** How often the engines asked for each address. */
const requests = new Map<string, number>();
const hangingFetch = (url: string) => {
  requests.set(url, (requests.get(url) ?? 0) + 1);
  return url.includes('/never-answers/') ? new Promise<Response>(() => undefined) : fetch(url);
};

/**
 * Well under the 15 s that waitUntil allows by default, so a load that hangs is reported as timed
 * out before the test stops waiting for it.
 */
const contractTimeoutMs = 4000;

describeAudioEngineContract(
  'MseAudioEngine',
  () => new MseAudioEngine(baseUrl, { loadTimeoutMs: contractTimeoutMs, fetch: hangingFetch }),
  {
    sources,
    broken,
    hungSource,
    tolerance: 100,
    waitUntil,
    letPlay: sleep,
    requestsFor: (entry) => requests.get(entry.uri) ?? 0,
  },
);

const engines: MseAudioEngine[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the engines over, so none is released again after a
  // later test.
  for (const engine of engines.splice(0)) await engine.release();
});

/** An engine released after the test, with the elements it made and the errors it reported. */
function makeEngine(options: MseAudioEngineOptions = {}) {
  const made: HTMLAudioElement[] = [];
  // The engine creates its element in its constructor, so made[0] exists as soon as this returns.
  // Options are spread last: a test that passes its own createElement leaves made empty.
  const engine = new MseAudioEngine(baseUrl, {
    createElement: () => {
      const element = new Audio();
      made.push(element);
      return element;
    },
    ...options,
  });
  engines.push(engine);
  // Holds what the engine publishes, such as failures at a join or after a seek. A failed
  // setPlaylist rejects instead and does not appear here.
  const errors: EngineError[] = [];
  engine.errors.subscribe((e) => errors.push(e));
  return { engine, errors, made };
}

async function setup(options: MseAudioEngineOptions = {}, playlist = sources, start = 0) {
  const made = makeEngine(options);
  // The length is that of the start entry, in milliseconds. A first load that fails rejects here
  // and ends the test.
  const length = await made.engine.setPlaylist(playlist, start);
  return { ...made, length };
}

/** The stream's buffered ranges, in seconds. */
const ranges = (element: HTMLAudioElement) =>
  Array.from({ length: element.buffered.length }, (_, i) => [
    element.buffered.start(i),
    element.buffered.end(i),
  ]);

describe('MseAudioEngine in Chromium', () => {
  it('plays the whole playlist through one element, holding at most two tracks', async () => {
    const { engine, made, length } = await setup();
    await engine.play();
    const seen: number[] = [];
    engine.currentIndex.subscribe((i) => i !== undefined && seen.push(i));
    for (const index of [0, 1]) {
      await waitUntil(() => engine.latestEvent.currentIndex === index, `entry ${index}`);
      // Jumps to 1.2 s before the end, so that the join is crossed by real playback without
      // playing the whole track.
      await engine.seek((engine.knownDuration ?? 0) - 1200);
      await waitUntil(() => engine.latestEvent.currentIndex === index + 1, `entry ${index + 1}`);
      // The engine removes old music on a timeupdate, and only once playback is more than 1 s into
      // the new track. At 1.5 s such an event has normally come.
      await waitUntil(() => engine.position > 1500, 'the old track to be let go');
      // The removal is queued on the SourceBuffer and finishes asynchronously.
      await sleep(300);
      // Ranges are in seconds and length is in milliseconds, hence the factor below. With tracks
      // of 30 s, two tracks and the second kept make 61 s, against a limit of 61.5 s.
      const buffered = ranges(made[0]!).reduce((sum, [a, b]) => sum + (b! - a!), 0);
      // The current track, the next one, and a second kept behind the join at most.
      expect(buffered * 1000).toBeLessThan((length ?? 0) * 2 + 1500);
    }
    expect(seen).toEqual([0, 1, 2]);
    expect(made).toHaveLength(1);
  });

  it.each([
    ['cannot be fetched', `asset:///${folder}/missing.mp3`, 'network'],
    ['holds no MPEG audio', garbage, 'decode'],
  ])('meets a next track that %s at the join, and reports it there', async (_, uri, code) => {
    const { engine, errors, made } = await setup({}, [sources[0]!, source(uri), sources[1]!]);
    const firstEnd = (engine.knownDuration ?? 0) / 1000;
    // Where the element's own clock stood when the failure came: judged in media time, not by a
    // wait that a busy machine stretches past the join.
    const reportedAt: number[] = [];
    let reached = 0;
    made[0]!.addEventListener('timeupdate', () => {
      reached = Math.max(reached, made[0]!.currentTime);
    });
    engine.errors.subscribe(() => reportedAt.push(reached));
    await engine.seek(firstEnd * 1000 - 800);
    await engine.play();
    await waitUntil(() => errors.length > 0, 'the failure at the join');
    expect(errors).toEqual([expect.objectContaining({ index: 1, code })]);
    // Not while the first track still had half a second and more to play.
    expect(reportedAt[0]).toBeGreaterThan(firstEnd - 0.5);
    expect(engine.processingState).toBe('idle');
    expect(engine.latestEvent.currentIndex).toBe(1);
  });

  it('follows a change of loop mode with what is streamed after the current track', async () => {
    // Starting on the last of two entries, 'all' changes what follows from nothing to entry 0,
    // which must then be appended behind a track already in the stream.
    const { engine } = await setup({}, sources.slice(0, 2), 1);
    await engine.setLoopMode('all');
    await engine.seek((engine.knownDuration ?? 0) - 800);
    await engine.play();
    await waitUntil(() => engine.latestEvent.currentIndex === 0, 'the wrap to entry 0');
    await engine.setLoopMode('off');
    // The duration is still that of entry 0, while the position applies to entry 1. A value beyond
    // the end of entry 1 is capped just before it, so completion follows either way.
    await engine.seek((engine.knownDuration ?? 0) - 600, 1);
    await waitUntil(() => engine.processingState === 'completed', 'completion');
    expect(engine.latestEvent.currentIndex).toBe(1);
  });

  it.each([
    ['the last entry, with nothing after it', sources.slice(0, 2), 1, 'completed'],
    ['an entry with another after it', sources, 1, 'the next entry'],
  ])('plays on from the very end of %s, reached from another entry', async (_, list, to, after) => {
    // With a deadline of 4 s, a seek that never settles in a load turns into a published error
    // well before waitUntil gives up.
    const { engine, errors } = await setup({ loadTimeoutMs: 4000 }, list, 0);
    await engine.play();
    // Past the end: the new stream starts at the last moment of the entry.
    await engine.seek(10 * 60_000, to);
    const done = () =>
      after === 'completed'
        ? engine.processingState === 'completed'
        : engine.latestEvent.currentIndex === to + 1;
    // Stops on an error too, so that a failure shows up as that error in the next expectation and
    // not as a timeout.
    await waitUntil(() => done() || errors.length > 0, after);
    expect(errors).toEqual([]);
    expect(engine.latestEvent.currentIndex).toBe(after === 'completed' ? to : to + 1);
  });

  it('lets go of what is behind and appends again when the full buffer refuses a track', async () => {
    const { engine, made } = await setup();
    // The engine frees only what lies more than 1 s behind the play position. Near the start of
    // the track there would be nothing to remove, and no 'remove behind' to see.
    await engine.seek((engine.knownDuration ?? 0) - 1000);
    const proto = SourceBuffer.prototype;
    // The engine's SourceBuffer is out of reach, so the prototype is patched. The originals are
    // kept to be called through and to be put back.
    const { appendBuffer, remove } = proto;
    const calls: string[] = [];
    // The append of the track after next, at the join, is refused once as a full buffer would.
    proto.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
      if (!calls.includes('refused')) {
        // Noted before throwing, so that just the first call is refused. The real appendBuffer is
        // not reached, no update starts, and the engine sees the exception itself.
        calls.push('refused');
        throw new DOMException('The buffer is full', 'QuotaExceededError');
      }
      calls.push('append');
      appendBuffer.call(this, data);
    };
    proto.remove = function (this: SourceBuffer, start: number, end: number) {
      // A removal from 0 frees played music; one that drops a planned track starts at the end of
      // the current one.
      calls.push(start === 0 ? 'remove behind' : 'remove');
      remove.call(this, start, end);
    };
    try {
      await engine.play();
      await waitUntil(() => engine.latestEvent.currentIndex === 1, 'entry 1');
      // The index changes at the join, which may come before the retried append, so this is
      // awaited separately.
      await waitUntil(() => calls.includes('append'), 'the append to be retried');
    } finally {
      // Restored even when a wait above times out, as later tests in the page share the prototype.
      proto.appendBuffer = appendBuffer;
      proto.remove = remove;
    }
    // Only the first three calls are compared, since playback going on into entry 1 brings a
    // removal of its own later.
    expect(calls.slice(0, 3)).toEqual(['refused', 'remove behind', 'append']);
    await engine.seek((engine.knownDuration ?? 0) - 700);
    await waitUntil(() => engine.latestEvent.currentIndex === 2, 'entry 2');
    expect(made[0]!.error).toBeNull();
  });
});

/** Records every sample an element plays, through Web Audio at the files' own sample rate. */
async function record(element: HTMLAudioElement, sampleRate: number) {
  const context = new AudioContext({ sampleRate });
  // The processor runs in the worklet's own scope and is loaded by URL, hence the source as a
  // string. It copies each block, because the input arrays may be reused, keeps the first channel
  // only, and posts all its chunks on any message.
  const recorder = `
    class Recorder extends AudioWorkletProcessor {
      constructor() {
        super();
        this.chunks = [];
        this.port.onmessage = () => this.port.postMessage(this.chunks);
      }
      process(inputs) {
        const channel = inputs[0] && inputs[0][0];
        if (channel) this.chunks.push(channel.slice());
        return true;
      }
    }
    registerProcessor('recorder', Recorder);`;
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([recorder], { type: 'text/javascript' })),
  );
  const node = new AudioWorkletNode(context, 'recorder');
  // From here the element sounds through this graph and no longer directly. An element can be
  // given such a source node only once.
  context.createMediaElementSource(element).connect(node);
  // The connection to the destination keeps the node in the rendered graph. The processor writes
  // no output, so the test is silent.
  node.connect(context.destination);
  await context.resume();
  return {
    async stop(): Promise<Float32Array> {
      // The reply is awaited before the context is closed, and the handler is set before the
      // request goes out.
      const chunks = await new Promise<Float32Array[]>((resolve) => {
        node.port.onmessage = (event: MessageEvent<Float32Array[]>) => resolve(event.data);
        node.port.postMessage('stop');
      });
      await context.close();
      const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        out.set(chunk, at);
        at += chunk.length;
      }
      return out;
    },
  };
}

/** Each file decoded on its own (Chromium trims its gapless header) and butted together. */
async function decodedTogether(files: readonly Uint8Array<ArrayBuffer>[], sampleRate: number) {
  // Serves for decoding only, so one frame of length is enough. Its rate matters: decodeAudioData
  // resamples to it.
  const context = new OfflineAudioContext(1, 1, sampleRate);
  const decoded = [];
  for (const file of files) {
    // Decoding detaches the buffer it is given. The copy leaves the caller's bytes usable and
    // holds exactly this file's bytes.
    const buffer = await context.decodeAudioData(file.slice().buffer);
    decoded.push(buffer.getChannelData(0));
  }
  const joins: number[] = [];
  const all = new Float32Array(decoded.reduce((n, d) => n + d.length, 0));
  let at = 0;
  for (const part of decoded) {
    // Parts of 100, 200 and 300 samples give joins at 100 and 300; the start of the first part is
    // none.
    if (at > 0) joins.push(at);
    all.set(part, at);
    at += part.length;
  }
  return { all, joins };
}

/** Where `reference` starts in `recording`: the offset that matches a stretch of it best. */
function alignment(recording: Float32Array, reference: Float32Array): number {
  // Samples 8192 to 10239 of the reference are compared, so the reference must be at least 10240
  // samples long.
  const from = 8192;
  const span = 2048;
  let best = 0;
  let bestError = Infinity;
  // Keeps every read inside the recording and leaves out late offsets. With 1,000,000 samples
  // recorded and 800,000 in the reference, the last offset tried is 589,759.
  for (let offset = 0; offset + from + span < recording.length - reference.length / 2; offset++) {
    let error = 0;
    // Gives an offset up as soon as it is no better than the best so far, which keeps the search
    // over a long recording affordable.
    for (let k = from; k < from + span && error < bestError; k++) {
      const d = (recording[offset + k] as number) - (reference[k] as number);
      error += d * d;
    }
    if (error < bestError) {
      bestError = error;
      best = offset;
    }
  }
  return best;
}

const largestStep = (signal: Float32Array, from: number, to: number) => {
  let largest = 0;
  // Starts at 1 at the earliest, because each sample is compared with the one before it. The
  // samples 0, 0.1, 0.5 give 0.4.
  for (let n = Math.max(1, from); n < Math.min(signal.length, to); n++) {
    largest = Math.max(largest, Math.abs((signal[n] as number) - (signal[n - 1] as number)));
  }
  return largest;
};

describe('MseAudioEngine while an entry loads', () => {
  it.each([
    ['pause', ['pause'], false],
    ['pause, play', ['pause', 'play'], true],
  ] as const)(
    'leaves the element asked to play as the engine says after %s',
    async (_, commands, playing) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The track's bytes come when the test says: the entry is certainly still loading.
      const heldFetch = async (url: string) => {
        await held;
        return fetch(url);
      };
      const { engine, made } = makeEngine({ fetch: heldFetch });
      const loading = engine.setPlaylist(sources);
      // Marks a rejection as handled should the test fail before it awaits the load; the await
      // further down still sees it.
      loading.catch(() => undefined);
      await engine.play();
      const element = made[0]!;
      // The element is started once the stream has opened, which happens after play() returns. It
      // counts as not paused from then on, even without any data.
      await waitUntil(() => !element.paused, 'the element to be asked to play while loading');
      for (const command of commands) await engine[command]();
      expect(element.paused).toBe(!playing);

      release();
      await loading;
      expect(engine.isPlaying).toBe(playing);
      if (playing) {
        await waitUntil(() => engine.position > 300, 'playback');
      } else {
        // Given the time to start had it been left playing: it is still at the beginning.
        await sleep(400);
        expect(element.paused).toBe(true);
        expect(engine.position).toBe(0);
      }
    },
  );
});

describe('MseAudioEngine over a slow link', () => {
  afterEach(() => commands.stopSlowLink());

  it('plays a track before the whole of it has arrived, and on to its end', async () => {
    const key = keys[0]!;
    const size = (await (await fetch(new URL(key, baseUrl))).arrayBuffer()).byteLength;
    // Well below the size a second: the whole file takes many seconds to come.
    const link = await commands.startSlowLink({
      target: baseUrl,
      bytesPerSecond: Math.round(size / 8),
    });
    const { engine, errors, made } = makeEngine();
    const loading = engine.setPlaylist([source(`${link}${key}`)]);
    await engine.play();
    await loading;
    await waitUntil(() => made[0]!.currentTime > 0.5, 'sound from the first bytes', 20_000);
    const [request] = await commands.slowLinkLog();
    expect(request).toMatchObject({ path: `/${key}`, status: 200, cut: false });
    expect(request!.sent).toBeLessThan(size);
    // What came later is appended too: the track plays to its end.
    await waitUntil(() => engine.processingState === 'completed', 'the end', 30_000);
    expect(errors).toEqual([]);
    expect(engine.position).toBeGreaterThan((engine.knownDuration ?? 0) - 200);
    // A guard against a hang: the track itself plays for 23 s of real time.
  }, 60_000);
});

/** Fetches as a slow link delivers: the body in small chunks that ignore frame boundaries. */
async function trickledFetch(url: string): Promise<Response> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + 1000));
      at += 1000;
    },
  });
  return new Response(body, { status: 200 });
}

describe('MseAudioEngine joins', () => {
  it.each([
    ['fetched whole', undefined],
    ['streamed in small chunks', trickledFetch],
  ])(
    'plays three tracks cut from one sweep, %s, as one unbroken tone',
    async (_, fetcher) => {
      const { sweepTracks } = await import('../../../scripts/media/sweep.mjs');
      const sweep = sweepTracks({ parts: 3, seconds: 6 });
      const files = sweep.tracks.map((t) => t.stream);
      const playlist = files.map((bytes) =>
        source(URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' }))),
      );
      const { engine, made, errors } = await setup(fetcher ? { fetch: fetcher } : {}, playlist);
      const recorder = await record(made[0]!, sweep.sampleRate);
      await engine.play();
      await waitUntil(() => engine.processingState === 'completed', 'the end of the sweep', 20_000);
      await sleep(200);
      const recording = await recorder.stop();
      expect(errors).toEqual([]);

      const reference = await decodedTogether(files, sweep.sampleRate);
      const offset = alignment(recording, reference.all);
      const played = recording.subarray(offset, offset + reference.all.length);
      // Nothing lost, nothing added: the recording follows the decoded files to their last sample.
      expect(played.length).toBe(reference.all.length);
      // Sample for sample what the decoded files hold: no gap, no overlap, no sample doubled.
      let drift = 0;
      for (let n = 0; n < played.length; n++) {
        drift = Math.max(drift, Math.abs((played[n] as number) - (reference.all[n] as number)));
      }
      expect(drift).toBeLessThan(1e-3);
      const window = 512;
      for (const join of reference.joins) {
        // The tone runs on across each join: no step beyond the sweep's own or the files' own.
        const step = largestStep(played, join - window, join + window);
        const ownStep = largestStep(reference.all, join - window, join + window);
        expect(step).toBeLessThanOrEqual(Math.max(ownStep, sweep.maxStep) + 1e-3);
      }
    },
    40_000,
  );
});
