// The sleep timer of a player page: a one-second countdown that pauses playback when it has run
// out. A countdown whose page is closed goes on and pauses the running playback service itself.
import {
  asyncScheduler,
  BehaviorSubject,
  interval,
  type Observable,
  type SchedulerLike,
  type Subscription,
} from 'rxjs';
import { EndOfTrackWatch, FadeOut, type TrackProgress } from './sleep-fade';

export const sleepTimerTickMs = 1000;

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds left; whole seconds once the countdown runs. */
  readonly remaining: number;
  /** Running until the current track ends rather than for a time. */
  readonly endOfTrack?: boolean;
}

/** What a released countdown pauses: the service in the process-wide slot, if any. */
export interface PausableSlot {
  readonly service:
    { pause(): Promise<void>; setVolume(volume: number): Promise<void> } | undefined;
}

/** What a countdown needs of its owner. */
interface CountdownOwner {
  readonly scheduler: SchedulerLike;
  /** A countdown starts: the released ones stop. */
  starting(timer: SleepTimer): void;
  adopt(timer: SleepTimer): void;
  forget(timer: SleepTimer): void;
  pauseRunningService(): void;
  /** Sets the level of the running service (the fade-out). */
  setVolume(volume: number): void;
  /** The current track's progress, for "End of track". */
  readonly progress$: Observable<TrackProgress | undefined> | undefined;
}

/**
 * The process-wide owner of every page's countdown. It keeps the countdowns whose pages have
 * closed, and a countdown started later on any page replaces them: nobody can see or cancel a
 * countdown whose page is gone, so the latest choice wins.
 */
export class SleepTimers {
  private readonly released = new Set<SleepTimer>();
  private readonly owner: CountdownOwner;

  constructor(
    slot: PausableSlot,
    scheduler: SchedulerLike = asyncScheduler,
    reportError: (error: unknown) => void = () => {},
    progress$?: Observable<TrackProgress | undefined>,
  ) {
    this.owner = {
      scheduler,
      starting: (timer) => {
        for (const other of [...this.released]) if (other !== timer) other.cancel();
      },
      adopt: (timer) => void this.released.add(timer),
      forget: (timer) => void this.released.delete(timer),
      pauseRunningService: () => void slot.service?.pause().catch(reportError),
      setVolume: (volume) => void slot.service?.setVolume(volume).catch(reportError),
      progress$,
    };
  }

  /** A new idle countdown of a page; `pause` is the page's way to pause playback. */
  create(pause: () => void): SleepTimer {
    return new SleepTimer(this.owner, pause);
  }
}

export class SleepTimer {
  private readonly subject = new BehaviorSubject<SleepTimerState>({ running: false, remaining: 0 });
  private remaining = 0;
  private ticks: Subscription | undefined;
  private released = false;
  private readonly fade: FadeOut;
  private endWatch: EndOfTrackWatch | undefined;

  /** Who pauses at the end: the page, or the running service once the page let go. */
  private pause: () => void;

  constructor(
    private readonly owner: CountdownOwner,
    private readonly pausePage: () => void,
  ) {
    this.pause = pausePage;
    this.fade = new FadeOut((volume) => owner.setVolume(volume), owner.scheduler);
  }

  /** Whether "End of track" can be offered: the track's progress is known. */
  get canWaitForEndOfTrack(): boolean {
    return this.owner.progress$ !== undefined;
  }

  /** The countdown as last published (a picked value is not published until the start). */
  get state(): SleepTimerState {
    return this.subject.value;
  }

  readonly state$: Observable<SleepTimerState> = this.subject.asObservable();

  /** Stores a picked duration in `remaining`; the face does not change until the start. */
  pick(milliseconds: number): void {
    if (this.released) return;
    this.remaining = Math.max(0, milliseconds);
  }

  /** Counts down from `remaining`, one tick a second; the tick that finds zero pauses. */
  start(): void {
    if (this.released) return;
    this.stop();
    this.owner.starting(this);
    this.remaining = Math.floor(this.remaining / sleepTimerTickMs) * sleepTimerTickMs;
    this.publish(true);
    this.ticks = interval(sleepTimerTickMs, this.owner.scheduler).subscribe(() => this.tick());
    this.aimFade();
  }

  /** Runs until the current track ends, then pauses (a repeated track ends as well). */
  startEndOfTrack(): void {
    const progress$ = this.owner.progress$;
    if (this.released || !progress$) return;
    this.stop();
    this.owner.starting(this);
    const watch = new EndOfTrackWatch(
      () => {
        // Paused first: the level comes back only once nothing plays.
        this.pause();
        this.stop();
        this.publish(false);
      },
      this.fade,
      this.owner.scheduler,
    );
    this.endWatch = watch;
    this.publish(true, true);
    this.ticks = progress$.subscribe((progress) => watch.update(progress));
  }

  /** Stops the countdown without pausing; `remaining` keeps its value. */
  cancel(): void {
    this.stop();
    this.publish(false);
  }

  /** The page is closing: a running countdown goes on and then pauses the running service. */
  release(): void {
    if (this.released) return;
    this.released = true;
    if (!this.ticks) return;
    this.pause = () => this.owner.pauseRunningService();
    this.owner.adopt(this);
  }

  /** The page holds the countdown again (React mounts a page's effects twice in strict mode). */
  retain(): void {
    if (!this.released) return;
    this.released = false;
    this.pause = this.pausePage;
    this.owner.forget(this);
    // Ticks that came while released were not published.
    if (this.ticks) this.publish(true, this.endWatch !== undefined);
  }

  private tick(): void {
    if (this.remaining > 0) {
      this.remaining = Math.max(0, this.remaining - sleepTimerTickMs);
      this.publish(true);
      this.aimFade();
      return;
    }
    // Paused first: stopping restores the level for the next play.
    this.pause();
    this.stop();
    this.publish(false);
  }

  /**
   * The tick that finds zero pauses one tick after `remaining` ran out. Every tick aims the fade
   * again, which then starts by itself its length before the pause.
   */
  private aimFade(): void {
    this.fade.aimAt(this.remaining + sleepTimerTickMs);
  }

  /** Ends ticks and watch; a fade under way is undone at once. */
  private stop(): void {
    this.ticks?.unsubscribe();
    this.ticks = undefined;
    this.endWatch?.cancel();
    this.endWatch = undefined;
    this.fade.restore();
    this.owner.forget(this);
  }

  private publish(running: boolean, endOfTrack = false): void {
    if (this.released) return;
    this.subject.next({ running, remaining: this.remaining, ...(endOfTrack && { endOfTrack }) });
  }
}

/** The button's label: "Sleep timer" when idle, else "1 hours : 2 min : 5 sec" or "0 min : 59 sec". */
export function sleepTimerLabel(state: SleepTimerState): string {
  if (!state.running) return 'Sleep timer';
  if (state.endOfTrack) return 'End of track';
  const total = Math.floor(state.remaining / sleepTimerTickMs);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}
