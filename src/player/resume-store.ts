// Where playback was left: the playlist (by route), the track (by id, so a reordered build still
// finds it) and the position, kept in the preferences so the next start can offer it again. Each
// point carries when it was saved: it is kept in more than one store (one that survives a closed
// app, one that survives a killed one), and the latest of them is the one read back.
import { asyncScheduler, type SchedulerLike, type Subscription } from 'rxjs';
import type { Preferences } from '../platform/ports';
import type { MediaEntry } from '../platform/media-entry';

export const resumeKey = 'nowPlaying.resumePoint';
/** While playing the point is written this often. */
export const resumeWriteEveryMs = 5000;
/** A position this far from where the last point predicts it is a seek, written at once. */
export const resumeSeekToleranceMs = 1000;
/** Never more than one of the periodic writes in this time. */
export const resumeThrottleMs = 1000;

export interface ResumePoint {
  readonly route: string;
  readonly trackId: string;
  /** Milliseconds into the track. */
  readonly position: number;
  /** When it was written (clock ms); absent in points written before this was kept. */
  readonly savedAt?: number;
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
  const { savedAt } = value as Record<string, unknown>;
  return {
    route,
    trackId,
    position: Math.floor(position),
    ...(typeof savedAt === 'number' && Number.isFinite(savedAt) && { savedAt }),
  };
}

/** The point saved last of those read (one without a time counts as the oldest). */
export function latestResumePoint(
  points: readonly (ResumePoint | undefined)[],
): ResumePoint | undefined {
  let latest: ResumePoint | undefined;
  for (const point of points) {
    if (!point) continue;
    if (!latest || (point.savedAt ?? -Infinity) > (latest.savedAt ?? -Infinity)) latest = point;
  }
  return latest;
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

/**
 * Writes resume points to every store it is given: at once for what the user did (a seek, a
 * pause, another track, leaving the app), at most once a second for the periodic ones, the
 * latest point winning.
 */
export class ResumeWriter {
  private readonly stores: readonly Preferences[];
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private written: string | undefined;
  private pending: ResumePoint | undefined;
  private trailing: Subscription | undefined;

  constructor(
    stores: Preferences | readonly Preferences[],
    private readonly scheduler: SchedulerLike = asyncScheduler,
    private readonly reportError: (error: unknown) => void = () => {},
  ) {
    this.stores = Array.isArray(stores) ? stores : [stores as Preferences];
  }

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

  /** Writes `point` at once: it tells what the user just did, which a crash must not lose. */
  write(point: ResumePoint): void {
    this.pending = point;
    this.flush();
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
    for (const store of this.stores) store.remove(resumeKey).catch(this.reportError);
  }

  private writePending(): void {
    const point = this.pending;
    this.pending = undefined;
    if (!point) return;
    const where = {
      route: point.route,
      trackId: point.trackId,
      position: Math.max(0, Math.floor(point.position)),
    };
    // An unchanged point (paused, say) costs no write.
    const same = JSON.stringify(where);
    if (same === this.written) return;
    this.written = same;
    const now = this.scheduler.now();
    this.lastWriteAt = now;
    const text = JSON.stringify({ ...where, savedAt: now });
    for (const store of this.stores) store.set(resumeKey, text).catch(this.reportError);
  }
}
