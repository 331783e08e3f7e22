// The web build's media service: the browser's media controls (notification, lock screen,
// headset keys) through the Media Session API.
import {
  BehaviorSubject,
  EMPTY,
  Subscription,
  asyncScheduler,
  combineLatest,
  defer,
  distinctUntilChanged,
  filter,
  fromEvent,
  interval,
  map,
  merge,
  share,
  skip,
  startWith,
  switchMap,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import type { MediaEntry } from '../media-entry';
import type {
  MediaNotificationSettings,
  MediaService,
  MediaSessionHandler,
  ServiceState,
} from '../ports';

/** What the adapter uses of `navigator.mediaSession`. */
export interface MediaSessionTarget {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState(state?: MediaPositionState): void;
}

/** What the adapter uses of `document`: whether the page is seen, and when that changes. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface MediaSessionServiceOptions {
  /**
   * `navigator.mediaSession`; absent in a browser without it, where playback works all the same
   * and only the system's media controls are missing.
   */
  readonly session: MediaSessionTarget | undefined;
  readonly page: PageVisibility;
  /** Default: `new MediaMetadata(init)`. */
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** The clock of the engine's `updateTime` readings. Default: `performance.now()`. */
  readonly now?: () => number;
  /** Drives the position ticks. Default: the async scheduler. */
  readonly scheduler?: SchedulerLike;
  /**
   * The stored file behind an artwork address, when there is one. Nothing serves those addresses
   * to the browser yet, so a stored picture is handed over as an object URL.
   */
  readonly readArtwork?: (address: string) => Promise<Blob | undefined>;
  /** Default: `URL.createObjectURL` and `URL.revokeObjectURL`. */
  readonly objectUrls?: {
    create(blob: Blob): string;
    revoke(url: string): void;
  };
  /** Receives failures of media actions. Default: they escape as unhandled rejections. */
  readonly reportError?: (error: unknown) => void;
}

/** Position ticks while the page is visible and while it is hidden (ms). */
export const visibleTickMs = 200;
export const hiddenTickMs = 1000;
/** How long a replaced picture's object URL stays valid for a read of it still to come. */
export const artworkReleaseDelayMs = 10_000;

/**
 * The position of a state at clock reading `now`: advancing at `speed` from `updateTime` while
 * playing a ready entry, never below zero and never beyond a known track length.
 */
export function positionAt(state: ServiceState, length: number | undefined, now: number): number {
  const elapsed = advances(state) ? Math.max(0, now - state.updateTime) * state.speed : 0;
  const position = Math.max(0, state.position + elapsed);
  return length !== undefined && length >= 0 ? Math.min(position, length) : position;
}

/** Whether the position moves on by itself: playing a ready entry. */
function advances(state: ServiceState): boolean {
  return state.playing && state.processingState === 'ready';
}

function playbackStateOf(state: ServiceState): MediaSessionPlaybackState {
  if (state.processingState === 'idle') return 'none';
  return state.playing ? 'playing' : 'paused';
}

function sameShown(a: MediaEntry | undefined, b: MediaEntry | undefined): boolean {
  return (
    a === b ||
    (a !== undefined &&
      b !== undefined &&
      a.id === b.id &&
      a.title === b.title &&
      a.artist === b.artist &&
      a.album === b.album &&
      a.artUri === b.artUri)
  );
}

interface Artwork {
  readonly address: string;
  readonly image: MediaImage;
  readonly objectUrl?: string;
}

interface Connection {
  readonly subscription: Subscription;
  state: ServiceState | undefined;
  length: number | undefined;
}

export class MediaSessionService implements MediaService {
  private readonly session: MediaSessionTarget | undefined;
  private readonly createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  private readonly now: () => number;
  private readonly readArtwork: ((address: string) => Promise<Blob | undefined>) | undefined;
  private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  private readonly scheduler: SchedulerLike;
  private readonly reportError: (error: unknown) => void;

  private connection: Connection | undefined;
  /** Each state (and length) of the connected handler; undefined while none is connected. */
  private readonly followedStates = new BehaviorSubject<ServiceState | undefined>(undefined);
  /** The artwork in the session's metadata. */
  private artwork: Artwork | undefined;
  /** Id of the entry the session's metadata shows. */
  private shownId: string | undefined;
  /** Counts entries shown, so a late artwork read for an older entry is dropped. */
  private entryCount = 0;

  readonly position$: Observable<number>;

  constructor(options: MediaSessionServiceOptions) {
    this.session = options.session;
    this.createMetadata = options.createMetadata ?? ((init) => new MediaMetadata(init));
    this.now = options.now ?? (() => performance.now());
    this.readArtwork = options.readArtwork;
    this.objectUrls = options.objectUrls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
    this.reportError = options.reportError ?? ((error) => void Promise.reject(error));

    const { page } = options;
    const scheduler = options.scheduler ?? asyncScheduler;
    this.scheduler = scheduler;
    const visible$ = fromEvent(page, 'visibilitychange').pipe(
      startWith(undefined),
      map(() => page.visibilityState !== 'hidden'),
      distinctUntilChanged(),
    );
    // One timer for every listener, running only while someone listens and the position moves
    // on by itself; a change of state (a seek, a pause, a new track) or a return to the page is
    // told at once, and each new listener hears the position as it subscribes.
    const moving$ = this.followedStates.pipe(
      map((state) => state !== undefined && advances(state)),
      distinctUntilChanged(),
    );
    const ticks$ = combineLatest([visible$, moving$]).pipe(
      switchMap(([visible, moving]) =>
        moving ? interval(visible ? visibleTickMs : hiddenTickMs, scheduler) : EMPTY,
      ),
    );
    const changes$ = merge(
      ticks$,
      this.followedStates.pipe(skip(1)),
      visible$.pipe(
        skip(1),
        filter((visible) => visible),
      ),
    ).pipe(share());
    this.position$ = defer(() => changes$.pipe(startWith(undefined))).pipe(
      map(() => this.currentPosition()),
    );
  }

  /**
   * Connects the handler `build` creates to the media controls; the previously connected handler
   * is disconnected. The notification settings are the Android notification's: the browser
   * draws its own controls. Without a media session the handler still plays and the position
   * stream follows it; there are just no system controls.
   */
  async start<H extends MediaSessionHandler>(
    build: () => H,
    _settings: MediaNotificationSettings,
  ): Promise<H> {
    const session = this.session;
    const handler = build();
    this.disconnect();
    const connection: Connection = {
      subscription: new Subscription(),
      state: undefined,
      length: undefined,
    };
    this.connection = connection;
    if (session) this.setActionHandlers(session, handler);
    connection.subscription.add(
      combineLatest([handler.state$, handler.trackLength$]).subscribe(([state, length]) => {
        connection.state = state;
        connection.length = length;
        if (session) this.showState(session, state, length);
        this.followedStates.next(state);
      }),
    );
    if (session) {
      connection.subscription.add(
        handler.currentEntry$
          .pipe(distinctUntilChanged(sameShown))
          .subscribe((entry) => this.showEntry(session, entry)),
      );
    }
    return handler;
  }

  private disconnect(): void {
    this.connection?.subscription.unsubscribe();
    this.connection = undefined;
    this.entryCount++;
    if (this.followedStates.value !== undefined) this.followedStates.next(undefined);
  }

  private currentPosition(): number {
    const state = this.connection?.state;
    return state ? positionAt(state, this.connection?.length, this.now()) : 0;
  }

  private setActionHandlers(session: MediaSessionTarget, handler: MediaSessionHandler): void {
    const actions: [MediaSessionAction, (details: MediaSessionActionDetails) => Promise<void>][] = [
      ['play', () => handler.play()],
      ['pause', () => handler.pause()],
      ['stop', () => handler.stop()],
      ['previoustrack', () => handler.previous()],
      ['nexttrack', () => handler.next()],
      // The service steps by its own fixed interval, whatever offset the browser suggests.
      ['seekbackward', () => handler.stepBack()],
      ['seekforward', () => handler.stepForward()],
      [
        'seekto',
        async ({ seekTime }) => {
          if (seekTime !== undefined && Number.isFinite(seekTime)) {
            await handler.seekTo(Math.max(0, seekTime) * 1000);
          }
        },
      ],
    ];
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, (details) => {
          run(details).catch((error: unknown) => this.reportError(error));
        });
      } catch {
        // This browser does not offer the action; the others still work.
      }
    }
  }

  private showState(
    session: MediaSessionTarget,
    state: ServiceState,
    length: number | undefined,
  ): void {
    session.playbackState = playbackStateOf(state);
    try {
      // setPositionState throws on a position beyond the duration, a negative or unknown
      // duration, or a zero rate; an unknown length clears the position instead.
      if (
        length === undefined ||
        !Number.isFinite(length) ||
        length <= 0 ||
        !(state.speed > 0) ||
        !Number.isFinite(state.speed)
      ) {
        session.setPositionState();
        return;
      }
      session.setPositionState({
        duration: length / 1000,
        playbackRate: state.speed,
        position: positionAt(state, length, this.now()) / 1000,
      });
    } catch (error) {
      this.reportError(error);
    }
  }

  private showEntry(session: MediaSessionTarget, entry: MediaEntry | undefined): void {
    const count = ++this.entryCount;
    if (!entry) {
      this.dropArtwork();
      this.shownId = undefined;
      session.metadata = null;
      return;
    }
    const address = entry.artUri;
    if (address === undefined) {
      this.dropArtwork();
      this.setMetadata(session, entry);
      return;
    }
    if (this.artwork?.address === address) {
      this.setMetadata(session, entry);
      return;
    }
    // A new track shows its texts at once; the same track keeps its old picture until the new
    // one is read.
    if (entry.id !== this.shownId) {
      this.dropArtwork();
      this.setMetadata(session, entry);
    }
    void this.resolveArtwork(address).then((artwork) => {
      if (count !== this.entryCount) {
        if (artwork.objectUrl) this.objectUrls.revoke(artwork.objectUrl);
        return;
      }
      this.dropArtwork();
      this.artwork = artwork;
      this.setMetadata(session, entry);
    });
  }

  private setMetadata(session: MediaSessionTarget, entry: MediaEntry): void {
    this.shownId = entry.id;
    session.metadata = this.createMetadata({
      title: entry.title,
      artist: entry.artist ?? '',
      album: entry.album,
      artwork: this.artwork ? [this.artwork.image] : [],
    });
  }

  /**
   * The session's picture is replaced. The browser reads a picture some time after it was put in
   * the metadata, so its address lives on for a while before it is released: revoked at once, a
   * read still to come would find nothing (ERR_FILE_NOT_FOUND).
   */
  private dropArtwork(): void {
    const url = this.artwork?.objectUrl;
    this.artwork = undefined;
    if (!url) return;
    this.scheduler.schedule(() => this.objectUrls.revoke(url), artworkReleaseDelayMs);
  }

  /** The stored picture as an object URL, or else the address itself. */
  private async resolveArtwork(address: string): Promise<Artwork> {
    try {
      const blob = await this.readArtwork?.(address);
      if (blob) {
        const objectUrl = this.objectUrls.create(blob);
        const image: MediaImage = blob.type
          ? { src: objectUrl, type: blob.type }
          : { src: objectUrl };
        return { address, image, objectUrl };
      }
    } catch {
      // Unreadable storage: the address may still load.
    }
    return { address, image: { src: address } };
  }
}
