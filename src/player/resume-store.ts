// Where playback was left: the playlist (by route), the track (by id, so a reordered build still
// finds it) and the position, kept in the preferences so the next start can offer it again.
import { asyncScheduler, type SchedulerLike, type Subscription } from 'rxjs';
import type { Preferences } from '../platform/ports';
import type { MediaEntry } from '../platform/media-entry';

export const resumeKey = 'nowPlaying.resumePoint';
/** While playing the point is written this often. */
export const resumeWriteEveryMs = 5000;
/** Never more than one write in this time. */
export const resumeThrottleMs = 1000;

export interface ResumePoint {
  readonly route: string;
  readonly trackId: string;
  /** Milliseconds into the track. */
  readonly position: number;
}

/** The stored point, or undefined for anything that is not one (it is then dropped). */
export function parseResumePoint(raw: string | undefined): ResumePoint | undefined {
  if (raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { route, trackId, position } = value as Record<string, unknown>;
  if (typeof route !== 'string' || route === '' || typeof trackId !== 'string' || trackId === '')
    return undefined;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return undefined;
  return { route, trackId, position: Math.floor(position) };
}

/**
 * Where to start the playlist's entries for a stored point: the index of the entry with its
 * track id. A track that is gone from the build resumes nothing.
 */
export function resumeIndexOf(
  point: ResumePoint,
  entries: readonly MediaEntry[],
): number | undefined {
  const index = entries.findIndex((entry) => entry.id === point.trackId);
  return index < 0 ? undefined : index;
}

/** Writes resume points to the preferences, at most one write a second, the latest one winning. */
export class ResumeWriter {
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private written: string | undefined;
  private pending: ResumePoint | undefined;
  private trailing: Subscription | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly scheduler: SchedulerLike = asyncScheduler,
    private readonly reportError: (error: unknown) => void = () => {},
  ) {}

  /** Writes `point` now, or once a second has passed since the last write. */
  offer(point: ResumePoint): void {
    this.pending = point;
    if (this.trailing) return;
    const wait = this.lastWriteAt + resumeThrottleMs - this.scheduler.now();
    if (wait <= 0) {
      this.writePending();
      return;
    }
    this.trailing = this.scheduler.schedule(() => {
      this.trailing = undefined;
      this.writePending();
    }, wait);
  }

  /** The page is going away: a point still waiting for its turn is written at once. */
  flush(): void {
    this.trailing?.unsubscribe();
    this.trailing = undefined;
    this.writePending();
  }

  /** Forgets the stored point (it named a track the build no longer has, or could not be read). */
  clear(): void {
    this.trailing?.unsubscribe();
    this.trailing = undefined;
    this.pending = undefined;
    this.written = undefined;
    this.preferences.remove(resumeKey).catch(this.reportError);
  }

  private writePending(): void {
    const point = this.pending;
    this.pending = undefined;
    if (!point) return;
    const text = JSON.stringify({
      route: point.route,
      trackId: point.trackId,
      position: Math.max(0, Math.floor(point.position)),
    });
    // An unchanged point (paused, say) costs no write.
    if (text === this.written) return;
    this.written = text;
    this.lastWriteAt = this.scheduler.now();
    this.preferences.set(resumeKey, text).catch(this.reportError);
  }
}
