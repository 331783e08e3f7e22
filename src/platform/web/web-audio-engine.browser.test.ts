// The web engine in real Chromium with the demo build's MP3s: the shared contract, then what only
// the browser can show: sound at the output, preloading, speed, refused and interrupted play()
// calls, and that nothing is left holding a decoder.
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { describeAudioEngineContract } from '../testing/audio-engine-contract';
import {
  baseUrl,
  broken,
  folder,
  keys,
  sleep,
  source,
  sources,
  waitUntil,
} from './audio/engine-browser-fixtures';
import type { EngineError, EngineSource } from '../ports';
import { WarmAudio } from './audio/warm-audio';
import { WebAudioEngine, type WebAudioEngineOptions } from './web-audio-engine';

/** A source whose load never answers: a media source that is never given any data. */
function hungSource(): EngineSource {
  // The browser opens the media source but no buffer is ever added, so neither metadata nor an
  // error arrives and only the engine's own time-out can end the load.
  return source(URL.createObjectURL(new MediaSource()));
}

// A short load time-out, so that the hung entry fails within the test's patience.
const contractTimeoutMs = 4000;

describeAudioEngineContract(
  'WebAudioEngine',
  () => new WebAudioEngine(baseUrl, { loadTimeoutMs: contractTimeoutMs }),
  {
    sources,
    broken,
    hungSource,
    tolerance: 100,
    waitUntil,
    letPlay: sleep,
  },
);

/** Elements the engine made, with the listeners each has registered and not removed. */
function trackedElements() {
  const made: { element: HTMLAudioElement; listeners: Set<string> }[] = [];
  let ids = 0;
  // Numbers each listener by identity, so adding and removing the same function give the same key,
  // such as "pause#3", while two functions on one event type stay apart.
  const idOf = new WeakMap<object, number>();
  const key = (type: string, listener: unknown) => {
    if (typeof listener !== 'object' && typeof listener !== 'function') return type;
    if (listener === null) return type;
    if (!idOf.has(listener)) idOf.set(listener, ids++);
    return `${type}#${idOf.get(listener)}`;
  };
  const createElement = () => {
    const element = new Audio();
    const record = { element, listeners: new Set<string>() };
    // The native methods are bound before they are replaced below; the wrappers would otherwise
    // call themselves.
    const add = element.addEventListener.bind(element);
    const remove = element.removeEventListener.bind(element);
    element.addEventListener = ((...args: Parameters<typeof add>) => {
      record.listeners.add(key(args[0], args[1]));
      add(...args);
    }) as typeof element.addEventListener;
    element.removeEventListener = ((...args: Parameters<typeof remove>) => {
      // Only an explicit removal clears the record. A listener the browser drops by itself, such
      // as a `once` listener that has fired, stays listed.
      record.listeners.delete(key(args[0], args[1]));
      remove(...args);
    }) as typeof element.removeEventListener;
    made.push(record);
    return element;
  };
  return { made, createElement };
}

/** Every element the engine made, mixed into one analyser: what the listener would hear. */
function listenTo(elements: readonly HTMLAudioElement[]) {
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  // This takes the element's sound away from its normal output and into the graph, and works once
  // per element, so a case may call listenTo only once for the same elements.
  for (const element of elements) context.createMediaElementSource(element).connect(analyser);
  analyser.connect(context.destination);
  const samples = new Float32Array(analyser.fftSize);
  return {
    context,
    // Root mean square of the latest 2048 samples, about 43 ms at 48 kHz. Silence gives 0 and a
    // steady level of 0.5 gives 0.5.
    rms() {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      return Math.sqrt(sum / samples.length);
    },
  };
}

/**
 * Filled as the cases go and emptied after each one, so engines and audio contexts are let go even
 * when a case fails half way.
 */
const engines: WebAudioEngine[] = [];
const contexts: AudioContext[] = [];

async function setup(options: WebAudioEngineOptions = {}, start = 0, playlist = sources) {
  const tracked = trackedElements();
  // The case's options are spread last, so its own createElement replaces the tracking one;
  // `tracked.made` and `elements` are then empty.
  const engine = new WebAudioEngine(baseUrl, { createElement: tracked.createElement, ...options });
  engines.push(engine);
  const errors: EngineError[] = [];
  // Subscribed before the playlist is set, so an error raised during the first load is collected
  // too.
  engine.errors.subscribe((e) => errors.push(e));
  const length = await engine.setPlaylist(playlist, start);
  // A snapshot taken once the first entry has loaded; a case that must see elements made later
  // reads `tracked.made` instead.
  const elements = tracked.made.map((m) => m.element);
  return { engine, errors, length, tracked, elements };
}

afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.release();
  for (const context of contexts.splice(0)) await context.close();
});

describe('WebAudioEngine in Chromium', () => {
  it('is heard while playing and silent while paused', async () => {
    const { engine, elements } = await setup();
    const output = listenTo(elements);
    contexts.push(output.context);
    await engine.play();
    await waitUntil(() => engine.position > 800, 'playback');
    let loudest = 0;
    // Takes the loudest of ten readings 30 ms apart, since a single short window could fall on a
    // quiet moment of the music.
    for (let i = 0; i < 10; i++, await sleep(30)) loudest = Math.max(loudest, output.rms());
    expect(loudest).toBeGreaterThan(0.01);

    await engine.pause();
    // Leaves time for the sound already in the graph to run out and for the analyser's window to
    // fill with silence.
    await sleep(300);
    expect(output.rms()).toBeLessThan(1e-4);
  });

  it('plays at speed 2 with the pitch kept, on the playing and the preloaded element', async () => {
    const { engine, elements } = await setup();
    const output = listenTo(elements);
    contexts.push(output.context);
    await engine.setSpeed(2);
    // The preloaded element is checked as well: it takes over at the track change and would
    // otherwise start at normal speed.
    for (const element of elements) {
      expect(element.playbackRate).toBe(2);
      expect(element.preservesPitch).toBe(true);
    }
    await engine.play();
    await waitUntil(() => engine.position > 300, 'playback');
    // Media time against the audio clock, which stalls with it on a loaded machine.
    const media0 = engine.position;
    const audio0 = output.context.currentTime * 1000;
    await waitUntil(() => output.context.currentTime * 1000 - audio0 >= 1000, 'a second of audio');
    // If the position moves on 2000 ms while the audio clock moves 1000, the ratio is 2. Normal
    // speed would give about 1 and fail the lower bound.
    const ratio = (engine.position - media0) / (output.context.currentTime * 1000 - audio0);
    expect(ratio).toBeGreaterThan(1.5);
    expect(ratio).toBeLessThan(2.5);
  });

  it.each([
    ['garbage bytes', broken.uri, ['decode', 'unsupported']],
    ['a missing file', `asset:///${folder}/missing.mp3`, ['network', 'unsupported']],
    ['a key outside the app', 'asset:///../secret.mp3', ['unsupported']],
    ['an address it cannot play', 'file:///etc/hosts', ['unsupported']],
  ])('refuses a first entry of %s and starts from the second', async (_, uri, codes) => {
    const engine = new WebAudioEngine(baseUrl);
    engines.push(engine);
    const playlist = [source(uri), ...sources.slice(0, 2)];
    // Turns both outcomes into a value: the engine's error, carried as the rejection's cause, or
    // undefined if the load succeeded, which then fails the checks below.
    const failure = await engine.setPlaylist(playlist, 0).then(
      () => undefined,
      (error: Error) => error.cause as EngineError,
    );
    // Each row lists every code accepted for its fault; one of them is enough.
    expect(codes).toContain(failure?.code);
    expect(failure?.index).toBe(0);
    // Uses the same engine again, so the refused load must not have left it unable to take a
    // playlist.
    await expect(engine.setPlaylist(playlist, 1)).resolves.toBeGreaterThan(10_000);
  });

  it('preloads the next entry of the shuffle order and plays it from that element', async () => {
    const { engine, elements } = await setup({ random: () => 0 });
    // random() = 0 draws the order [1, 2, 0]: entry 2 follows entry 1.
    await engine.setShuffleEnabled(true);
    expect(engine.shuffleIndices).toEqual([1, 2, 0]);
    await engine.seek(0, 1);
    const next = sources[2]?.uri.replace('asset:///', '') ?? '';
    const preloaded = elements.find((e) => e.src.endsWith(next));
    expect(preloaded).toBeDefined();
    // Stops 1200 ms short of the end, so the change to entry 2 comes by playing on and not by a
    // command.
    await engine.seek((engine.knownDuration ?? 0) - 1200);
    await engine.play();
    await waitUntil(
      () => engine.latestEvent.currentIndex === 2 && engine.position > 200,
      'entry 2 to play',
    );
    // This element was picked out before the change; that it now plays, with the same address,
    // shows the entry was not loaded into the other one.
    expect(preloaded?.paused).toBe(false);
    expect(preloaded?.src.endsWith(next)).toBe(true);
    expect(elements).toHaveLength(2);
  });

  it('holds no second entry with loop one, and repeats without an ended track change', async () => {
    const { engine, elements } = await setup();
    await engine.setLoopMode('one');
    // The entry repeats itself, so there is no next one to preload and the second element must
    // hold no address.
    expect(elements.filter((e) => e.hasAttribute('src'))).toHaveLength(1);
    expect(elements.some((e) => e.loop)).toBe(true);
  });

  // Each row gives the name of the refusal, the errors the engine should report and whether it
  // still counts as playing. A browser that forbids playback is an error and ends playing; an
  // interrupted call is neither.
  it.each([
    ['NotAllowedError', [{ code: 'playRejected', index: 0 }], false],
    ['AbortError', [], true],
  ])('turns a play() refused with %s into engine state', async (name, expected, playing) => {
    const createElement = () => {
      const element = new Audio();
      element.play = () => Promise.reject(new DOMException('refused', name));
      return element;
    };
    const { engine, errors } = await setup({ createElement });
    await engine.play();
    // The refusal arrives asynchronously. Without this wait the AbortError row could pass before
    // the engine had seen it.
    await sleep(50);
    // Arrays must match in length here, so the empty list means that no error at all was reported.
    expect(errors).toMatchObject(expected);
    expect(engine.isPlaying).toBe(playing);
  });

  it('reports nothing when play() calls are interrupted by pauses and track changes', async () => {
    const { engine, errors } = await setup();
    // None of the calls is awaited, so each one cuts into those before it. From entry 0 the three
    // steps lead to 1, then 2, and the last finds no further entry and stays at 2.
    for (let i = 0; i < 3; i++) {
      void engine.play();
      void engine.pause();
      void engine.play();
      void engine.seekToNext();
    }
    await waitUntil(() => engine.processingState === 'ready' && engine.position > 300, 'playback');
    expect(errors).toEqual([]);
    expect(engine.isPlaying).toBe(true);
    expect(engine.latestEvent.currentIndex).toBe(2);
  });

  it('keeps two elements across track changes and frees them on release', async () => {
    const { engine, tracked } = await setup();
    // Looping lets four steps run past the end of three entries: 1, 2, 0, 1.
    await engine.setLoopMode('all');
    await engine.play();
    for (let i = 0; i < 4; i++) await engine.seekToNext();
    await waitUntil(() => engine.processingState === 'ready', 'the last change');
    // Counts every element made so far, so one created for any of the four changes would show up
    // here.
    expect(tracked.made).toHaveLength(2);

    await engine.release();
    for (const { element, listeners } of tracked.made) {
      expect(element.hasAttribute('src')).toBe(false);
      // Nothing loaded and nothing loading: the media player behind the element is gone.
      expect(element.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
      expect([HTMLMediaElement.NETWORK_EMPTY, HTMLMediaElement.NETWORK_NO_SOURCE]).toContain(
        element.networkState,
      );
      expect(element.paused).toBe(true);
      // Holds only if the engine removed each listener explicitly, with the same function it had
      // added.
      expect([...listeners]).toEqual([]);
    }
  });

  it('frees the decoders on stop and comes back where it stood', async () => {
    const { engine, elements } = await setup();
    await engine.seek(6000);
    await engine.stop();
    // An element without an address holds no media, so stop must clear the preloaded element as
    // well as the playing one.
    expect(elements.filter((e) => e.hasAttribute('src'))).toEqual([]);
    // No playlist is set again: play alone has to reload the entry and return to the position kept
    // from before the stop.
    await engine.play();
    await waitUntil(() => engine.processingState === 'ready' && engine.isPlaying, 'playback');
    // Allows 250 ms below the old position; a start from the beginning would still fall far short.
    expect(engine.position).toBeGreaterThan(6000 - 250);
  });
});

/**
 * An entry whose bytes arrive when the test says: a media source that is given the MP3 on
 * `release`, so that a command can be issued while the entry is certainly still loading.
 */
function heldSource(key: string) {
  const media = new MediaSource();
  // Listens from the start, because the source opens as soon as an element loads its address,
  // which may be long before `release` is called.
  const opened = new Promise<void>((resolve) =>
    media.addEventListener('sourceopen', () => resolve(), { once: true }),
  );
  return {
    source: source(URL.createObjectURL(media)),
    async release() {
      const bytes = await (await fetch(new URL(key, baseUrl))).arrayBuffer();
      // A source buffer can be added only while the media source is open, so this waits until an
      // element has attached it.
      await opened;
      const buffer = media.addSourceBuffer('audio/mpeg');
      // endOfStream throws while a buffer is still updating, so the append has to finish first.
      await new Promise<void>((resolve) => {
        buffer.addEventListener('updateend', () => resolve(), { once: true });
        buffer.appendBuffer(bytes);
      });
      media.endOfStream();
    },
  };
}

describe('WebAudioEngine after a failed load', () => {
  afterEach(() => commands.stopSlowLink());

  it('loads a track afresh on a later try once a fault that cut its body has passed', async () => {
    const key = keys[0]!;
    // While the fault lasts, the server offers no ranges and drops every answer half way: what
    // the browser kept of the broken answers cannot be completed from there.
    const link = await commands.startSlowLink({
      target: baseUrl,
      cutOnce: [key],
      cutTimes: 1000,
      cacheable: true,
      ranges: false,
    });
    const engine = new WebAudioEngine(baseUrl, { loadTimeoutMs: 8000 });
    engines.push(engine);
    const errors: EngineError[] = [];
    engine.errors.subscribe((e) => errors.push(e));
    const entry = source(`${link}${key}`);
    // Both outcomes are accepted: the cut body may fail the load outright, or enough may have
    // arrived for the entry to load and fail later while playing.
    const first = await engine.setPlaylist([entry]).then(
      () => undefined,
      (error: Error) => error.cause as EngineError,
    );
    if (!first) {
      // Loaded from what came: it fails where the body broke off.
      await engine.seek((engine.knownDuration ?? 0) - 1500);
      await engine.play();
      await waitUntil(() => errors.length > 0, 'the cut to be met', 20_000);
    }
    // Whichever way the fault showed, the engine must have given the entry up, so that the next
    // play starts a new load.
    expect(engine.processingState).toBe('idle');
    // Counted before the link is healed, so the slice further down holds only the requests that
    // came after this point.
    const before = (await commands.slowLinkLog()).length;
    await commands.healSlowLink();

    // Nothing but play is called: the engine itself has to load the failed entry again.
    await engine.play();
    // Patience for a loaded machine: the browser may still be backing off from the fault.
    await waitUntil(
      () => engine.processingState === 'ready' && engine.position > 300,
      'playback',
      30_000,
    );
    const length = engine.knownDuration ?? 0;
    // Reaching the end from here shows that the later part of the file, missing from the broken
    // answers, has now arrived.
    await engine.seek(length - 1000);
    await waitUntil(() => engine.processingState === 'completed', 'the end of the track', 30_000);
    // The later try asked for the whole file again rather than the rest of the broken answer.
    const retries = (await commands.slowLinkLog()).slice(before);
    expect(retries[0]).toMatchObject({ cut: false });
    expect([200, 206]).toContain(retries[0]!.status);
    // A request without a range asks for the whole file and counts as "bytes=0-". One that
    // resumed, such as "bytes=5000-", would fail.
    expect(retries[0]!.range ?? 'bytes=0-').toBe('bytes=0-');
  }, 90_000);
});

describe('WebAudioEngine starting fast', () => {
  it('asks an entry loading from its beginning to play before it has loaded', async () => {
    const tracked = trackedElements();
    const engine = new WebAudioEngine(baseUrl, { createElement: tracked.createElement });
    engines.push(engine);
    // Left pending on purpose, so that play is called while the entry is still loading.
    const loading = engine.setPlaylist(sources);
    await engine.play();
    const [first] = tracked.made.map((m) => m.element);
    expect(first?.readyState).toBeLessThan(HTMLMediaElement.HAVE_FUTURE_DATA);
    // `paused` turns false as soon as the element is asked to play, even with no data yet, so
    // together with the check above it shows the early request.
    expect(first?.paused).toBe(false);
    await loading;
    await waitUntil(() => engine.position > 300, 'playback');
  });

  it.each([
    ['play, pause', ['play', 'pause'], false],
    ['play, pause, play', ['play', 'pause', 'play'], true],
  ] as const)(
    'while the entry loads, %s leaves the element as the engine says',
    async (_, commands, playing) => {
      const tracked = trackedElements();
      const engine = new WebAudioEngine(baseUrl, { createElement: tracked.createElement });
      engines.push(engine);
      const held = heldSource(keys[0]!);
      const loading = engine.setPlaylist([held.source, ...sources.slice(1)]);
      // A failing run releases the engine under the load: no unhandled rejection on top.
      loading.catch(() => undefined);
      // `commands` is the row's list here, not the browser commands imported above. Each call must
      // resolve while the load still hangs: the bytes are released only afterwards, so a command
      // that waited for them would never return.
      for (const command of commands) await engine[command]();
      const element = tracked.made[0]!.element;
      // Proves that the commands above ran before any of the entry had loaded.
      expect(element.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
      expect(element.paused).toBe(!playing);

      await held.release();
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

  it('keeps an element started early quiet while a seek into the entry is pending', async () => {
    const tracked = trackedElements();
    const engine = new WebAudioEngine(baseUrl, { createElement: tracked.createElement });
    engines.push(engine);
    const loading = engine.setPlaylist(sources);
    await engine.play();
    // The element is already playing from the beginning at this point. It has to be paused again,
    // or the start of the track would be heard before the jump to 5 s.
    await engine.seek(5000);
    expect(tracked.made[0]?.element.paused).toBe(true);
    await loading;
    // A position past 5100 ms can be reached this soon only if playback began at the requested
    // place and not at 0.
    await waitUntil(() => engine.isPlaying && engine.position > 5100, 'playback from 5 s');
  });

  it('takes over the element opened ahead without loading it again, and plays from it', async () => {
    const warm = new WarmAudio(new URL(baseUrl));
    warm.open(sources[0]!.uri, 'metadata');
    // Opening the same address again with "data" keeps the element and raises its preload from the
    // length alone to the sound itself.
    warm.open(sources[0]!.uri, 'data');
    const opened = warm.take()!;
    expect(opened.preload).toBe('auto');
    await waitUntil(() => opened.readyState >= HTMLMediaElement.HAVE_METADATA, 'the metadata');
    let loads = 0;
    // Attached once the metadata is there, so the element's own first load is not counted and any
    // count means that the engine loaded it again.
    opened.addEventListener('loadstart', () => loads++);
    let made = 0;
    const engine = new WebAudioEngine(baseUrl, {
      // The engine's first request gets the element opened ahead; later ones, such as for the
      // preloaded entry, get new elements.
      createElement: () => (made++ === 0 ? opened : new Audio()),
    });
    engines.push(engine);
    await expect(engine.setPlaylist(sources)).resolves.toBeGreaterThan(10_000);
    await engine.play();
    await waitUntil(() => engine.position > 300, 'playback');
    expect(opened.paused).toBe(false);
    expect(loads).toBe(0);
  });
});

describe('WarmAudio', () => {
  it('fetches the file ahead for an engine that fetches files, and hands it over once', async () => {
    const made: HTMLAudioElement[] = [];
    const requested: string[] = [];
    const warm = new WarmAudio(
      new URL(baseUrl),
      () => {
        const element = new Audio();
        made.push(element);
        return element;
      },
      {
        // Puts WarmAudio in the mode where the file comes by fetch, whatever the browser running
        // the test would choose; the wrapper below notes each address and still fetches it for
        // real.
        fetchesFiles: () => true,
        fetch: (url, init) => {
          requested.push(url);
          return fetch(url, init);
        },
      },
    );
    const [first, second] = sources.map(
      (s) => new URL(s.uri.slice('asset:///'.length), baseUrl).href,
    );
    warm.open(sources[0]!.uri, 'metadata');
    expect(requested).toEqual([]);
    warm.open(sources[0]!.uri, 'data');
    // The repeated call must not start a second download, which the single noted address confirms.
    warm.open(sources[0]!.uri, 'data');
    // The element reads only the length: the bytes come through the fetch.
    expect(made.map((e) => e.preload)).toEqual(['metadata']);
    expect(requested).toEqual([first]);
    // Asking for another track's file gives nothing and leaves the waiting fetch in place, as the
    // next line shows.
    expect(warm.takeFetched(second!)).toBeUndefined();
    const response = await warm.takeFetched(first!);
    expect(response?.ok).toBe(true);
    expect((await response!.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
    expect(warm.takeFetched(first!)).toBeUndefined();

    // Another track lets go of the first one's fetch.
    warm.open(sources[0]!.uri, 'data');
    warm.open(sources[1]!.uri, 'data');
    expect(warm.takeFetched(first!)).toBeUndefined();
    await expect(warm.takeFetched(second!)).resolves.toMatchObject({ ok: true });
  });

  it("opens only the app's own files, one at a time, and lets go on close", () => {
    const made: HTMLAudioElement[] = [];
    const warm = new WarmAudio(new URL(baseUrl), () => {
      const element = new Audio();
      made.push(element);
      return element;
    });
    // Neither another site's address nor a path that climbs out of the app's folder may even
    // create an element.
    warm.open('https://example.test/a.mp3', 'data');
    warm.open('asset:///../secret.mp3', 'data');
    expect(made).toEqual([]);
    warm.open(sources[0]!.uri, 'metadata');
    expect(made[0]?.preload).toBe('metadata');
    warm.open(sources[1]!.uri, 'metadata');
    // Opening the second track takes the address off the first element, which ends its loading.
    expect(made[0]?.hasAttribute('src')).toBe(false);
    // The first track is no longer the open one, so closing it must leave the second untouched.
    warm.close(sources[0]!.uri);
    expect(made[1]?.hasAttribute('src')).toBe(true);
    warm.close(sources[1]!.uri);
    expect(made[1]?.hasAttribute('src')).toBe(false);
    // After a close nothing is left to hand over, so an engine asking now would have to make its
    // own element.
    expect(warm.take()).toBeUndefined();
  });
});
