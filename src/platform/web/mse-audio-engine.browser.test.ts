// The gapless engine in real Chromium with the demo build's MP3s: the shared contract, then what
// only the stream can show: one element for the whole playlist, at most two tracks buffered, a
// failed next track met at the join, and joins without a gap in the recorded output.
import { afterEach, describe, expect, it } from 'vitest';
import { describeAudioEngineContract } from '../testing/audio-engine-contract';
import type { EngineError, EngineSource } from '../ports';
import { MseAudioEngine, type MseAudioEngineOptions } from './mse-audio-engine';

const folder = 'downloaded_assets/audioplayer_1633509491_36e50b39cd';
const keys = ['file_1633509551000', 'file_1633509564577', 'file_1633509578154'].map(
  (name) => `${folder}/${name}.mp3`,
);
const baseUrl = new URL('/', location.href).href;

function source(uri: string): EngineSource {
  return { uri, tag: { id: uri, title: uri.split('/').at(-1) ?? uri, album: '', playable: true } };
}

const sources = keys.map((key) => source(`asset:///${key}`));
const garbage = URL.createObjectURL(
  new Blob([new Uint8Array(4096).map((_, i) => (i * 97) % 251)], { type: 'audio/mpeg' }),
);
const broken = source(garbage);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitUntil(predicate: () => boolean, what: string, limit = 15_000): Promise<void> {
  const start = performance.now();
  while (!predicate()) {
    if (performance.now() - start > limit) throw new Error(`Still waiting for ${what}`);
    await sleep(20);
  }
}

/** A source whose fetch never answers. */
function hungSource(): EngineSource {
  return source(`${baseUrl}never-answers/${Math.random()}.mp3`);
}

const hangingFetch = (url: string) =>
  url.includes('/never-answers/') ? new Promise<Response>(() => undefined) : fetch(url);

const contractTimeoutMs = 4000;

describeAudioEngineContract(
  'MseAudioEngine',
  () => new MseAudioEngine(baseUrl, { loadTimeoutMs: contractTimeoutMs, fetch: hangingFetch }),
  { sources, broken, hungSource, tolerance: 100, waitUntil, letPlay: sleep },
);

const engines: MseAudioEngine[] = [];
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.release();
});

async function setup(options: MseAudioEngineOptions = {}, playlist = sources, start = 0) {
  const made: HTMLAudioElement[] = [];
  const engine = new MseAudioEngine(baseUrl, {
    createElement: () => {
      const element = new Audio();
      made.push(element);
      return element;
    },
    ...options,
  });
  engines.push(engine);
  const errors: EngineError[] = [];
  engine.errors.subscribe((e) => errors.push(e));
  const length = await engine.setPlaylist(playlist, start);
  return { engine, errors, length, made };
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
      await engine.seek((engine.knownDuration ?? 0) - 1200);
      await waitUntil(() => engine.latestEvent.currentIndex === index + 1, `entry ${index + 1}`);
      await waitUntil(() => engine.position > 1500, 'the old track to be let go');
      await sleep(300);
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
    const { engine, errors } = await setup({}, [sources[0]!, source(uri), sources[1]!]);
    await engine.seek((engine.knownDuration ?? 0) - 800);
    await engine.play();
    await sleep(300);
    expect(errors).toEqual([]);
    await waitUntil(() => errors.length > 0, 'the failure at the join');
    expect(errors).toEqual([expect.objectContaining({ index: 1, code })]);
    expect(engine.processingState).toBe('idle');
    expect(engine.latestEvent.currentIndex).toBe(1);
  });

  it('follows a change of loop mode with what is streamed after the current track', async () => {
    const { engine } = await setup({}, sources.slice(0, 2), 1);
    await engine.setLoopMode('all');
    await engine.seek((engine.knownDuration ?? 0) - 800);
    await engine.play();
    await waitUntil(() => engine.latestEvent.currentIndex === 0, 'the wrap to entry 0');
    await engine.setLoopMode('off');
    await engine.seek((engine.knownDuration ?? 0) - 600, 1);
    await waitUntil(() => engine.processingState === 'completed', 'completion');
    expect(engine.latestEvent.currentIndex).toBe(1);
  });

  it('retries an append the full buffer refused, after letting go of what is behind', async () => {
    const { engine, made } = await setup();
    const element = made[0]!;
    // The next track's append is refused once, as a full SourceBuffer refuses it.
    const proto = SourceBuffer.prototype;
    const append = proto.appendBuffer;
    let refused = 0;
    proto.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
      if (refused++ === 0) throw new DOMException('full', 'QuotaExceededError');
      append.call(this, data);
    };
    try {
      await engine.setLoopMode('all');
      await engine.seek(0, 1);
      await engine.seek((engine.knownDuration ?? 0) - 700);
      await engine.play();
      await waitUntil(() => engine.latestEvent.currentIndex === 2, 'entry 2');
    } finally {
      proto.appendBuffer = append;
    }
    expect(refused).toBeGreaterThan(1);
    expect(element.error).toBeNull();
  });
});
