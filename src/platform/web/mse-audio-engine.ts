// The browser's gapless audio engine: one <audio> element fed by one Media Source Extensions
// stream. The tracks of the effective order are appended one after the other, each trimmed to
// its music by the encoder delay and padding its MP3 header records, so that the element plays
// across a track change without stopping: the join is a position in the stream, not a switch.
// The current track and the one after it are buffered, no more.
import {
  EngineStateBase,
  abortedError,
  engineLoadTimeoutMs,
  loadError,
  timedOutError,
} from '../audio/engine-state-base';
import { readMp3Layout } from '../audio/mp3-gapless-header';
import { PlaylistOrder, type RandomSource } from '../audio/playlist-order';
import type { AudioEngine, EngineError, EngineSource, LoopMode } from '../ports';
import { SlotLoadError, mediaErrorCode } from './audio/audio-slot';
import { UnsupportedSourceError, resolveSourceUrl } from './audio/source-url';

const mimeType = 'audio/mpeg';

/** The MediaSource constructor of this browser (ManagedMediaSource on iOS), if it plays MP3. */
export function gaplessMediaSource(
  scope: typeof globalThis = globalThis,
): typeof MediaSource | undefined {
  const candidates = [
    (scope as { ManagedMediaSource?: typeof MediaSource }).ManagedMediaSource,
    scope.MediaSource,
  ];
  return candidates.find((type) => {
    try {
      return typeof type?.isTypeSupported === 'function' && type.isTypeSupported(mimeType);
    } catch {
      return false;
    }
  });
}

export interface MseAudioEngineOptions {
  /** Makes the engine's one element; `new Audio()` by default. */
  readonly createElement?: () => HTMLAudioElement;
  /** The MediaSource type to stream through; the browser's own by default. */
  readonly mediaSource?: typeof MediaSource;
  /** Fetches a track's bytes; the global fetch by default (the offline precache answers it). */
  readonly fetch?: (url: string) => Promise<Response>;
  readonly random?: RandomSource;
  readonly now?: () => number;
  /** How long (ms) an entry may take to load before it counts as failed; 15 s by default. */
  readonly loadTimeoutMs?: number;
}

type FailureRoute = 'reject' | 'publish';

/** One track placed in the stream: playlist index and where its music lies (stream seconds). */
interface Segment {
  index: number;
  readonly url: string;
  readonly start: number;
  readonly end: number;
}

/** A track of the effective order being fetched and appended after the last segment. */
interface Pending {
  index: number;
  readonly url: string;
  /** Set when it could not be fetched or appended: the join fails over to it. */
  failure?: EngineError;
}

/** One MediaSource on the element, from a jump (load, seek elsewhere, stop) to the next. */
interface Stream {
  readonly source: MediaSource;
  readonly buffer: SourceBuffer;
  readonly objectUrl: string;
  readonly generation: number;
  /** The current track first; at most the one after it. */
  segments: Segment[];
  pending: Pending | undefined;
  /** Nothing is to follow the last segment: the stream is (or is to be) ended. */
  ended: boolean;
  /** Serialises every operation on the SourceBuffer. */
  queue: Promise<unknown>;
}

class TrackLoadError extends SlotLoadError {}

function toEngineError(error: unknown, index: number): EngineError {
  if (error instanceof SlotLoadError) return { code: error.code, message: error.message, index };
  if (error instanceof UnsupportedSourceError) {
    return { code: 'unsupported', message: error.message, index };
  }
  if (error instanceof TypeError) return { code: 'network', message: error.message, index };
  return { code: 'unknown', message: String(error), index };
}

/** The end of the buffered range that holds `time`, or of the last one. */
function bufferedEnd(ranges: TimeRanges): number {
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}

/** How far (s) behind the play position the previous track is kept after a join. */
const keepBehindSeconds = 1;
/** Stream positions closer than this (s) to a segment's end count as past it. */
const epsilon = 1e-3;

export class MseAudioEngine extends EngineStateBase implements AudioEngine {
  private readonly base: URL;
  private readonly clock: () => number;
  private readonly loadTimeoutMs: number;
  private readonly fetchBytes: (url: string) => Promise<Response>;
  private readonly MediaSourceType: typeof MediaSource | undefined;
  readonly element: HTMLAudioElement;

  private stream: Stream | undefined;
  /** Where the current entry stands while no stream holds it (loading, stopped, failed). */
  private heldPosition = 0;
  private generation = 0;
  private readonly listeners: [string, () => void][];

  constructor(appBaseUrl: string, options: MseAudioEngineOptions = {}) {
    const clock = options.now ?? (() => performance.now());
    super(new PlaylistOrder(options.random ?? Math.random), clock());
    this.base = new URL(appBaseUrl);
    this.clock = clock;
    this.loadTimeoutMs = options.loadTimeoutMs ?? engineLoadTimeoutMs;
    this.fetchBytes = options.fetch ?? ((url) => fetch(url));
    this.MediaSourceType = options.mediaSource ?? gaplessMediaSource();
    this.element = (options.createElement ?? (() => new Audio()))();
    // A managed media source streams only into an element that will not play remotely.
    this.element.disableRemotePlayback = true;
    this.element.preservesPitch = true;
    this.listeners = [
      ['timeupdate', () => this.followPlayback()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onElementError()],
      ['pause', () => this.onPause()],
      ['seeked', () => this.onSeeked()],
      ['waiting', () => this.onWaiting()],
      ['playing', () => this.onPlaying()],
    ];
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
  }

  // ---------------------------------------------------------------------------------------------
  // Snapshots

  get position(): number {
    const segment = this.currentSegment();
    if (!segment) return this.heldPosition;
    const at = (this.element.currentTime - segment.start) * 1000;
    const length = (segment.end - segment.start) * 1000;
    return Math.min(Math.max(0, at), length);
  }

  get bufferedPosition(): number {
    const segment = this.currentSegment();
    if (!segment || !this.stream) return 0;
    const { buffered } = this.element;
    const time = this.element.currentTime;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= time + 0.001 && time <= buffered.end(i)) {
        const end = Math.min(buffered.end(i), segment.end);
        return Math.max(0, (end - segment.start) * 1000);
      }
    }
    return 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Operations

  async setPlaylist(sources: readonly EngineSource[], startIndex = 0): Promise<number | undefined> {
    this.checkPlaylist(sources, startIndex);
    this.order.replace(sources);
    if (sources.length === 0) {
      this.generation++;
      this.closeStream();
      this.index = undefined;
      this.length = undefined;
      this.heldPosition = 0;
      this.state = 'idle';
      this.publishSequence();
      this.publish();
      return undefined;
    }
    this.index = startIndex;
    this.publishSequence();
    return this.prepare(startIndex, 0, 'reject');
  }

  async play(): Promise<void> {
    if (this.released || this.wantPlaying) return;
    this.wantPlaying = true;
    if (this.index === undefined || this.state === 'loading') {
      this.startWhileLoading();
      this.publish();
      return;
    }
    if (this.state === 'idle') {
      void this.prepare(this.index, this.heldPosition, 'publish');
      return;
    }
    const segment = this.currentSegment();
    if (this.state === 'completed' && segment) {
      this.element.currentTime = segment.start;
      this.state = 'ready';
    }
    this.startElement();
    this.publish();
  }

  async pause(): Promise<void> {
    if (this.released || !this.wantPlaying) return;
    this.wantPlaying = false;
    this.element.pause();
    this.publish();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.heldPosition = this.position;
    this.generation++;
    this.wantPlaying = false;
    this.closeStream();
    this.state = 'idle';
    this.publish();
  }

  async seek(position: number | undefined, index?: number): Promise<void> {
    if (this.released) return;
    const target = index ?? this.index;
    if (!this.order.has(target)) return;
    const at = Math.max(0, position ?? 0);
    if (target === this.index && this.state === 'loading') {
      this.heldPosition = at;
      if (at > 0) this.element.pause();
      this.publish();
      return;
    }
    const segment = this.currentSegment();
    const next = this.stream?.segments[1];
    if (target !== this.index && next?.index === target && segment) {
      // The track is in the stream already, right after this one: move there within it.
      this.moveTo(next, at);
      return;
    }
    if (target !== this.index || !segment) {
      await this.prepare(target, at, 'publish');
      return;
    }
    this.moveTo(segment, at);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.released) return;
    if (!(speed > 0)) throw new RangeError(`A speed must be positive, not ${speed}`);
    this.rate = speed;
    this.element.preservesPitch = true;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.publish();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.released) return;
    this.order.loopMode = mode;
    this.planNext();
    this.publish();
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.released || !this.order.has(index)) return;
    const moved = this.order.removeAt(index, this.index);
    const stream = this.stream;
    if (stream) {
      // What follows in the stream was planned with the old indices: plan it again.
      this.dropAhead(stream);
      const shift = (i: number) => (i > index ? i - 1 : i);
      for (const segment of stream.segments) segment.index = shift(segment.index);
    }
    if (!moved.replaced) {
      this.index = moved.current;
      this.planNext();
      this.publishSequence();
      this.publish();
      return;
    }
    if (moved.current === undefined) {
      this.generation++;
      this.closeStream();
      this.index = undefined;
      this.length = undefined;
      this.heldPosition = 0;
      this.wantPlaying = false;
      this.state = 'idle';
      this.publishSequence();
      this.publish();
      return;
    }
    this.publishSequence();
    if (!moved.ended) {
      await this.prepare(moved.current, 0, 'publish');
      return;
    }
    // The current entry went and nothing followed it: playback has run off the end.
    this.wantPlaying = false;
    const preparing = this.prepare(moved.current, 0, 'publish');
    const generation = this.generation;
    await preparing;
    const segment = this.currentSegment();
    if (generation === this.generation && this.state === 'ready' && segment) {
      this.element.currentTime = Math.max(segment.start, segment.end - epsilon);
      this.state = 'completed';
      this.publish();
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.generation++;
    this.wantPlaying = false;
    this.state = 'idle';
    this.closeStream();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.closeStreams();
  }

  // ---------------------------------------------------------------------------------------------

  /** The segment of the current entry, while a live stream holds it ready. */
  private currentSegment(): Segment | undefined {
    if (this.state === 'loading' || this.state === 'idle') return undefined;
    const segment = this.stream?.segments[0];
    return segment && segment.index === this.index ? segment : undefined;
  }

  private resolve(index: number): string {
    const source = this.order.sources[index];
    if (!source) throw new UnsupportedSourceError(`No entry ${index}`);
    return resolveSourceUrl(source.uri, this.base);
  }

  /** Lets go of the stream: the element drops its media source and decoder. */
  private closeStream(): void {
    const stream = this.stream;
    this.stream = undefined;
    if (!stream) return;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    URL.revokeObjectURL(stream.objectUrl);
  }

  /** A fresh media source on the element; resolves once it is open. */
  private async openStream(generation: number): Promise<Stream> {
    const Type = this.MediaSourceType;
    if (!Type) throw new SlotLoadError('unsupported', 'This browser cannot stream MP3 audio');
    this.closeStream();
    const source = new Type();
    const objectUrl = URL.createObjectURL(source);
    const opened = new Promise<void>((resolve) =>
      source.addEventListener('sourceopen', () => resolve(), { once: true }),
    );
    this.element.src = objectUrl;
    await opened;
    if (generation !== this.generation) throw new SlotLoadError('aborted', 'Overtaken');
    const buffer = source.addSourceBuffer(mimeType);
    const stream: Stream = {
      source,
      buffer,
      objectUrl,
      generation,
      segments: [],
      pending: undefined,
      ended: false,
      queue: Promise.resolve(),
    };
    this.stream = stream;
    return stream;
  }

  /** Runs `operation` on the stream's SourceBuffer once it is idle; resolves at "updateend". */
  private onBuffer(stream: Stream, operation: (buffer: SourceBuffer) => void): Promise<void> {
    const run = () =>
      new Promise<void>((resolve, reject) => {
        const { buffer } = stream;
        if (this.stream !== stream) {
          reject(new SlotLoadError('aborted', 'The stream was closed'));
          return;
        }
        const done = () => {
          buffer.removeEventListener('updateend', done);
          buffer.removeEventListener('error', failed);
          resolve();
        };
        const failed = () => {
          buffer.removeEventListener('updateend', done);
          buffer.removeEventListener('error', failed);
          reject(new SlotLoadError('decode', 'The audio could not be decoded'));
        };
        buffer.addEventListener('updateend', done);
        buffer.addEventListener('error', failed);
        try {
          operation(buffer);
        } catch (error) {
          buffer.removeEventListener('updateend', done);
          buffer.removeEventListener('error', failed);
          reject(error);
          return;
        }
        // An operation that had nothing to do starts no update.
        if (!buffer.updating) done();
      });
    const result = stream.queue.then(run, run);
    stream.queue = result.catch(() => undefined);
    return result;
  }

  /** The whole file at `url`, checked to be MPEG audio before any of it reaches the stream. */
  private async fetchTrack(url: string): Promise<Uint8Array<ArrayBuffer>> {
    const response = await this.fetchBytes(url);
    if (!response.ok) {
      throw new TrackLoadError('network', `The track could not be fetched (${response.status})`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * Appends a track's music after the stream's last segment: its encoder delay and padding are
   * cut off by the append window. Bytes that are no MPEG audio are refused before they reach the
   * SourceBuffer, whose decode error would end the whole stream.
   */
  private async appendTrack(
    stream: Stream,
    index: number,
    url: string,
    bytes: Uint8Array<ArrayBuffer>,
  ) {
    const layout = readMp3Layout(bytes);
    if (!layout) throw new TrackLoadError('decode', 'The track holds no MPEG audio');
    const last = stream.segments.at(-1);
    const start = last?.end ?? 0;
    const lead = layout.encoderDelay / layout.sampleRate;
    const music =
      layout.musicSamples === undefined ? Infinity : layout.musicSamples / layout.sampleRate;
    const data = bytes.subarray(layout.firstFrameOffset);
    const append = (buffer: SourceBuffer) => {
      buffer.appendWindowEnd = Infinity;
      buffer.appendWindowStart = start;
      buffer.appendWindowEnd = start + music;
      buffer.timestampOffset = start - lead;
      buffer.appendBuffer(data);
    };
    try {
      await this.onBuffer(stream, append);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'QuotaExceededError') throw error;
      // Full: let go of everything before the play position, then try once more.
      const before = this.element.currentTime - keepBehindSeconds;
      if (before > 0) await this.onBuffer(stream, (buffer) => buffer.remove(0, before));
      await this.onBuffer(stream, append);
    }
    const end = Math.min(start + music, bufferedEnd(stream.buffer.buffered));
    if (!(end > start)) throw new TrackLoadError('decode', 'The track holds no audio');
    const segment: Segment = { index, url, start, end };
    stream.segments.push(segment);
    return segment;
  }

  /**
   * Makes the entry at `index` current at `position` (ms) in a fresh stream and gets it ready.
   * Resolves with its length; a failure rejects (`route` "reject") or is published on `errors`.
   */
  private async prepare(
    index: number,
    position: number,
    route: FailureRoute,
  ): Promise<number | undefined> {
    const generation = ++this.generation;
    this.index = index;
    this.length = undefined;
    this.heldPosition = position;
    this.state = 'loading';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const { message } = timedOutError(index, this.loadTimeoutMs);
        reject(new SlotLoadError('network', message));
      }, this.loadTimeoutMs);
    });
    deadline.catch(() => undefined);
    const stale = () => generation !== this.generation || this.released;
    let segment: Segment;
    try {
      const url = this.resolve(index);
      this.closeStream();
      this.publish();
      // Asked to play as soon as the stream is open: sound starts with the first appended data.
      const opening = this.openStream(generation).then((stream) => {
        if (!stale()) this.startWhileLoading();
        return stream;
      });
      const [stream, bytes] = await Promise.race([
        Promise.all([opening, this.fetchTrack(url)]),
        deadline,
      ]);
      if (stale()) throw new SlotLoadError('aborted', 'Overtaken');
      segment = await Promise.race([this.appendTrack(stream, index, url, bytes), deadline]);
      if (stale()) throw new SlotLoadError('aborted', 'Overtaken');
      // What follows (the next track, or the end of the stream) before the seek: a seek to the
      // track's last moment settles only once the element knows what lies past it.
      this.fillAhead(stream);
      // Sound as soon as there is something to play, when playing from the beginning.
      this.startWhileLoading();
      position = this.heldPosition;
      const length = (segment.end - segment.start) * 1000;
      const to = segment.start + Math.min(position, length) / 1000;
      await Promise.race([this.seekElement(Math.min(to, segment.end - epsilon)), deadline]);
      if (stale()) throw new SlotLoadError('aborted', 'Overtaken');
    } catch (error) {
      if (stale()) {
        if (route === 'reject') throw loadError(abortedError(index));
        return undefined;
      }
      const failure = toEngineError(error, index);
      this.closeStream();
      this.state = 'idle';
      this.wantPlaying = false;
      this.publish();
      if (route === 'reject') throw loadError(failure);
      this.publishError(failure);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
    this.length = (segment.end - segment.start) * 1000;
    this.state = 'ready';
    if (this.wantPlaying && this.atEndOfStream(segment)) {
      // Played from its last moment with nothing after it, the entry has run off the end: the
      // element, asked to play at the end of an ended stream, would start over from its beginning.
      this.wantPlaying = false;
      this.state = 'completed';
    } else if (this.wantPlaying) {
      this.startElement();
    }
    this.publish();
    this.planNext();
    return this.length;
  }

  /** The element stands at the end of `segment`, the last of a stream that ends there. */
  private atEndOfStream(segment: Segment): boolean {
    const stream = this.stream;
    if (!stream?.ended || stream.pending || stream.segments.at(-1) !== segment) return false;
    return this.element.ended || this.element.currentTime >= segment.end - 2 * epsilon;
  }

  /** Moves the element to `seconds` and resolves once it can play there. */
  private seekElement(seconds: number): Promise<void> {
    const element = this.element;
    const playable = () =>
      element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA ||
      (element.readyState >= HTMLMediaElement.HAVE_METADATA && !element.seeking);
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        if (element.error) {
          cleanup();
          reject(new SlotLoadError(mediaErrorCode(element.error), 'The audio could not be played'));
        } else if (playable() && !element.seeking) {
          cleanup();
          resolve();
        }
      };
      const events = ['seeked', 'canplay', 'loadedmetadata', 'error'];
      const cleanup = () => {
        for (const type of events) element.removeEventListener(type, settle);
      };
      for (const type of events) element.addEventListener(type, settle);
      if (Math.abs(element.currentTime - seconds) > 1e-6) element.currentTime = seconds;
      settle();
    });
  }

  /** Moves playback to `at` ms into `segment`, a track held in the stream. */
  private moveTo(segment: Segment, at: number): void {
    const stream = this.stream;
    if (!stream) return;
    if (segment !== stream.segments[0]) this.advanceTo(stream, segment);
    const length = (segment.end - segment.start) * 1000;
    const to = segment.start + Math.min(at, length) / 1000;
    // Not the very end: that is where the next track begins.
    this.element.currentTime = Math.min(to, segment.end - epsilon);
    if (this.state === 'completed') this.state = 'ready';
    this.publish();
  }

  /** An entry loading from its beginning starts the moment its data is there. */
  private startWhileLoading(): void {
    if (!this.wantPlaying || this.state !== 'loading' || this.heldPosition > 0) return;
    if (!this.stream) return;
    this.startElement();
  }

  private startElement(): void {
    const generation = this.generation;
    this.element.play().catch((error: unknown) => {
      if (this.released || generation !== this.generation) return;
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'AbortError') return;
      if (name === 'NotSupportedError' || this.element.error) return;
      this.wantPlaying = false;
      this.publish();
      this.publishError({
        code: name === 'NotAllowedError' ? 'playRejected' : 'unknown',
        message: error instanceof Error ? error.message : String(error),
        index: this.index,
      });
    });
  }

  // ---------------------------------------------------------------------------------------------
  // What follows the current track in the stream

  /** Drops what was planned after the current track (it follows no more), then plans again. */
  protected override planNext(): void {
    const stream = this.stream;
    const current = this.currentSegment();
    if (!stream || !current) return;
    const next = current ? this.order.following(current.index) : undefined;
    const planned = stream.segments[1]?.index ?? stream.pending?.index;
    const plannedUrl = stream.segments[1]?.url ?? stream.pending?.url;
    let url: string | undefined;
    try {
      url = next === undefined ? undefined : this.resolve(next);
    } catch {
      url = undefined;
    }
    const hasPlan = stream.segments.length > 1 || stream.pending !== undefined;
    if (hasPlan && (planned !== next || plannedUrl !== url)) this.dropAhead(stream);
    this.fillAhead(stream);
  }

  /** Forgets the next track: the pending fetch is ignored, its buffered music removed. */
  private dropAhead(stream: Stream): void {
    stream.pending = undefined;
    const [current, next] = stream.segments;
    if (!next || !current) return;
    stream.segments = [current];
    this.removeFrom(stream, current.end);
  }

  /** Removes everything the stream holds from `start` (s) on. */
  private removeFrom(stream: Stream, start: number): void {
    void this.onBuffer(stream, (buffer) => {
      const { duration, readyState } = stream.source;
      if (readyState === 'closed' || !(duration > start)) return;
      buffer.remove(start, duration);
    })
      .then(() => this.reEnd(stream))
      .catch(() => undefined);
  }

  /** Fetches and appends the track that follows the current one, or ends the stream after it. */
  private fillAhead(stream: Stream): void {
    const current = stream.segments[0];
    if (this.stream !== stream || !current || stream.segments.length > 1 || stream.pending) return;
    const next = this.order.following(current.index);
    if (next === undefined) {
      this.endStream(stream);
      return;
    }
    stream.ended = false;
    let url: string;
    try {
      url = this.resolve(next);
    } catch (error) {
      stream.pending = { index: next, url: '', failure: toEngineError(error, next) };
      this.endAtJoin(stream);
      return;
    }
    const pending: Pending = { index: next, url };
    stream.pending = pending;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const { message } = timedOutError(next, this.loadTimeoutMs);
        reject(new SlotLoadError('network', message));
      }, this.loadTimeoutMs);
    });
    deadline.catch(() => undefined);
    const live = () => this.stream === stream && stream.pending === pending;
    void Promise.race([this.fetchTrack(url), deadline])
      .then((bytes) => {
        if (!live()) return undefined;
        return this.appendTrack(stream, pending.index, url, bytes);
      })
      .then(
        (segment) => {
          if (!segment) return;
          if (!live()) {
            // Planned away while it was appended: take it out again.
            const at = stream.segments.indexOf(segment);
            if (at > 0) stream.segments.splice(at, 1);
            this.removeFrom(stream, segment.start);
            return;
          }
          stream.pending = undefined;
          // A stream that had ended (nothing followed then) plays on into the new track.
          if (this.wantPlaying && this.element.paused && this.currentSegment()) this.startElement();
          this.publish();
        },
        (error: unknown) => {
          if (!live()) return;
          pending.failure = toEngineError(error, pending.index);
          this.endAtJoin(stream);
        },
      )
      .finally(() => clearTimeout(timer));
  }

  /** The next track failed: the stream ends with this one, and the join reports the failure. */
  private endAtJoin(stream: Stream): void {
    this.endStream(stream);
  }

  /** Ends the stream after its last segment, so that the element ends there. */
  private endStream(stream: Stream): void {
    stream.ended = true;
    void this.onBuffer(stream, () => this.reEnd(stream)).catch(() => undefined);
  }

  /** A removal reopens an ended stream: end it again when nothing is to follow. */
  private reEnd(stream: Stream): void {
    if (stream.ended && stream.source.readyState === 'open' && !stream.buffer.updating) {
      stream.source.endOfStream();
    }
  }

  /** Makes `segment` (the one after the current) current and frees what lies behind it. */
  private advanceTo(stream: Stream, segment: Segment): void {
    const at = stream.segments.indexOf(segment);
    if (at <= 0) return;
    stream.segments = stream.segments.slice(at);
    stream.pending = undefined;
    this.index = segment.index;
    this.length = (segment.end - segment.start) * 1000;
    this.fillAhead(stream);
  }

  /** Notices playback crossing into the next track, and frees the one behind it. */
  private followPlayback(): void {
    const stream = this.stream;
    const current = this.currentSegment();
    if (this.released || !stream || !current) return;
    const time = this.element.currentTime;
    const next = stream.segments[1];
    if (next && time >= next.start) {
      this.advanceTo(stream, next);
      this.publish();
    }
    const behind = stream.segments[0]!.start - keepBehindSeconds;
    if (behind > 0 && time > stream.segments[0]!.start + keepBehindSeconds) {
      const ranges = stream.buffer.buffered;
      if (ranges.length > 0 && ranges.start(0) < behind - epsilon) {
        void this.onBuffer(stream, (buffer) => buffer.remove(0, behind))
          .then(() => this.reEnd(stream))
          .catch(() => undefined);
      }
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The element's events

  private onEnded(): void {
    const stream = this.stream;
    if (this.released || !stream || !this.currentSegment()) return;
    this.followPlayback();
    const failed = stream.pending;
    if (failed?.failure) {
      // The track after this one could not be streamed: it is reached, and fails, as in a load.
      if (!this.wantPlaying) return;
      void this.prepare(failed.index, 0, 'publish');
      return;
    }
    if (stream.segments.length > 1 || stream.pending) return;
    this.wantPlaying = false;
    this.state = 'completed';
    this.publish();
  }

  private onElementError(): void {
    const stream = this.stream;
    if (this.released || !stream || this.index === undefined) return;
    if (this.state === 'loading') return; // The preparation hears it and fails.
    const index = this.index;
    this.heldPosition = this.position;
    this.generation++;
    this.closeStream();
    this.wantPlaying = false;
    this.state = 'idle';
    this.publish();
    this.publishError({
      code: mediaErrorCode(this.element.error),
      message: 'The audio could not be played',
      index,
    });
  }

  private onPause(): void {
    // Paused from outside (an audio interruption, the system's media controls).
    if (this.released || !this.currentSegment() || this.element.ended) return;
    if (!this.wantPlaying || !this.element.paused) return;
    this.wantPlaying = false;
    this.publish();
  }

  private onSeeked(): void {
    if (!this.currentSegment()) return;
    if (this.state === 'completed' && !this.element.ended) this.state = 'ready';
    this.publish();
  }

  private onWaiting(): void {
    if (!this.currentSegment() || this.state !== 'ready') return;
    this.state = 'buffering';
    this.publish();
  }

  private onPlaying(): void {
    if (!this.currentSegment() || this.state !== 'buffering') return;
    this.state = 'ready';
    this.publish();
  }

  protected override eventTime(): number {
    return this.clock();
  }
}
