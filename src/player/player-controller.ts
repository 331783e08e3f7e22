// The state holder of one player page: loads the page's tracks, starts (or attaches to) the one
// playback service, mirrors what the service publishes and forwards the user's commands.
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  skip,
  switchMap,
  timer,
  type Observable,
  type SchedulerLike,
  type Subscription,
  asyncScheduler,
} from 'rxjs';
import type { RouteTracker } from '../app/route-tracker';
import type { DebugLog } from '../app/debug-log';
import type { AssetBundle, TempFiles } from '../platform/ports';
import { setDefaultArt, type CoverResolver } from '../tags/cover-resolver';
import type { MediaEntry, PlayerError } from './media-entry';
import type { PlaybackService } from './playback-types';
import { initialPlayerState, withChanges, type PlayerState } from './player-state';
import { TrackSourceLoader } from './track-source-loader';
import type { TrackList } from './tracks';

/** The process-wide holder of the one playback service. */
export interface ServiceSlot {
  readonly service: PlaybackService | undefined;
  replace(service: PlaybackService | undefined): void;
}

export interface PlayerControllerDeps {
  readonly routeTracker: RouteTracker;
  readonly slot: ServiceSlot;
  readonly coverResolver: Pick<CoverResolver, 'pictureFor' | 'storeForNotification'>;
  /** What the default artwork is made from. */
  readonly artwork: { readonly assets: AssetBundle; readonly tempFiles: TempFiles };
  /** Starts the media service with a new playback service for the entries. */
  readonly startMediaService: (entries: readonly MediaEntry[]) => Promise<PlaybackService>;
  /** The media service's playback position, repeated while the app runs. */
  readonly positions: Observable<number>;
  readonly debugLog: DebugLog;
  /** Receives the failures of work nobody waits for (they are never shown). */
  readonly reportError: (error: unknown) => void;
  /** Drives the cover watch's one-second timer; virtual in tests. */
  readonly scheduler?: SchedulerLike;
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
  service: { title: 'Error', message: 'An error has occurred while initializing audio handler.' },
} satisfies Record<string, PlayerError>;

type Follower = 'route' | 'sample' | 'playing' | 'duration' | 'error' | 'cover';

export class PlayerController {
  private readonly subject = new BehaviorSubject<PlayerState>(initialPlayerState);
  private readonly followers = new Map<Follower, Subscription>();
  private closed = false;

  constructor(
    readonly activityRoute: string,
    private readonly deps: PlayerControllerDeps,
  ) {
    if (deps.routeTracker.state.activePlayerRoute === activityRoute) {
      void this.attach().catch(deps.reportError);
    }
    this.follow(
      'route',
      deps.routeTracker.state$
        .pipe(skip(1))
        .subscribe((s) => this.update({ isActive: s.activePlayerRoute === activityRoute })),
    );
  }

  get state(): PlayerState {
    return this.subject.value;
  }

  /** Every state, starting with the current one; each update arrives, changed or not. */
  get state$(): Observable<PlayerState> {
    return this.subject.asObservable();
  }

  async loadTracks(trackList: TrackList): Promise<void> {
    this.update({ tracksStatus: 'tracksLoading' });
    try {
      const entries = await new TrackSourceLoader(trackList).loadEntries();
      if (entries.length > 0) this.update({ tracksStatus: 'tracksLoaded', tracks: entries });
      else this.update({ tracksStatus: 'tracksEmpty', error: loadErrors.empty });
    } catch (error) {
      this.update({ tracksStatus: 'tracksError', error: this.loadError(error) });
    }
  }

  async playPressed(route: string, entries: readonly MediaEntry[]): Promise<void> {
    const { isActive, serviceState } = this.state;
    if (!isActive) return this.startPlayback(route, entries);
    if (!serviceState) return;
    if (serviceState.processingState === 'idle')
      return this.startPlayback(route, this.state.tracks);
    this.play();
  }

  async startPlayback(route: string, entries: readonly MediaEntry[]): Promise<void> {
    this.unfollow('sample');
    const first = entries[0];
    this.update({
      speed: 1,
      queue: entries,
      position: 0,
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
    await this.startService(route, entries);
  }

  async startService(route: string, entries: readonly MediaEntry[]): Promise<void> {
    const { routeTracker, slot } = this.deps;
    routeTracker.setActivePlayerRoute(route);
    if (slot.service) await slot.service.command('dispose', {});
    let service: PlaybackService | undefined;
    try {
      service = await this.deps.startMediaService(entries);
    } catch {
      this.update({ status: 'error', error: loadErrors.service });
    }
    slot.replace(service);
    if (!slot.service) {
      this.deps.debugLog.print('Player: no playback service is running after the start');
      return;
    }
    this.followSamples();
    this.followDuration();
    this.followErrors();
    this.play();
    this.followPlaying();
    this.unfollow('cover');
    await this.setDefaultArt();
    await this.watchCover();
  }

  /** Mirrors the running service on a page opened for the activity that is already playing. */
  async attach(): Promise<void> {
    this.followSamples();
    this.followPlaying();
    this.unfollow('cover');
    void this.setDefaultArt().catch(this.deps.reportError);
    this.followDuration();
    this.update({ isActive: true });
    // The position is left where the running service has it: a paused track stays put.
  }

  async watchCover(): Promise<void> {
    await this.setDefaultArt();
    const service = this.deps.slot.service;
    if (!service || this.closed) return;
    const scheduler = this.deps.scheduler ?? asyncScheduler;
    this.follow(
      'cover',
      service.currentEntry$
        .pipe(
          distinctUntilChanged((a, b) => a?.id === b?.id),
          // The timer restarts with every change of track and runs the procedure once.
          switchMap(() => timer(coverDelayMs, scheduler)),
        )
        .subscribe(() => void this.showCover().catch(this.deps.reportError)),
    );
  }

  async setDefaultArt(): Promise<void> {
    await setDefaultArt(this.deps.artwork, this.deps.slot);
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

  async close(): Promise<void> {
    for (const name of [...this.followers.keys()]) this.unfollow(name);
    this.closed = true;
    this.subject.complete();
  }

  /** The cover of the current entry, for the page and the media notification. */
  private async showCover(): Promise<void> {
    const entry = this.state.currentEntry;
    if (!entry?.id) return;
    if (entry.id.startsWith('https://') || entry.id.startsWith('http://')) {
      this.update({ status: 'imageError' });
      return;
    }
    await this.setDefaultArt();
    this.update({ status: 'imageLoading' });
    const bytes = await this.deps.coverResolver.pictureFor(entry.id);
    if (!bytes) {
      this.update({ status: 'imageError' });
      return;
    }
    await this.deps.coverResolver.storeForNotification(this, bytes, entry.title);
    this.update({ status: 'imageChanged', coverBytes: bytes });
  }

  private followSamples(): void {
    const service = this.deps.slot.service;
    if (!service) return;
    this.follow(
      'sample',
      combineLatest([
        service.currentEntry$,
        this.deps.positions,
        service.queue$,
        service.state$,
      ]).subscribe(([current, position, queue, serviceState]) => {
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
    const service = this.deps.slot.service;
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
    const service = this.deps.slot.service;
    if (!service) return;
    this.follow(
      'duration',
      service.trackLength$.subscribe((length) => this.setDuration(length ?? 0)),
    );
  }

  private followErrors(): void {
    const service = this.deps.slot.service;
    if (!service) return;
    this.follow(
      'error',
      service.errors$.subscribe((error) => {
        void service.command('handleError', { error }).catch(this.deps.reportError);
        this.update({ status: 'error', error });
      }),
    );
  }

  private loadError(error: unknown): PlayerError {
    const name = error instanceof Error ? error.name : '';
    if (name === 'TimeoutError') return loadErrors.timeout;
    if (name === 'SocketError') return loadErrors.socket;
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
