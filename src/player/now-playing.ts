// What plays, for the screens other than the playlist's own page: the running service's track
// and progress, the resume point kept in the preferences, and the paused playback offered again
// at the next start.
import {
  asyncScheduler,
  combineLatest,
  map,
  merge,
  of,
  shareReplay,
  switchMap,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import type { AppLifecycle, Preferences, ServiceState } from '../platform/ports';
import { DetailsUnavailableError } from '../config/build-parts';
import type { MediaEntry } from '../platform/media-entry';
import type { PlaybackStart } from './playback-service';
import type { PlaybackService } from './playback-types';
import {
  latestResumePoint,
  parseResumePoint,
  resumeIndexOf,
  resumeKey,
  resumeSeekToleranceMs,
  resumeWriteEveryMs,
  ResumeWriter,
  type ResumePoint,
} from './resume-store';
import type { TrackProgress } from './sleep-fade';
import { heldWhileHidden } from './held-while-hidden';

/** The route holder the screens share (the active player route names the playing playlist). */
export interface PlayerRoutes {
  readonly state: { readonly activePlayerRoute?: string };
  setActivePlayerRoute(route: string): void;
}

export interface NowPlayingSlot {
  readonly service: PlaybackService | undefined;
  readonly service$: Observable<PlaybackService | undefined>;
  replace(service: PlaybackService | undefined): void;
}

export interface NowPlayingDeps {
  readonly slot: NowPlayingSlot;
  /** The media service's playback position, repeated while the app runs. */
  readonly positions: Observable<number>;
  readonly preferences: Preferences;
  /**
   * A store that has each write on disk once it resolves (local storage writes a while later): the
   * resume point goes to both, and the latest of the two is read back.
   */
  readonly durablePreferences?: Preferences;
  /** The entries of the audio-player activity at a route; undefined when the build has none. */
  readonly loadEntries: (route: string) => Promise<readonly MediaEntry[] | undefined>;
  /** Starts a playback service for the entries, paused at `start`. */
  readonly startMediaService: (
    entries: readonly MediaEntry[],
    start: PlaybackStart,
  ) => Promise<PlaybackService>;
  /** Going to the background or leaving the page writes the point at once. */
  readonly lifecycle?: AppLifecycle;
  /** Whether the document is seen, its current value first; always seen when absent. */
  readonly shown$?: Observable<boolean>;
  readonly scheduler?: SchedulerLike;
  readonly reportError?: (error: unknown) => void;
}

/** What the now-playing bar shows. */
export interface NowPlayingState {
  readonly service: PlaybackService;
  readonly entry: MediaEntry;
  readonly playing: boolean;
  /** Between a start and the first ready state. */
  readonly loading: boolean;
  readonly position: number;
  readonly duration: number | undefined;
  /** Playback speed: the track's end comes sooner at 2x. */
  readonly speed: number;
}

const live = (state: ServiceState, service: PlaybackService) =>
  !(state.processingState === 'idle' && service.stopped);

export class NowPlaying {
  /** Undefined while no service runs, or once it was stopped or disposed. */
  readonly state$: Observable<NowPlayingState | undefined>;
  /** `state$` as the bar draws it: held while the document is hidden, the latest once shown. */
  readonly drawn$: Observable<NowPlayingState | undefined>;
  /** The playing track's progress, for the sleep timer's "End of track". */
  readonly progress$: Observable<TrackProgress | undefined>;
  private readonly writer: ResumeWriter;
  private readonly scheduler: SchedulerLike;
  private routes: PlayerRoutes | undefined;

  constructor(private readonly deps: NowPlayingDeps) {
    this.scheduler = deps.scheduler ?? asyncScheduler;
    this.writer = new ResumeWriter(this.stores(), this.scheduler, deps.reportError);
    this.state$ = deps.slot.service$.pipe(
      switchMap((service) =>
        service
          ? combineLatest([
              service.currentEntry$,
              service.state$,
              service.trackLength$,
              deps.positions,
            ]).pipe(
              map(([entry, state, length, position]): NowPlayingState | undefined =>
                entry && live(state, service)
                  ? {
                      service,
                      entry,
                      playing: state.playing,
                      loading: state.processingState === 'loading',
                      position,
                      duration: length,
                      speed: state.speed,
                    }
                  : undefined,
              ),
            )
          : of(undefined),
      ),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    this.drawn$ = heldWhileHidden(this.state$, deps.shown$ ?? of(true));
    this.progress$ = this.state$.pipe(
      map((s) =>
        s
          ? {
              trackId: s.entry.id,
              position: s.position,
              duration: s.duration,
              playing: s.playing,
              speed: s.speed,
            }
          : undefined,
      ),
    );
  }

  /**
   * Starts keeping the resume point, and offers the stored one again (paused) when nothing plays
   * yet. Later calls do nothing: the screens share one route holder for the app's life.
   */
  connect(routes: PlayerRoutes): void {
    if (this.routes) return;
    this.routes = routes;
    this.record(routes);
    void this.restore(routes).catch(this.deps.reportError ?? (() => {}));
  }

  private stores(): Preferences[] {
    const { preferences, durablePreferences } = this.deps;
    return durablePreferences ? [preferences, durablePreferences] : [preferences];
  }

  /**
   * Keeps the resume point: at once when the user (or the playlist) changed something (a seek,
   * a pause or play, another track, the app left), and every 5 s while a track plays on.
   */
  private record(routes: PlayerRoutes): void {
    const { slot, positions, lifecycle } = this.deps;
    /**
     * Where playback is now, as last heard. The position is the media service's, which tells
     * every new state of the service (a seek, a pause) at once, before the state itself comes.
     */
    let latest: ResumePoint | undefined;
    /** The point written last, with what it predicts: where a playing track is a while later. */
    let written: { point: ResumePoint; playing: boolean; speed: number; at: number } | undefined;
    let current: { entry?: MediaEntry; state?: ServiceState; position: number } = { position: 0 };
    const writeNow = (point: ResumePoint, state: ServiceState, now: number) => {
      written = { point, playing: state.playing, speed: state.speed || 1, at: now };
      this.writer.write(point);
    };
    slot.service$
      .pipe(
        switchMap((service) => {
          current = { position: 0 };
          return service
            ? merge(
                service.currentEntry$.pipe(map((entry) => ({ entry }))),
                service.state$.pipe(map((state) => ({ state }))),
                positions.pipe(map((position) => ({ position }))),
              )
            : of(undefined);
        }),
      )
      .subscribe((heard) => {
        if (!heard) return;
        const previousEntry = current.entry;
        if ('entry' in heard) current = { ...current, entry: heard.entry };
        if ('state' in heard) current = { ...current, state: heard.state };
        if ('position' in heard) current = { ...current, position: heard.position };
        const { entry, state } = current;
        const route = routes.state.activePlayerRoute;
        if (!entry || !state || !route || state.processingState === 'loading') return;
        const now = this.scheduler.now();
        // Another track starts at its beginning (its first position may come a moment later).
        const changedTrack = written !== undefined && written.point.trackId !== entry.id;
        const position =
          'entry' in heard && changedTrack && previousEntry?.id !== entry.id ? 0 : current.position;
        latest = { route, trackId: entry.id, position };
        if (!written || changedTrack || written.playing !== state.playing) {
          writeNow(latest, state, now);
          return;
        }
        const expected =
          written.point.position + (written.playing ? (now - written.at) * written.speed : 0);
        // Far from where the last point said it would be: a seek.
        if (Math.abs(position - expected) > resumeSeekToleranceMs) {
          writeNow(latest, state, now);
        } else if (state.playing && now - written.at >= resumeWriteEveryMs) {
          written = { point: latest, playing: true, speed: state.speed || 1, at: now };
          this.writer.offer(latest);
        }
      });
    lifecycle?.observe((change) => {
      if (change !== 'paused' || !latest) return;
      this.writer.write(latest);
    });
  }

  private async restore(routes: PlayerRoutes): Promise<void> {
    const { slot } = this.deps;
    const raws = await Promise.all(
      this.stores().map((store) => store.get(resumeKey).catch(() => undefined)),
    );
    if (raws.every((raw) => raw === undefined)) return;
    const point = latestResumePoint(raws.map(parseResumePoint));
    if (!point) return this.writer.clear();
    let entries: readonly MediaEntry[] | undefined;
    try {
      entries = await this.deps.loadEntries(point.route);
    } catch (error) {
      // The tracks could not be fetched this time (offline before the app was stored): the
      // point is kept for the next start. A playlist that cannot be read is dropped.
      if (error instanceof DetailsUnavailableError) return;
    }
    const index = entries && resumeIndexOf(point, entries);
    // The build was updated: the playlist or the track is gone.
    if (!entries || index === undefined) return this.writer.clear();
    // Something started playing meanwhile: it wins.
    if (slot.service || routes.state.activePlayerRoute) return;
    const service = await this.deps.startMediaService(entries, {
      index,
      position: point.position,
    });
    if (slot.service || routes.state.activePlayerRoute) {
      await service.command('dispose', {});
      return;
    }
    slot.replace(service);
    routes.setActivePlayerRoute(point.route);
  }
}

/** Whether a bar's state shows another track or play state (positions tick separately). */
export const sameBarFace = (a: NowPlayingState | undefined, b: NowPlayingState | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.service === b.service &&
    a.entry === b.entry &&
    a.playing === b.playing &&
    a.loading === b.loading);
