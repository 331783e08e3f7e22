// Where the tracks of one Media Source stream lie: the current track first, at most the one after
// it, each placed at the previous one's end (in seconds of the stream), and the track being
// fetched to follow them. The engine that drives the element asks it what plays at a time, what
// must go and where the next track starts; it holds no media itself.
import type { EngineError } from '../ports';

/** One track placed in the stream: playlist index and where its music lies (stream seconds). */
export interface Segment {
  index: number;
  readonly url: string;
  readonly start: number;
  /** Where its music ends: known from its header, or from what was appended once complete. */
  end: number;
  /** Every byte of it has been appended. */
  complete: boolean;
}

/** A track of the effective order being fetched and appended after the last segment. */
export interface Pending {
  index: number;
  readonly url: string;
  /** Set when it could not be fetched or appended: the join fails over to it. */
  failure?: EngineError;
}

/** Stream positions closer than this (s) to a segment's end count as past it. */
export const streamEpsilon = 1e-3;

export class StreamTimeline {
  /** The current track first; at most the one after it. */
  segments: Segment[] = [];
  pending: Pending | undefined;
  /** Nothing is to follow the last segment: the stream is (or is to be) ended. */
  ended = false;
  /**
   * Playback has run to the end of the current track while the next one was still on its way:
   * the next one is current, and loading, until its music arrives.
   */
  waitingAtJoin = false;

  get current(): Segment | undefined {
    return this.segments[0];
  }

  get next(): Segment | undefined {
    return this.segments[1];
  }

  /** Where the next track appended begins: the end of the last one. */
  get nextStart(): number {
    return this.segments.at(-1)?.end ?? 0;
  }

  /** The index and address of what is planned to follow the current track, if anything. */
  get planned(): { index: number; url: string } | undefined {
    const next = this.next ?? this.pending;
    return next && { index: next.index, url: next.url };
  }

  /** Whether a track is appended or on its way after the current one. */
  get hasNext(): boolean {
    return this.segments.length > 1 || this.pending !== undefined;
  }

  /** The segment about to be placed. */
  place(segment: Segment): void {
    this.segments.push(segment);
  }

  /**
   * Forgets the track after the current one: the pending one is ignored from now on. Returns
   * where the stream must be cut (s) when one was appended already.
   */
  dropAhead(): number | undefined {
    this.pending = undefined;
    this.waitingAtJoin = false;
    const [current, next] = this.segments;
    if (!next || !current) return undefined;
    this.segments = [current];
    return current.end;
  }

  /** Takes a segment out again (planned away while it was appended). */
  unplace(segment: Segment): void {
    const at = this.segments.indexOf(segment);
    if (at > 0) this.segments.splice(at, 1);
  }

  /** Makes `segment` (the one after the current) current; false when it is not in the stream. */
  advanceTo(segment: Segment): boolean {
    const at = this.segments.indexOf(segment);
    if (at <= 0) return false;
    this.segments = this.segments.slice(at);
    this.pending = undefined;
    this.waitingAtJoin = false;
    return true;
  }

  /** The segment after the current one, once playback at `time` (s) has crossed into it. */
  crossedInto(time: number): Segment | undefined {
    const next = this.next;
    return next && time >= next.start ? next : undefined;
  }

  /** Whether playback that can go on to `time` (s) has all of the current track's music. */
  atEndOfCurrent(time: number): boolean {
    const current = this.current;
    return !!current && current.complete && time >= current.end - streamEpsilon;
  }

  /** The playlist indices shift down past a removed child. */
  renumberAfterRemoval(index: number): void {
    for (const segment of this.segments) if (segment.index > index) segment.index--;
  }

  /**
   * Where, in stream seconds, `at` ms into `segment` lies: never its very end, which is where
   * the next track begins.
   */
  static timeIn(segment: Segment, at: number): number {
    const to = segment.start + Math.max(0, at) / 1000;
    return Math.min(to, segment.end - streamEpsilon);
  }

  /** How far (ms) into `segment` the stream time `time` (s) lies, within its music. */
  static offsetIn(segment: Segment, time: number): number {
    const at = (time - segment.start) * 1000;
    return Math.min(Math.max(0, at), (segment.end - segment.start) * 1000);
  }

  /** Whether `segment` is the last one of a stream that ends after it. */
  endsWith(segment: Segment): boolean {
    return this.ended && !this.pending && this.segments.at(-1) === segment;
  }
}
