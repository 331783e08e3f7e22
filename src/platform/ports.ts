import type { Observable } from 'rxjs';
import type { MediaEntry } from './media-entry';

// Every boundary to the outside world, as the interfaces logic modules are given.
// Browser adapters live in platform/web, Capacitor adapters in platform/native,
// scriptable doubles in platform/testing.

/** A breadcrumb the crash reporter keeps and sends with the next event. */
export interface Breadcrumb {
  readonly category: string;
  /** The SDK's kind of breadcrumb ("navigation", "http", ...); "default" when absent. */
  readonly type?: string;
  readonly message: string;
  readonly data?: Readonly<Record<string, string>>;
  /** When it happened, in milliseconds since the Unix epoch; "now" when absent. */
  readonly timestamp?: number;
}

/** The part of an outgoing crash event the app's hook reads and changes. */
export interface CrashEvent {
  tags?: { [key: string]: unknown };
}

/** The part of a breadcrumb (the app's or the SDK's own) the app's hook reads and changes. */
export interface CrashBreadcrumb {
  message?: string;
  data?: { [key: string]: unknown };
}

export interface CrashReporterOptions {
  readonly dsn: string;
  readonly release: string;
  /** Sees every event before it is sent, with the hint it was captured with. */
  readonly beforeSend?: <E extends CrashEvent>(event: E, hint: unknown) => E;
  /** Sees every breadcrumb before it is kept. */
  readonly beforeBreadcrumb?: <B extends CrashBreadcrumb>(crumb: B) => B;
}

export interface CrashReporter {
  /**
   * Starts the SDK, then runs `appRunner`. Rejects (and never runs the runner) when the SDK
   * refuses to start, for example without a DSN.
   */
  init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void>;
  /** Sends one escaped error with its stack trace; resolves when the capture has finished. */
  captureException(error: unknown, hint?: string): Promise<void>;
  setUser(id: string): void;
  setTags(tags: Readonly<Record<string, string>>): void;
  addBreadcrumb(crumb: Breadcrumb): void;
}

/** The crash-reporting SDK itself, started once its code has loaded. */
export interface CrashReportingSdk {
  /** Throws when the SDK refuses these options. */
  start(options: CrashReporterOptions): void;
  /** Captures an escaped error; resolves once the SDK has handed the event on (or given up). */
  captureException(error: unknown, hint?: string): Promise<void>;
  setUser(id: string): void;
  setTags(tags: Readonly<Record<string, string>>): void;
  addBreadcrumb(crumb: Breadcrumb): void;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /** The Android API level; absent on other platforms. */
  androidApiLevel(): Promise<number | undefined>;
}

export interface Preferences {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Method calls over a named platform channel (for example the analytics bridge). */
export interface NativeBridge {
  invoke(channel: string, method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}

/** Process-wide error catching: everything that escapes any handler ends up in `onError`. */
export interface ErrorZone {
  install(onError: (error: unknown) => void): void;
}

/** Opens a web address outside the app, in the default browser. */
export interface UrlLauncher {
  /** Resolves true once the address was handed on; false when it cannot be opened here. */
  open(url: string): Promise<boolean>;
}

/** Files packaged with the app, loaded by their bundle key (e.g. "downloaded_assets/…/x.mp3"). */
export interface AssetBundle {
  /** The whole file as bytes with a buffer of their own; rejects when there is no such asset. */
  load(key: string): Promise<Uint8Array>;
  /**
   * The first `length` bytes of the file (all of it when it is shorter), with a buffer of their
   * own; no more than that is read or kept. Rejects as `load` does when there is no such asset,
   * and with a RangeError when `length` is not a whole number of 0 or more.
   */
  loadStart(key: string, length: number): Promise<Uint8Array>;
}

/** The app's temporary directory: files handed to the media notification as artwork. */
export interface TempFiles {
  /** The directory's absolute path. */
  directory(): Promise<string>;
  /** Writes (or replaces) the file at `path`, a path inside `directory()`. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Whether the file at `path` is there (the platform may clear the directory at any time). */
  exists(path: string): Promise<boolean>;
  /** The address under which the media notification can load the file at `path`. */
  artworkAddress(path: string): string;
}

/** Reads a track's embedded cover picture off the UI thread. */
export interface PictureWorker {
  /**
   * The picture bytes of the track's ID3v2 tag; nothing when the track has none or the read fails
   * in any way. `data` is handed over (transferred) and unusable by the caller afterwards.
   */
  extractPicture(data: Uint8Array): Promise<Uint8Array | undefined>;
}

// ---------------------------------------------------------------------------------------------
// Audio playback. Times and positions are milliseconds. Every Observable below except `errors` is
// a latest-value stream: a new subscriber first receives the current value.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** One child of the engine's concatenated playlist: a plain address source tagged with its entry. */
export interface EngineSource {
  /** "asset:///<bundle key>" for shipped files, an http(s) address otherwise. */
  readonly uri: string;
  /** On Android, stream the address through the engine's download cache. */
  readonly cached?: boolean;
  readonly tag: MediaEntry;
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position at `updateTime`; while playing it advances at `speed` from there. */
  readonly updatePosition: number;
  /** Monotonic clock reading (performance.now() on the web) of the update. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly currentIndex: number | undefined;
}

export interface SequenceState {
  /** The playlist's children in playlist order. */
  readonly sequence: readonly EngineSource[];
  /** The shuffle order: position i plays `sequence[shuffleIndices[i]]`. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleEnabled: boolean;
  /** `sequence` in the order playback walks it: the shuffle order when shuffling, else as is. */
  readonly effectiveSequence: readonly EngineSource[];
  readonly currentIndex: number | undefined;
}

export interface EngineError {
  readonly code: 'network' | 'decode' | 'unsupported' | 'aborted' | 'playRejected' | 'unknown';
  readonly message: string;
  /** Playlist index of the entry that failed, when known. */
  readonly index: number | undefined;
}

/**
 * Opens the audio of the entry a press of play would start, before the press, so that the
 * engine made for that press finds it loaded and its sound starts at once.
 */
export interface AudioWarmUp {
  /**
   * Opens the source at `uri`: "metadata" reads its length and first bytes, "data" (the user is
   * about to press play) enough to play. A later call for another address replaces it.
   */
  open(uri: string, stage: 'metadata' | 'data'): void;
  /** Lets go of the source at `uri` when it is the one held open. */
  close(uri: string): void;
}

/**
 * An audio player with a concatenated playlist, in the manner of a mobile audio engine: children
 * are prepared lazily, the shuffle order is random by default, and indices are playlist indices
 * (not positions in the shuffle order).
 */
export interface AudioEngine {
  /**
   * One event per change of state (play, pause, seek, entry, processing state, speed, loop and
   * shuffle mode), not per position tick: consumers extrapolate the position while playing.
   */
  readonly playbackEvents: Observable<PlaybackEvent>;
  /**
   * Playback errors as they happen, not replayed to later subscribers (an old failure must not
   * look new). A start entry that `setPlaylist` cannot load is answered by its rejection alone.
   */
  readonly errors: Observable<EngineError>;
  readonly currentIndex: Observable<number | undefined>;
  readonly sequenceState: Observable<SequenceState | undefined>;
  /** Length of the current entry, when known. */
  readonly duration: Observable<number | undefined>;
  readonly playing: Observable<boolean>;

  /** Snapshots of the current values. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly knownDuration: number | undefined;
  readonly isPlaying: boolean;
  readonly processingState: ProcessingState;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly latestEvent: PlaybackEvent;

  /**
   * Replaces the playlist and prepares the entry at `startIndex` (0 when absent). Resolves with
   * that entry's length once it is ready; rejects when it cannot be loaded, with an Error whose
   * `cause` is the EngineError (code "aborted" when a newer call replaced the playlist first).
   */
  setPlaylist(sources: readonly EngineSource[], startIndex?: number): Promise<number | undefined>;
  /**
   * Starts or resumes; resolves once playback has been asked to start (errors arrive on `errors`).
   * After completion it starts the current entry over; after `stop` it prepares it again.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the decoders' resources; the playlist stays. */
  stop(): Promise<void>;
  /** Seeks to `position` (start when absent) of the entry at `index` (the current one when absent). */
  seek(position: number | undefined, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Output gain from 0 (silent) to 1 (full), kept across entries; the sleep timer's fade. */
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleEnabled(enabled: boolean): Promise<void>;
  /** Draws a fresh random shuffle order. */
  shuffle(): Promise<void>;
  /** Next or previous entry in the effective order (loop one: the current one; loop all: wraps). */
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  addSource(source: EngineSource): Promise<void>;
  removeSourceAt(index: number): Promise<void>;
  /**
   * Frees everything and completes the streams; later calls do nothing (`setPlaylist` rejects),
   * so a late, unawaited command cannot fail.
   */
  release(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The system's media controls: notification, lock screen, headset buttons.

export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all';

export type MediaAction = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'seek';

/** A notification button. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

/** The state the media notification and the player page are drawn from. */
export interface ServiceState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly compactIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly playing: boolean;
  /** Position at `updateTime`; while playing it advances at `speed` from there. */
  readonly position: number;
  /** Monotonic clock reading of the update. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
}

/** The media service's default state: idle, not playing. */
export const initialServiceState: ServiceState = Object.freeze({
  controls: Object.freeze([]),
  systemActions: new Set<MediaAction>(),
  compactIndices: Object.freeze([]),
  processingState: 'idle',
  repeatMode: 'none',
  shuffleMode: 'none',
  playing: false,
  position: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
});

/** What the media controls drive and draw from: the playback service. */
export interface MediaSessionHandler {
  readonly currentEntry$: Observable<MediaEntry | undefined>;
  readonly state$: Observable<ServiceState>;
  /** The length of the current entry, when known. */
  readonly trackLength$: Observable<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(position: number): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  /** Fast forward and rewind by the configured interval. */
  stepForward(): Promise<void>;
  stepBack(): Promise<void>;
}

/** Settings of the Android media notification, kept in one record for the native adapter. */
export interface MediaNotificationSettings {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly icon: string;
  readonly color?: number;
  readonly showBadge: boolean;
  readonly resumeOnClick: boolean;
  readonly openAppOnTap: boolean;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly artDownscaleSize?: { readonly width: number; readonly height: number };
}

export interface MediaService {
  /**
   * Creates the handler with `build`, connects it to the system's media controls and resolves
   * with it; rejects when the media controls cannot be started.
   */
  start<H extends MediaSessionHandler>(
    build: () => H,
    settings: MediaNotificationSettings,
  ): Promise<H>;
  /**
   * The current playback position of the connected handler, repeated while someone listens:
   * about every 200 ms while the page is visible, at most once a second while hidden.
   */
  readonly position$: Observable<number>;
}

// ---------------------------------------------------------------------------------------------
// Device sounds: the phone's ringtone, notification and alarm sound settings.

export type DeviceSoundKind = 'ringtone' | 'notification' | 'alarm';

export type StoragePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** A failure reported by the platform's device-sound service, with its message text. */
export class DeviceSoundsError extends Error {
  override name = 'DeviceSoundsError';
}

/** The platform has no device sounds to set at all (a browser): not a failure to report. */
export class DeviceSoundsUnavailableError extends Error {
  override name = 'DeviceSoundsUnavailableError';
}

export interface DeviceSounds {
  /** The Android SDK level of the device; absent on other platforms. */
  platformSdkLevel(): Promise<number | undefined>;
  /** Asks the user for the storage permission and answers its status. */
  requestStoragePermission(): Promise<StoragePermissionStatus>;
  /**
   * Makes the packaged file with this bundle key the device's sound of `kind`, named `title` in
   * the system's sound lists (the track's title; the file's name without one). Resolves true
   * when done, false when the platform did not set it; rejects with a DeviceSoundsError, or a
   * DeviceSoundsUnavailableError where no device sound can be set.
   */
  setFromAsset(kind: DeviceSoundKind, assetKey: string, title?: string): Promise<boolean>;
  /** The same for a file at a network address. */
  setFromNetwork(kind: DeviceSoundKind, address: string, title?: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Event reporting: plain HTTP GET, the app's foreground/background changes, signing and the
// console.

export interface HttpGetOptions {
  /** The whole exchange, answer body included, is abandoned after this many milliseconds. */
  readonly timeoutMs: number;
  /** An answer body longer than this is refused. */
  readonly maxBodyBytes: number;
  /**
   * The answer's body is of no use to the caller: it is neither read nor decoded (the text is
   * empty), so only the request itself can fail.
   */
  readonly discardBody?: boolean;
}

/** A received answer, whatever its status. */
export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | undefined;
  /** The body decoded with the charset its Content-Type names; UTF-8 when it names none. */
  readonly text: string;
}

export interface HttpClient {
  /**
   * Sends a GET with no extra headers and no body. Rejects on a network failure, the time-out, a
   * body over the limit or a charset the platform cannot decode.
   */
  get(url: string, options: HttpGetOptions): Promise<HttpAnswer>;
}

/** Only these two changes are reported; the platform's other lifecycle states are not. */
export type AppLifecycleChange = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls `listener` on every change to the background or back; returns the unsubscribe. */
  observe(listener: (change: AppLifecycleChange) => void): () => void;
}

export interface MessageSigner {
  /** HMAC-SHA1 (RFC 2104) keyed with the UTF-8 bytes of `key`, over the UTF-8 bytes of `message`. */
  hmacSha1(key: string, message: string): Promise<Uint8Array>;
}

/** Plain console output, always written (unlike the debug log). */
export interface ConsoleLog {
  log(...values: unknown[]): void;
  /** A handled failure the app expects now and then, such as an unreachable host. */
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------
// Advertising: the mobile ad SDK (the AdMob plugin in the app, a local test network on the web).

/** The one request option the app sets; every request carries it. */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

/** A mediation adapter's status as the SDK reports it after starting. */
export interface AdAdapterStatus {
  readonly name: string;
  readonly description: string;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What happens to a full-screen ad while and after it is shown. */
export interface FullScreenAdCallbacks {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

export interface InterstitialAd {
  /** Attached once the ad has loaded; a later call replaces the callbacks. */
  setCallbacks(callbacks: FullScreenAdCallbacks): void;
  /** Shows it full-screen; the callbacks say how it went. */
  show(): void;
  /** Frees the ad; it cannot be shown afterwards. */
  release(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

/**
 * Where an ad draws itself: an element of the page on the web. Logic never looks inside it, so
 * it has no type of its own here.
 */
export type AdHost = object;

export interface BannerAdListener {
  onImpression(): void;
}

export interface BannerAd {
  load(): void;
  /** Draws the banner in `host` (or, natively, over it); returns the detach. */
  attach(host: AdHost): () => void;
  release(): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export type NativeAdLoadState = 'loading' | 'loadError' | 'loadCompleted';

/** How one element of a native ad is drawn; colours are ARGB, absent means none. */
export interface NativeAdTextStyle {
  readonly size: number;
  readonly color: number;
  readonly background?: number;
  readonly visible: boolean;
}

export interface NativeAdOptions {
  readonly adLabel: NativeAdTextStyle;
  readonly headline: NativeAdTextStyle;
  readonly advertiser: NativeAdTextStyle;
  readonly body: NativeAdTextStyle;
  readonly store: NativeAdTextStyle;
  readonly price: NativeAdTextStyle;
  readonly callToAction: NativeAdTextStyle;
  readonly showMediaContent: boolean;
  readonly ratingColor: number;
  /** Absent: no background of its own. */
  readonly adBackgroundColor?: number;
}

export interface NativeAdViewSettings {
  readonly unitId: string;
  readonly options: NativeAdOptions;
  readonly layout: 'full';
  readonly numberOfAds: number;
}

export interface NativeAdController {
  setNonPersonalizedAds(value: boolean): void;
  /** Every load state the ad goes through, from the request on. */
  readonly loadState$: Observable<NativeAdLoadState>;
  /** Requests the ad and draws it in `host` once loaded; returns the detach. */
  attach(host: AdHost, settings: NativeAdViewSettings): () => void;
  release(): void;
}

export interface AdSdk {
  /** Starts the SDK; resolves with every mediation adapter's status. */
  start(): Promise<readonly AdAdapterStatus[]>;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  createBanner(
    unitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd;
  createNativeController(): NativeAdController;
}

// ---------------------------------------------------------------------------------------------
// Offline copies of the tracks: the web app's Cache Storage (the store apps carry their tracks
// in the package and need none).

/** Where the app holds a copy of a track: installed with the app, or kept since. */
export type TrackCopy = 'withApp' | 'kept';

/** How much the app stores, and how much the browser lets it store. */
export interface StorageUse {
  readonly usage: number;
  readonly quota: number;
  /** Whether the browser keeps the storage under pressure (persistent storage granted). */
  readonly persisted: boolean;
}

export interface TrackStorage {
  /** The tracks among these bundle keys the app holds a copy of, and which kind. */
  copies(keys: readonly string[]): Promise<ReadonlyMap<string, TrackCopy>>;
  /**
   * Downloads the track and keeps it; `onProgress` hears the bytes received so far and the
   * file's size when the server tells it. Rejects when the download or the storing fails (a
   * full storage: QuotaExceededError) or `signal` aborts it.
   */
  download(
    key: string,
    onProgress: (received: number, total: number | undefined) => void,
    signal?: AbortSignal,
  ): Promise<void>;
  /** Removes the kept copies of these tracks; copies installed with the app stay. */
  remove(keys: readonly string[]): Promise<void>;
  /** What the app stores and may store; nothing when the browser does not say. */
  estimate(): Promise<StorageUse | undefined>;
  /** Asks that the browser keep the storage under pressure; resolves whether it will. */
  persist(): Promise<boolean>;
}

export interface NetworkStatus {
  /** Whether the device believes it is online: the current value first, then each change. */
  readonly online$: Observable<boolean>;
}
