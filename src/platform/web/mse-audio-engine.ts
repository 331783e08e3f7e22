// The browser's gapless audio engine: one <audio> element fed by one Media Source Extensions
// stream. The tracks of the effective order are appended one after the other, each trimmed to
// its music by the encoder delay and padding its MP3 header records, so that the element plays
// across a track change without stopping: the join is a position in the stream, not a switch.
// A track is appended as its bytes arrive, so sound starts as soon as the element can play,
// whatever the link. The current track and the one after it are buffered, no more; where they
// lie is the stream's timeline (src/platform/audio/stream-timeline.ts).
import { readStart, wholeFramesLength } from '../audio/mp3-chunks';
import {
  StreamTimeline,
  streamEpsilon,
  type Pending,
  type Segment,
} from '../audio/stream-timeline';
import type { AudioEngine } from '../ports';
import { SlotLoadError, mediaErrorCode } from './audio/audio-slot';
import {
  ElementEngine,
  toEngineError,
  type ElementEngineOptions,
  type LoadedEntry,
} from './audio/element-engine';
import { LoadDeadline } from './audio/load-deadline';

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

export interface MseAudioEngineOptions extends ElementEngineOptions {
  /** Makes the engine's one element; `new Audio()` by default. */
  readonly createElement?: () => HTMLAudioElement;
  /** The MediaSource type to stream through; the browser's own by default. */
  readonly mediaSource?: typeof MediaSource;
  /** Fetches a track's bytes; the global fetch by default (the offline precache answers it). */
  readonly fetch?: (url: string) => Promise<Response>;
}

/** One MediaSource on the element, from a jump (load, seek elsewhere, stop) to the next. */
interface Stream {
  readonly source: MediaSource;
  readonly buffer: SourceBuffer;
  readonly objectUrl: string;
  readonly timeline: StreamTimeline;
  /** Serialises every operation on the SourceBuffer. */
  queue: Promise<unknown>;
}

/** Where a track's music goes in the stream: set on the SourceBuffer before its first bytes. */
interface Placement {
  readonly start: number;
  /** The encoder delay, in seconds, cut off before `start`. */
  readonly lead: number;
  /** The music's length in seconds; Infinity when the header does not say. */
  readonly music: number;
}

class TrackLoadError extends SlotLoadError {}

/** The end of the last buffered range (s). */
function bufferedEnd(ranges: TimeRanges): number {
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}

/** How far (s) behind the play position the previous track is kept after a join. */
const keepBehindSeconds = 1;
/**
 * How close (s) to the end of a track the element may stall for it to stand at the join: the
 * element's clock runs behind its output a little when it runs out of data.
 */
const joinReachSeconds = 0.3;
/** Once a track is playing, bytes are appended in runs of at least this many (fewer updates). */
const appendRunBytes = 16 * 1024;

function joined(a: Uint8Array<ArrayBuffer>, b: Uint8Array): Uint8Array<ArrayBuffer> {
  if (a.length === 0) return new Uint8Array(b);
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** The body of a response, chunk by chunk as it arrives. */
function bodyReader(response: Response): () => Promise<ReadableStreamReadResult<Uint8Array>> {
  const reader = response.body?.getReader();
  if (reader) {
    return () => reader.read();
  }
  let given = false;
  return async () => {
    if (given) return { done: true, value: undefined };
    given = true;
    return { done: false, value: new Uint8Array(await response.arrayBuffer()) };
  };
}

export class MseAudioEngine extends ElementEngine implements AudioEngine {
  private readonly fetchBytes: (url: string) => Promise<Response>;
  private readonly MediaSourceType: typeof MediaSource | undefined;
  readonly element: HTMLAudioElement;

  private stream: Stream | undefined;
  /** The object URL of the media source the element holds, open or still opening. */
  private attached: string | undefined;
  private readonly listeners: [string, () => void][];

  constructor(appBaseUrl: string, options: MseAudioEngineOptions = {}) {
    super(appBaseUrl, options);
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
    return StreamTimeline.offsetIn(segment, this.element.currentTime);
  }

  get bufferedPosition(): number {
    const segment = this.currentSegment();
    if (!segment) return 0;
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
  // The media of the shared operations

  protected unloadAll(): void {
    this.closeStream();
  }

  protected dropCurrent(): void {
    this.closeStream();
  }

  protected holdsCurrent(): boolean {
    return this.currentSegment() !== undefined;
  }

  protected pauseElements(): void {
    this.element.pause();
  }

  protected resumeCurrent(): void {
    this.startElement();
    this.publish();
  }

  protected moveWithin(at: number): void {
    const segment = this.currentSegment();
    if (segment) this.element.currentTime = StreamTimeline.timeIn(segment, at);
  }

  /** The track right after this one is in the stream already: move there within it. */
  protected moveToHeld(target: number, at: number): boolean {
    const stream = this.stream;
    const next = stream?.timeline.next;
    if (!stream || next?.index !== target) return false;
    this.advanceTo(stream, next);
    this.element.currentTime = StreamTimeline.timeIn(next, at);
    if (this.state === 'completed') this.state = 'ready';
    this.publish();
    return true;
  }

  protected holdStillWhileLoading(): void {
    this.element.pause();
  }

  protected applyRate(speed: number): void {
    this.element.preservesPitch = true;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  protected applyVolume(volume: number): void {
    this.element.volume = volume;
  }

  protected applyLoopMode(): void {
    // What follows the current track is planned again (planNext).
  }

  protected followRemoval(index: number): void {
    const stream = this.stream;
    if (!stream) return;
    // What follows in the stream was planned with the old indices: plan it again.
    this.dropAhead(stream);
    stream.timeline.renumberAfterRemoval(index);
  }

  protected standAtEnd(): void {
    const segment = this.currentSegment();
    if (segment) {
      this.element.currentTime = Math.max(segment.start, segment.end - streamEpsilon);
    }
  }

  protected disposeMedia(): void {
    this.closeStream();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
  }

  /** Makes a fresh stream for the entry and gets it playable at the held position. */
  protected async loadEntry(
    index: number,
    url: string,
    generation: number,
    deadline: LoadDeadline,
  ): Promise<LoadedEntry> {
    this.closeStream();
    const opening = this.openStream(generation);
    // The new media source is attached: asked to play now (in the task of the user's press),
    // the element plays from the first data appended.
    this.startWhileLoading();
    this.publish();
    const stale = () => generation !== this.generation || this.released;
    const stream = await deadline.race(opening);
    if (stale()) throw new SlotLoadError('aborted', 'Overtaken');
    const live = () => !stale() && this.stream === stream;
    const segment = await deadline.race(
      this.streamTrack(stream, { index, url }, live, () => deadline.progress()),
    );
    if (stale()) throw new SlotLoadError('aborted', 'Overtaken');
    this.startWhileLoading();
    // A seek while loading may have moved the target.
    await deadline.race(this.seekElement(StreamTimeline.timeIn(segment, this.heldPosition)));
    return { length: (segment.end - segment.start) * 1000 };
  }

  protected startWhenReady(): void {
    const segment = this.currentSegment();
    if (this.wantPlaying && segment && this.atEndOfStream(segment)) {
      // Played from its last moment with nothing after it, the entry has run off the end: the
      // element, asked to play at the end of an ended stream, would start over from its beginning.
      this.wantPlaying = false;
      this.state = 'completed';
    } else if (this.wantPlaying) {
      this.startElement();
    }
  }

  /**
   * An entry loading from its beginning starts the moment its data is there: the element is
   * asked to play as soon as its media source is attached (before it is open, even), and keeps
   * the request until it has data.
   */
  protected startWhileLoading(): void {
    if (!this.wantPlaying || this.state !== 'loading' || this.heldPosition > 0) return;
    if (!this.stream && this.attached === undefined) return;
    this.startElement();
  }

  // ---------------------------------------------------------------------------------------------

  /** The segment of the current entry, while a live stream holds it ready. */
  private currentSegment(): Segment | undefined {
    if (this.state === 'loading' || this.state === 'idle') return undefined;
    const segment = this.stream?.timeline.current;
    return segment && segment.index === this.index ? segment : undefined;
  }

  private startElement(): void {
    this.playElement(this.element);
  }

  /** Lets go of the stream: the element drops its media source and decoder. */
  private closeStream(): void {
    const attached = this.attached;
    this.stream = undefined;
    this.attached = undefined;
    if (attached === undefined) return;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    URL.revokeObjectURL(attached);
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
    this.attached = objectUrl;
    await opened;
    if (generation !== this.generation) throw new SlotLoadError('aborted', 'Overtaken');
    const buffer = source.addSourceBuffer(mimeType);
    const stream: Stream = {
      source,
      buffer,
      objectUrl,
      timeline: new StreamTimeline(),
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

  /**
   * Appends one run of whole frames; the first run of a track sets where its music goes, its
   * encoder delay and padding cut off by the append window.
   */
  private async appendRun(stream: Stream, data: Uint8Array<ArrayBuffer>, first?: Placement) {
    const append = (buffer: SourceBuffer) => {
      if (first) {
        buffer.appendWindowEnd = Infinity;
        buffer.appendWindowStart = first.start;
        buffer.appendWindowEnd = first.start + first.music;
        buffer.timestampOffset = first.start - first.lead;
      }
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
  }

  /**
   * Streams the track at `url` into the stream after its last segment, as its bytes arrive, cut
   * at frame boundaries. Resolves with its segment once its first music is in the stream; the
   * rest follows in the background, under a deadline that measures a stall (no bytes), not a
   * slow link. A failure before that rejects; one after it is handled by `failedLater`.
   * Bytes that are no MPEG audio are refused before they reach the SourceBuffer, whose decode
   * error would end the whole stream.
   */
  private streamTrack(
    stream: Stream,
    track: { readonly index: number; readonly url: string },
    live: () => boolean,
    progress: () => void = () => undefined,
  ): Promise<Segment> {
    const { timeline } = stream;
    const stall = new LoadDeadline(track.index, this.loadTimeoutMs);
    let segment: Segment | undefined;
    let placed: (segment: Segment) => void = () => undefined;
    const placing = new Promise<Segment>((resolve) => (placed = resolve));
    const overtaken = () => new SlotLoadError('aborted', 'The track was planned away');
    // Before it is placed the caller says whether it is still wanted; once placed, it is while
    // its segment is in the stream.
    const wanted = () =>
      segment ? this.stream === stream && timeline.segments.includes(segment) : live();
    const run = async () => {
      const response = await stall.race(this.fetchBytes(track.url));
      if (!response.ok) {
        throw new TrackLoadError('network', `The track could not be fetched (${response.status})`);
      }
      const read = bodyReader(response);
      let held = new Uint8Array(0);
      let tagLeft = 0;
      let placement: Placement | undefined;
      let appended = 0;
      for (;;) {
        const { value, done } = await stall.race(read());
        if (!wanted()) throw overtaken();
        if (value && value.length > 0) {
          stall.progress();
          progress();
          let bytes: Uint8Array = value;
          if (tagLeft > 0) {
            // The tag (a cover picture, say) is no music: it is skipped as it passes.
            const skip = Math.min(tagLeft, bytes.length);
            tagLeft -= skip;
            bytes = bytes.subarray(skip);
          }
          held = joined(held, bytes);
        }
        while (!placement) {
          const start = readStart(held, done);
          if (start.kind === 'wait') break;
          if (start.kind === 'none')
            throw new TrackLoadError('decode', 'The track holds no MPEG audio');
          if (start.kind === 'tag') {
            const skip = Math.min(start.length, held.length);
            tagLeft = start.length - skip;
            held = held.slice(skip);
            continue;
          }
          const { layout } = start;
          held = held.slice(layout.firstFrameOffset);
          placement = {
            start: timeline.nextStart,
            lead: layout.encoderDelay / layout.sampleRate,
            music:
              layout.musicSamples === undefined
                ? Infinity
                : layout.musicSamples / layout.sampleRate,
          };
        }
        if (placement) {
          const whole = done ? held.length : (wholeFramesLength(held) ?? held.length);
          // Until the track is heard, every whole frame goes in at once.
          if (whole > 0 && (done || !segment || whole >= appendRunBytes)) {
            const run = held.slice(0, whole);
            held = held.slice(whole);
            await this.appendRun(stream, run, appended === 0 ? placement : undefined);
            appended += run.length;
            if (!wanted()) throw overtaken();
            const end = bufferedEnd(stream.buffer.buffered);
            if (!segment && end > placement.start + streamEpsilon) {
              segment = {
                ...track,
                start: placement.start,
                end: Number.isFinite(placement.music) ? placement.start + placement.music : end,
                complete: false,
              };
              timeline.place(segment);
              placed(segment);
            } else if (segment && !Number.isFinite(placement.music)) {
              segment.end = Math.max(segment.end, end);
            }
          }
        }
        if (done) break;
      }
      if (!placement || !segment) throw new TrackLoadError('decode', 'The track holds no audio');
      segment.end = Math.min(
        placement.start + placement.music,
        bufferedEnd(stream.buffer.buffered),
      );
      segment.complete = true;
      return segment;
    };
    const finished = run().finally(() => stall.clear());
    finished.then(
      (complete) => {
        // What follows it can be placed now that its end is known.
        if (wanted() && timeline.current === complete) this.fillAhead(stream);
      },
      (error: unknown) => {
        if (segment && wanted()) this.failedLater(stream, segment, error);
      },
    );
    return Promise.race([placing, finished]);
  }

  /** A track placed in the stream could not be streamed to its end. */
  private failedLater(stream: Stream, segment: Segment, error: unknown): void {
    const { timeline } = stream;
    const failure = toEngineError(error, segment.index);
    if (timeline.current === segment && this.currentSegment() === segment) {
      this.failCurrent(failure);
      return;
    }
    if (timeline.next !== segment) return;
    // The next track broke off: it is taken out, and the join fails over to it as to one that
    // could not be fetched.
    timeline.unplace(segment);
    this.removeFrom(stream, segment.start);
    timeline.pending = { index: segment.index, url: segment.url, failure };
    this.endStream(stream);
  }

  /**
   * Settles playback that stands at a failed join: the track after the current one could not be
   * streamed. It is current now, and fails as in a load; it is not fetched again (its deadline
   * was spent already).
   */
  private failAtJoin(failed: Pending & { failure: NonNullable<Pending['failure']> }): void {
    this.index = failed.index;
    this.length = undefined;
    this.heldPosition = 0;
    this.state = 'loading';
    this.failCurrent(failed.failure);
  }

  /** The element stands at the end of `segment`, the last of a stream that ends there. */
  private atEndOfStream(segment: Segment): boolean {
    if (!this.stream?.timeline.endsWith(segment)) return false;
    return this.element.ended || this.element.currentTime >= segment.end - 2 * streamEpsilon;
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

  // ---------------------------------------------------------------------------------------------
  // What follows the current track in the stream

  /** Drops what was planned after the current track (it follows no more), then plans again. */
  protected override planNext(): void {
    const stream = this.stream;
    const current = this.currentSegment();
    if (!stream || !current) return;
    const next = this.order.following(current.index);
    let url: string | undefined;
    try {
      url = next === undefined ? undefined : this.resolve(next);
    } catch {
      url = undefined;
    }
    const planned = stream.timeline.planned;
    if (planned && (planned.index !== next || planned.url !== url)) this.dropAhead(stream);
    this.fillAhead(stream);
  }

  /** Forgets the next track: the pending fetch is ignored, what it appended removed. */
  private dropAhead(stream: Stream): void {
    const hadNext = stream.timeline.hasNext;
    const cut = stream.timeline.dropAhead();
    const current = stream.timeline.current;
    if (hadNext && current?.complete) this.removeFrom(stream, cut ?? current.end);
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

  /** Streams the track that follows the current one, or ends the stream after it. */
  private fillAhead(stream: Stream): void {
    const { timeline } = stream;
    const current = timeline.current;
    if (this.stream !== stream || !current?.complete || timeline.hasNext) return;
    const next = this.order.following(current.index);
    if (next === undefined) {
      this.endStream(stream);
      return;
    }
    timeline.ended = false;
    let url: string;
    try {
      url = this.resolve(next);
    } catch (error) {
      timeline.pending = { index: next, url: '', failure: toEngineError(error, next) };
      this.endStream(stream);
      return;
    }
    const pending: Pending = { index: next, url };
    timeline.pending = pending;
    const live = () => this.stream === stream && timeline.pending === pending;
    this.streamTrack(stream, pending, live).then(
      (segment) => {
        if (!live()) return;
        timeline.pending = undefined;
        if (timeline.waitingAtJoin) {
          // Playback waited at the join: it goes on into this track where it was asked to.
          this.advanceTo(stream, segment);
          if (this.heldPosition > 0) {
            this.element.currentTime = StreamTimeline.timeIn(segment, this.heldPosition);
          }
        }
        // A stream that had ended (nothing followed then) plays on into the new track.
        if (this.wantPlaying && this.element.paused && this.currentSegment()) this.startElement();
        this.publish();
      },
      (error: unknown) => {
        if (!live()) return;
        pending.failure = toEngineError(error, pending.index);
        if (timeline.waitingAtJoin) {
          this.failAtJoin({ ...pending, failure: pending.failure });
          return;
        }
        // The stream ends with this track, and the join reports the failure.
        this.endStream(stream);
      },
    );
  }

  /** Ends the stream after its last segment, so that the element ends there. */
  private endStream(stream: Stream): void {
    stream.timeline.ended = true;
    void this.onBuffer(stream, () => this.reEnd(stream)).catch(() => undefined);
  }

  /** A removal reopens an ended stream: end it again when nothing is to follow. */
  private reEnd(stream: Stream): void {
    if (stream.timeline.ended && stream.source.readyState === 'open' && !stream.buffer.updating) {
      stream.source.endOfStream();
    }
  }

  /** Makes `segment` (the one after the current) current and frees what lies behind it. */
  private advanceTo(stream: Stream, segment: Segment): void {
    if (!stream.timeline.advanceTo(segment)) return;
    this.index = segment.index;
    this.length = (segment.end - segment.start) * 1000;
    // Reached after a wait at the join: ready now.
    if (this.state === 'loading') this.state = 'ready';
    this.fillAhead(stream);
  }

  /** Notices playback crossing into the next track, and frees the one behind it. */
  private followPlayback(): void {
    const stream = this.stream;
    if (this.released || !stream) return;
    const { timeline } = stream;
    if (!this.currentSegment() && !timeline.waitingAtJoin) return;
    const time = this.element.currentTime;
    const next = timeline.crossedInto(time);
    if (next) {
      this.advanceTo(stream, next);
      this.publish();
    }
    const current = timeline.current;
    if (!current) return;
    const behind = current.start - keepBehindSeconds;
    if (behind > 0 && time > current.start + keepBehindSeconds) {
      const ranges = stream.buffer.buffered;
      if (ranges.length > 0 && ranges.start(0) < behind - streamEpsilon) {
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
    const failed = stream.timeline.pending;
    if (failed?.failure) {
      // The track after this one could not be streamed: it is reached, and fails, as in a load.
      if (!this.wantPlaying) return;
      this.failAtJoin({ ...failed, failure: failed.failure });
      return;
    }
    if (stream.timeline.hasNext) return;
    this.wantPlaying = false;
    this.state = 'completed';
    this.publish();
  }

  private onElementError(): void {
    const stream = this.stream;
    if (this.released || !stream || this.index === undefined) return;
    if (this.state === 'loading' && !stream.timeline.waitingAtJoin) return; // The preparation hears it.
    this.failCurrent({
      code: mediaErrorCode(this.element.error),
      message: 'The audio could not be played',
      index: this.index,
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
    const stream = this.stream;
    if (!stream || !this.currentSegment() || this.state !== 'ready') return;
    const { timeline } = stream;
    const pending = timeline.pending;
    if (pending && !pending.failure && !timeline.next) {
      const element = this.element;
      const current = timeline.current;
      const nearEnd = !!current && element.currentTime >= current.end - joinReachSeconds;
      if (!element.seeking && nearEnd && timeline.atEndOfCurrent(this.bufferedAhead())) {
        // Run out at the join with the next track still on its way: it is current, loading.
        timeline.waitingAtJoin = true;
        this.index = pending.index;
        this.length = undefined;
        this.heldPosition = 0;
        this.state = 'loading';
        this.publish();
        return;
      }
    }
    this.state = 'buffering';
    this.publish();
  }

  /** The end (s) of the buffered range the element plays in: how far it can play on. */
  private bufferedAhead(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + streamEpsilon && currentTime <= buffered.end(i)) {
        return buffered.end(i);
      }
    }
    return currentTime;
  }

  private onPlaying(): void {
    if (!this.currentSegment() || this.state !== 'buffering') return;
    this.state = 'ready';
    this.publish();
  }
}
