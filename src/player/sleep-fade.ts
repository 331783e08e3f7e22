// The sleep timer's fade-out and its "End of track" watch. The level falls evenly in decibels
// (linear in loudness, so exponential in gain) over the last seconds before the pause.
import { asyncScheduler, interval, type SchedulerLike, type Subscription } from 'rxjs';

export const fadeMs = 10_000;
/** The level the fade reaches at the pause: quiet enough that the pause is not heard. */
export const fadeFloorDb = -50;
/** How often the fade sets the level. */
export const fadeStepMs = 100;

/** The gain `remaining` ms before the pause: 1 up to the fade, then down to the floor at 0. */
export function fadeGain(remaining: number): number {
  if (!(remaining < fadeMs)) return 1;
  const progress = 1 - Math.max(0, remaining) / fadeMs;
  return 10 ** ((fadeFloorDb * progress) / 20);
}

/** Sets the level of the playing service. */
export type VolumeSink = (volume: number) => void;

/**
 * One fade towards a pause at a known time; cancelling or finishing it restores the level. Aimed
 * from further off, it starts by itself when the pause is the fade's length away, so that it
 * begins at full level and takes its whole length.
 */
export class FadeOut {
  private steps: Subscription | undefined;
  private starting: Subscription | undefined;
  private endAt = 0;

  constructor(
    private readonly setVolume: VolumeSink,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {}

  get running(): boolean {
    return this.steps !== undefined;
  }

  /** Aims the fade at a pause `remaining` ms from now (once started, a later call re-aims it). */
  aimAt(remaining: number): void {
    this.endAt = this.scheduler.now() + remaining;
    this.starting?.unsubscribe();
    this.starting = undefined;
    if (remaining > fadeMs) {
      // Further off than the fade (a seek back, say): full level until it comes near again.
      if (this.steps) this.restore();
      this.starting = this.scheduler.schedule(() => {
        this.starting = undefined;
        this.begin();
      }, remaining - fadeMs);
      return;
    }
    this.begin();
  }

  /** Stops the fade and restores the level at once (cancelled, or paused: for the next play). */
  restore(): void {
    this.starting?.unsubscribe();
    this.starting = undefined;
    const was = this.steps;
    this.steps?.unsubscribe();
    this.steps = undefined;
    if (was) this.setVolume(1);
  }

  private begin(): void {
    if (!this.steps) {
      this.steps = interval(fadeStepMs, this.scheduler).subscribe(() => this.step());
    }
    this.step();
  }

  private step(): void {
    this.setVolume(fadeGain(this.endAt - this.scheduler.now()));
  }
}

/** Where the current track stands, as its position ticks tell. */
export interface TrackProgress {
  readonly trackId: string;
  readonly position: number;
  /** Length of the track, when known. */
  readonly duration: number | undefined;
  readonly playing: boolean;
  readonly speed: number;
}

/**
 * Pauses when the current track ends. The pause is timed from the position (it comes before a
 * repeated track starts over, which tells no end), and a change of track that overtakes the timer
 * pauses at once.
 */
export class EndOfTrackWatch {
  private timer: Subscription | undefined;
  private trackId: string | undefined;
  private endAt: number | undefined;
  private done = false;

  constructor(
    private readonly onEnd: () => void,
    private readonly fade: FadeOut | undefined,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {}

  /** Takes the latest progress of the playing track. */
  update(progress: TrackProgress | undefined): void {
    if (this.done) return;
    const now = this.scheduler.now();
    if (progress && this.trackId !== undefined && progress.trackId !== this.trackId) {
      // The track ended (the next one has begun) just before the timer was due.
      if (this.endAt !== undefined && this.endAt - now < 1000) return this.end();
    }
    this.trackId = progress?.trackId;
    this.timer?.unsubscribe();
    this.timer = undefined;
    this.endAt = undefined;
    if (!progress || !progress.playing || progress.duration === undefined) {
      this.fade?.restore();
      return;
    }
    const left = Math.max(0, (progress.duration - progress.position) / (progress.speed || 1));
    this.endAt = now + left;
    this.fade?.aimAt(left);
    this.timer = this.scheduler.schedule(() => this.end(), left);
  }

  /** Stops watching without pausing; the level comes back at once. */
  cancel(): void {
    this.done = true;
    this.timer?.unsubscribe();
    this.fade?.restore();
  }

  private end(): void {
    if (this.done) return;
    this.done = true;
    this.timer?.unsubscribe();
    this.onEnd();
    this.fade?.restore();
  }
}
