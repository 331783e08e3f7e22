// The state holder of one player page: loads the page's tracks, starts (or attaches to) the one
// playback service, mirrors what the service publishes and forwards the user's commands.
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  endWith,
  ignoreElements,
  map,
  skip,
  switchMap,
  take,
  takeUntil,
  timer,
  type Observable,
  type SchedulerLike,
  type Subscription,
  asyncScheduler,
} from 'rxjs';
import type { RouteTracker } from '../shell/route-tracker';
import type { DebugLog } from '../shell/debug-log';
import { initialServiceState, type AudioWarmUp, type ServiceState } from '../platform/ports';
import type { CoverLookup } from './cover-lookup';
import { plainSourceFor } from './engine-sources';
import type { MediaEntry, PlayerError } from '../platform/media-entry';
import type { PlaybackService } from './playback-types';
import type { MediaServiceStart } from './start-media-service';
import { initialPlayerState, withChanges, type PlayerState } from './player-state';
import { TrackSourceLoader } from './track-source-loader';
import { DetailsUnavailableError } from '../config/build-parts';
import type { TrackList } from '../config/tracks';

/** The process-wide holder of the one playback service. */
export interface ServiceSlot {
  readonly service: PlaybackService | undefined;
  /** The held service, its current one first. */
  readonly service$?: Observable<PlaybackService | undefined>;
  replace(service: PlaybackService | undefined): void;
}

export interface PlayerControllerDeps {
  readonly routeTracker: RouteTracker;
  readonly slot: ServiceSlot;
  readonly coverResolver: CoverLookup;
  /** Starts the media service with a new playback service for the entries. */
  readonly startMediaService: (
    entries: readonly MediaEntry[],
    start?: MediaServiceStart,
  ) => Promise<PlaybackService>;
  /** The media service's playback position, repeated while the app runs. */
  readonly positions: Observable<number>;
  readonly debugLog: DebugLog;
  /** Receives the failures of work nobody waits for (they are never shown). */
  readonly reportError: (error: unknown) => void;
  /** Drives the cover watch's one-second timer; virtual in tests. */
  readonly scheduler?: SchedulerLike;
  /** Opens the first track before play is pressed, so that its sound starts at once. */
  readonly warmUp?: AudioWarmUp;
}

export const coverDelayMs = 1000;

const loadErrors = {
  empty: {
    title: 'No audio tracks found',
    message: 'No audio tracks have been added yet. Please, contact the developer.',
  },
  timeout: {
    title: 'Network error',
    message: 'Failed to get audio tracks. Is the device online?.',
  },
  socket: { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' },
  other: { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
  // The playlists' details, which hold the tracks, could not be fetched (offline before the app
  // was stored, a file cut off): trying again fetches them again.
  details: {
    title: 'The playlist could not be loaded',
    message: 'Check the connection, or reload the app to get its latest version.',
  },
  service: { title: 'Error', message: 'An error has occurred while initializing audio handler.' },
} satisfies Record<string, PlayerError>;

type Follower = 'route' | 'slot' | 'sample' | 'playing' | 'duration' | 'error' | 'cover';

/** What the page shows between a press of play and the new service's first state. */
const startingServiceState: ServiceState = Object.freeze({
  ...initialServiceState,
  processingState: 'loading',
});
/** What it shows when no service could be started: an idle player, ready to try again. */
const noServiceState: ServiceState = Object.freeze({ ...initialServiceState });

export class PlayerController {
  private readonly subject = new BehaviorSubject<PlayerState>(initialPlayerState);
  private readonly followers = new Map<Follower, Subscription>();
  private closed = false;
  /** The service this page follows: the one it started or attached to. */
  private followed: PlaybackService | undefined;
  /** Set from a press of play until the new service is in the slot: one service per tap sequence. */
  private starting = false;
  /** Counts cover runs: a run that finds a newer one started, or its track left, is dropped. */
  private coverRun = 0;
  /** The address this page holds open for its next start. */
  private warmed: string | undefined;
  /** The known track list shown since the page was made (see `showKnownTracks`). */
  private shownList: TrackList | undefined;

  /**
   * Follows nothing until `open`: a page render that React throws away (a suspended or abandoned
   * render, a strict-mode double call) leaves no controller behind following the service.
   */
  constructor(
    readonly activityRoute: string,
    private readonly deps: PlayerControllerDeps,
  ) {
    if (deps.routeTracker.state.activePlayerRoute === activityRoute) {
      // The first drawing already shows the running service; following it waits for `open`.
      this.attach();
      this.letGo();
    }
  }

  /**
   * Starts following the route tracker and, while this page's tracks play, the service. Called
   * when the page is mounted, matched by `close` when it leaves; opened again, it follows again.
   */
  open(): void {
    if (!this.closed && this.followers.has('route')) return;
    this.closed = false;
    const { routeTracker, slot } = this.deps;
    if (routeTracker.state.activePlayerRoute !== this.activityRoute) {
      if (this.state.isActive) this.update({ isActive: false });
    } else if (!this.starting && !this.followed) {
      this.attach();
    }
    let previousRoute = routeTracker.state.activePlayerRoute;
    this.follow(
      'route',
      routeTracker.state$.pipe(skip(1)).subscribe((s) => {
        const isActive = s.activePlayerRoute === this.activityRoute;
        const cameFrom = previousRoute;
        previousRoute = s.activePlayerRoute;
        // A page whose tracks no longer play lets go of the service (and its position timer);
        // it keeps showing its last values.
        if (!isActive) this.letGo();
        // Its tracks were put in place from elsewhere: follow them. When the route was another
        // playlist's, the service in the slot is that playlist's, about to be replaced (another
        // page of this playlist is starting it): the next one in the slot is followed instead.
        else if (!this.starting && !this.followed && slot.service && cameFrom === undefined) {
          this.attach();
          return;
        }
        this.update({ isActive });
      }),
    );
    // A new service in the slot while this playlist is the playing one (started from another page
    // of it): the page follows it, rather than the one it replaced.
    if (slot.service$) {
      this.follow(
        'slot',
        slot.service$.pipe(skip(1)).subscribe((service) => {
          if (this.starting || service === this.followed) return;
          if (routeTracker.state.activePlayerRoute !== this.activityRoute) return;
          if (service) this.attach();
          else this.letGo();
        }),
      );
    }
  }

  get state(): PlayerState {
    return this.subject.value;
  }

  /** Every state, starting with the current one; each update arrives, changed or not. */
  readonly state$: Observable<PlayerState> = this.subject.asObservable();

  /**
   * Shows tracks that are known already (the playlist's details have arrived) at once: a page
   * so draws its player in its first frame, without a wait drawn before it. Nothing is opened
   * or followed; `loadTracks` with the same list then only opens the first track.
   */
  showKnownTracks(trackList: TrackList): void {
    try {
      const entries = new TrackSourceLoader(trackList).entries();
      if (entries.length === 0) return;
      this.shownList = trackList;
      this.update({ tracksStatus: 'tracksLoaded', tracks: entries });
    } catch {
      // Left to `loadTracks`, which reports it.
    }
  }

  /** Shows the tracks once `trackList` has them (a playlist's tracks may still be on the way). */
  async loadTracks(trackList: TrackList | Promise<TrackList>): Promise<void> {
    if (trackList === this.shownList && this.state.tracksStatus === 'tracksLoaded') {
      this.warmUp('metadata');
      return;
    }
    this.update({ tracksStatus: 'tracksLoading' });
    try {
      const entries = await new TrackSourceLoader(await trackList).loadEntries();
      if (entries.length > 0) {
        this.update({ tracksStatus: 'tracksLoaded', tracks: entries });
        this.warmUp('metadata');
      } else this.update({ tracksStatus: 'tracksEmpty', error: loadErrors.empty });
    } catch (error) {
      this.update({ tracksStatus: 'tracksError', error: this.loadError(error) });
    }
  }

  async playPressed(route: string, entries: readonly MediaEntry[]): Promise<void> {
    // A further tap while a service is being started starts no second one.
    if (this.starting) return;
    const { isActive, serviceState } = this.state;
    if (!isActive) return this.startPlayback(route, entries);
    const service = this.deps.slot.service;
    // No service runs for this page (its start failed, or it is gone): start one.
    if (!service || service !== this.followed) return this.startPlayback(route, entries);
    if (!serviceState) return;
    // Stopped (from the media controls, say): start over. Idle after a track failed to load:
    // play tries that entry again.
    if (serviceState.processingState === 'idle' && service.stopped)
      return this.startPlayback(route, this.state.tracks);
    this.play();
  }

  /** The user is about to press play (hovering, focusing or touching it). */
  intendToPlay(): void {
    this.warmUp('data');
  }

  async startPlayback(route: string, entries: readonly MediaEntry[]): Promise<void> {
    if (this.starting) return;
    this.unfollow('sample');
    // The service is made, and asked to play, before anything is drawn: the element's play()
    // comes first in the press's own task, and the page follows.
    const started = this.startService(route, entries);
    const first = entries[0];
    this.update({
      speed: 1,
      queue: entries,
      position: 0,
      // Busy until the new service tells its own state.
      serviceState: startingServiceState,
      playing: false,
      ...(first && {
        currentEntry: {
          id: first.id,
          title: first.title,
          album: first.album,
          ...(first.artist !== undefined && { artist: first.artist }),
          duration: 0,
          playable: true,
        },
      }),
    });
    await started;
  }

  async startService(route: string, entries: readonly MediaEntry[]): Promise<void> {
    const { routeTracker, slot } = this.deps;
    this.starting = true;
    // The service followed so far is about to be disposed.
    this.letGo();
    let service: PlaybackService | undefined;
    try {
      const previous = slot.service;
      // Disposing lets go of the old engine at once (its sound stops there); a service that
      // cannot be disposed must not keep this page from playing.
      const disposed = previous?.command('dispose', {}).catch(this.deps.reportError);
      // Asked to play from the start, so that sound does not wait for the rest of it: the new
      // engine's element is asked to play within this call.
      const starting = this.deps.startMediaService(entries, { playAtOnce: true });
      // Its failure is handled below, once the old service is gone.
      starting.catch(() => undefined);
      routeTracker.setActivePlayerRoute(route);
      await disposed;
      try {
        service = await starting;
      } catch {
        this.update({ status: 'error', error: loadErrors.service, serviceState: noServiceState });
      }
      slot.replace(service);
    } finally {
      this.starting = false;
    }
    if (!service || slot.service !== service) {
      this.deps.debugLog.print('Player: no playback service is running after the start');
      return;
    }
    this.followed = service;
    this.followSamples();
    this.followDuration();
    this.followErrors();
    this.play();
    this.followPlaying();
    this.unfollow('cover');
    await this.setDefaultArt();
    await this.watchCover();
  }

  /**
   * Mirrors the running service on a page opened for the activity that is already playing: its
   * state, speed and repeat mode as the service has them, and the current track's cover. The
   * notification keeps the artwork it shows.
   */
  attach(): void {
    const service = this.deps.slot.service;
    this.followed = service;
    this.followSamples();
    this.followPlaying();
    this.unfollow('cover');
    this.followDuration();
    // Later playback errors show on this page too; one shown before is not repeated.
    this.followErrors(true);
    let speed: number | undefined;
    service?.state$.pipe(take(1)).subscribe((s) => (speed = s.speed));
    this.update({ isActive: true, ...(speed !== undefined && { speed }) });
    // The notification already shows the current track's picture: the first run is the page's.
    if (service) this.followCover(service, false);
    // The position is left where the running service has it: a paused track stays put.
  }

  async watchCover(): Promise<void> {
    await this.setDefaultArt();
    const service = this.deps.slot.service;
    if (!service || this.closed || service !== this.followed) return;
    this.followCover(service, true);
  }

  /**
   * Hands the default picture to the media notification. It may be out of reach (offline with
   * no stored copy of the app) or the service gone meanwhile: the notification then keeps what
   * it shows, and playback and the cover watch go on.
   */
  async setDefaultArt(): Promise<void> {
    try {
      await this.deps.coverResolver.setDefaultArt(this.deps.slot);
    } catch (error) {
      this.deps.debugLog.print(
        `Player: no default artwork for the notification (${String(error)})`,
      );
    }
  }

  async setNotificationArt(address: string): Promise<void> {
    await this.deps.slot.service?.command('loadBackgroundImage', { path: address });
  }

  play(): void {
    void this.deps.slot.service?.play();
    this.update({ playing: true });
  }

  pause(): void {
    void this.deps.slot.service?.pause();
    this.update({ playing: false });
  }

  setSpeed(speed: number): void {
    void this.deps.slot.service?.setSpeed(speed);
    this.update({ speed });
  }

  seek(position: number): void {
    void this.deps.slot.service?.seekTo(position);
  }

  async skipTo(index: number): Promise<void> {
    await this.deps.slot.service?.jumpTo(index);
  }

  setDuration(duration: number): void {
    this.update({ duration });
  }

  /** Stops following anything and drops later updates, until `open` is called again. */
  async close(): Promise<void> {
    if (this.warmed !== undefined) this.deps.warmUp?.close(this.warmed);
    this.warmed = undefined;
    for (const name of [...this.followers.keys()]) this.unfollow(name);
    this.closed = true;
    this.followed = undefined;
    this.coverRun++;
  }

  /**
   * Opens the first track when a press of play would start a new service with it; a press that
   * resumes the running service needs nothing opened.
   */
  private warmUp(stage: 'metadata' | 'data'): void {
    const first = this.state.tracks[0];
    if (!first || !this.deps.warmUp || this.closed || this.starting) return;
    const service = this.deps.slot.service;
    if (this.state.isActive && service && service === this.followed && !service.stopped) return;
    let uri: string;
    try {
      uri = plainSourceFor(first).uri;
    } catch {
      // Not an address: it fails, and is reported, when it is played.
      return;
    }
    this.warmed = uri;
    this.deps.warmUp.open(uri, stage);
  }

  /** Stops following the service: another page's tracks play now. */
  private letGo(): void {
    for (const name of ['sample', 'playing', 'duration', 'error', 'cover'] as const) {
      this.unfollow(name);
    }
    this.followed = undefined;
    this.coverRun++;
  }

  /**
   * Runs the cover procedure about a second after subscribing and after every change of track.
   * `notifyFirst` false: the first run shows the picture on the page only.
   */
  private followCover(service: PlaybackService, notifyFirst: boolean): void {
    const scheduler = this.deps.scheduler ?? asyncScheduler;
    let runs = 0;
    this.follow(
      'cover',
      service.currentEntry$
        .pipe(
          distinctUntilChanged((a, b) => a?.id === b?.id),
          // The timer restarts with every change of track and runs the procedure once.
          switchMap(() => timer(coverDelayMs, scheduler)),
        )
        .subscribe(() => {
          const notify = notifyFirst || runs++ > 0;
          void this.showCover(service, notify).catch(this.deps.reportError);
        }),
    );
  }

  /**
   * The cover of the current entry, for the page and (with `notify`) the media notification.
   * A run is keyed by its entry: once its track was left, or a newer run began, it publishes
   * nothing more and hands no artwork to the notification.
   */
  private async showCover(service: PlaybackService, notify: boolean): Promise<void> {
    const entry = this.state.currentEntry;
    if (!entry?.id) return;
    const run = ++this.coverRun;
    const stillCurrent = () =>
      !this.closed &&
      run === this.coverRun &&
      this.followed === service &&
      this.state.isActive &&
      this.state.currentEntry?.id === entry.id;
    if (entry.id.startsWith('https://') || entry.id.startsWith('http://')) {
      this.update({ status: 'imageError' });
      return;
    }
    if (notify) {
      await this.setDefaultArt();
      if (!stillCurrent()) return;
    }
    this.update({ status: 'imageLoading' });
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.deps.coverResolver.pictureFor(entry.id);
    } catch {
      // The track's file could not be loaded (it fails to play as well): no picture.
      bytes = undefined;
    }
    if (!stillCurrent()) return;
    if (!bytes) {
      this.update({ status: 'imageError' });
      return;
    }
    if (notify) {
      const target = {
        setNotificationArt: async (address: string) => {
          if (stillCurrent()) await this.setNotificationArt(address);
        },
      };
      await this.deps.coverResolver.storeForNotification(target, bytes, entry.title);
      if (!stillCurrent()) return;
    }
    this.update({ status: 'imageChanged', coverBytes: bytes });
  }

  private followSamples(): void {
    const service = this.followed;
    if (!service) return;
    // A disposed service ends its streams; the position ticks end with them.
    const ended$ = service.state$.pipe(ignoreElements(), endWith(true));
    this.follow(
      'sample',
      combineLatest([service.currentEntry$, this.deps.positions, service.queue$, service.state$])
        .pipe(takeUntil(ended$))
        .subscribe(([current, position, queue, serviceState]) => {
          if (!serviceState?.processingState || !queue || !current) return;
          this.update({
            serviceState,
            queue,
            currentIndex: queue.findIndex((e) => e.id === current.id),
            position: position ?? 0,
            currentEntry: current,
          });
        }),
    );
  }

  private followPlaying(): void {
    const service = this.followed;
    if (!service) return;
    this.follow(
      'playing',
      service.state$
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => this.update({ playing })),
    );
  }

  private followDuration(): void {
    const service = this.followed;
    if (!service) return;
    this.follow(
      'duration',
      service.trackLength$.subscribe((length) => this.setDuration(length ?? 0)),
    );
  }

  /** `skipPast`: an error the service reported before (replayed at once) is not shown again. */
  private followErrors(skipPast = false): void {
    const service = this.followed;
    if (!service) return;
    let replaying = skipPast;
    this.follow(
      'error',
      service.errors$.subscribe((error) => {
        if (replaying) return;
        void service.command('handleError', { error }).catch(this.deps.reportError);
        // A record of its own for each report: the page tells each failure once.
        this.update({ status: 'error', error: { ...error } });
      }),
    );
    replaying = false;
  }

  private loadError(error: unknown): PlayerError {
    const name = error instanceof Error ? error.name : '';
    if (name === 'TimeoutError') return loadErrors.timeout;
    if (name === 'SocketError') return loadErrors.socket;
    if (error instanceof DetailsUnavailableError) {
      this.deps.debugLog.print(String(error));
      return loadErrors.details;
    }
    this.deps.debugLog.print(String(error));
    return loadErrors.other;
  }

  private follow(name: Follower, subscription: Subscription): void {
    this.followers.get(name)?.unsubscribe();
    if (this.closed) {
      subscription.unsubscribe();
      return;
    }
    this.followers.set(name, subscription);
  }

  private unfollow(name: Follower): void {
    this.followers.get(name)?.unsubscribe();
    this.followers.delete(name);
  }

  private update(changes: Partial<PlayerState>): void {
    if (this.closed) return;
    this.subject.next(withChanges(this.state, changes));
  }
}
