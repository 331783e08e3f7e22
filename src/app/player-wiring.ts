// The composition root's player half, loaded on demand: the audio engine, the media session,
// the picture worker and the player pages' objects are wired when a player is first needed
// (or once the first screen is shown), so the first screen does not wait for their code.
import type { DebugLog } from '../shell/debug-log';
import type { AppConfig } from '../config/records';
import { CacheTempFiles } from '../platform/web/cache-temp-files';
import { WebDeviceSounds } from '../platform/web/device-sounds';
import { FetchAssetBundle } from '../platform/web/fetch-asset-bundle';
import { IndexedDbPreferences } from '../platform/web/indexed-db-preferences';
import { MediaSessionService } from '../platform/web/media-session-service';
import { pageShown } from '../platform/web/page-lifecycle';
import { PictureWorkerBridge } from '../platform/web/picture-worker-bridge';
import {
  audioEngineOverride,
  chooseAudioEngine,
  type AudioEngineKind,
} from '../platform/web/audio/engine-choice';
import { WarmAudio } from '../platform/web/audio/warm-audio';
import { MseAudioEngine, gaplessMediaSource } from '../platform/web/mse-audio-engine';
import { WebAudioEngine } from '../platform/web/web-audio-engine';
import type {
  AppLifecycle,
  DevicePlatform,
  DeviceSounds,
  Preferences,
  TempFiles,
} from '../platform/ports';
import type { MediaEntry } from '../platform/media-entry';
import { PlaybackServiceSlot } from '../player/playback-service-slot';
import { CoverResolver } from '../tags/cover-resolver';
import { createPlayerPageDeps, type PlayerPageDeps } from '../player/player-page-context';
import { startMediaService, type MediaServiceStart } from '../player/start-media-service';
import { TrackSourceLoader } from '../player/track-source-loader';
import { escapeError } from '../shell/escape-error';
import type { OfflinePorts } from '../offline/offline-ports';
import { playlistOfflineSlot } from '../offline/offline-slots';
import { playerHooks } from './test-hooks/player-hooks';

export interface PlayerWiringOptions {
  readonly appBaseUrl: string;
  readonly config: AppConfig;
  readonly debugLog: DebugLog;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  /** Where an error that escapes the picture worker goes (the crash reporter). */
  readonly onEscapedError: (error: unknown) => void;
  /** Called each time playback starts. */
  readonly onPlaybackStarted: () => void;
  /** The store apps' adapters; the browser's when absent. */
  readonly platformAdapters?: PlayerPlatformAdapters;
  /** The tracks' offline copies: each playlist page offers "Available offline" when given. */
  readonly loadOfflinePorts?: () => Promise<OfflinePorts>;
}

/** The adapters of the player half that differ between the browser and the store apps. */
export interface PlayerPlatformAdapters {
  readonly platform: DevicePlatform;
  readonly tempFiles: TempFiles;
  readonly mediaService: MediaSessionService;
  readonly deviceSounds: DeviceSounds;
}

function browserAdapters(appBaseUrl: string) {
  const tempFiles = new CacheTempFiles(appBaseUrl, window.caches);
  const mediaService = new MediaSessionService({
    session: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    page: document,
    readArtwork: (address) => tempFiles.read(address),
  });
  return { platform: 'web' as const, tempFiles, mediaService, deviceSounds: new WebDeviceSounds() };
}

export function createPlayerWiring({
  appBaseUrl,
  config,
  debugLog,
  preferences,
  lifecycle,
  onEscapedError,
  onPlaybackStarted,
  platformAdapters,
  loadOfflinePorts,
}: PlayerWiringOptions) {
  const assets = new FetchAssetBundle(appBaseUrl);
  const { platform, tempFiles, mediaService, deviceSounds } =
    platformAdapters ?? browserAdapters(appBaseUrl);
  const pictureWorker = new PictureWorkerBridge({
    createWorker: () =>
      new Worker(new URL('./picture-worker-entry.ts', import.meta.url), {
        type: 'module',
        name: 'picture-worker',
      }),
    onEscapedError,
  });
  const playbackSlot = new PlaybackServiceSlot();
  /** Gapless through a media source where the browser can, else on two elements. */
  let chosen: AudioEngineKind | undefined;
  /** Asked when it first matters (a warm-up, an engine), not while the dashboard starts. */
  const engineKind = () =>
    (chosen ??= chooseAudioEngine(
      // Only the test build lets a test pick the engine.
      import.meta.env.MODE === 'e2e'
        ? (window as unknown as Record<string, unknown>)[audioEngineOverride]
        : undefined,
      gaplessMediaSource() !== undefined,
    ));
  /** The first track of a player page, opened before play is pressed. */
  const warmAudio = new WarmAudio(new URL(appBaseUrl), undefined, {
    fetchesFiles: () => engineKind() === 'stream',
  });
  /** The audio elements of the engine made last: what the app plays (they are not in the page). */
  let engineElements: readonly HTMLAudioElement[] = [];
  /** Each playback service's engine; only the newest one's elements are kept, for the test build. */
  const createEngine = () => {
    const made: HTMLAudioElement[] = [];
    engineElements = made;
    const createElement = () => {
      // The first element is the one opened for the press that makes this engine, if any.
      const element = warmAudio.take() ?? new Audio();
      made.push(element);
      return element;
    };
    return engineKind() === 'stream'
      ? new MseAudioEngine(appBaseUrl, {
          createElement,
          // The first track's bytes, fetched when the user was about to press play.
          fetch: (url) => warmAudio.takeFetched(url) ?? fetch(url),
        })
      : new WebAudioEngine(appBaseUrl, { createElement });
  };
  const start = async (entries: readonly MediaEntry[], at?: MediaServiceStart) => {
    const service = await startMediaService(
      entries,
      { mediaService, createEngine, platform, appId: config.appId },
      at,
    );
    onPlaybackStarted();
    return service;
  };

  const pageDeps: PlayerPageDeps = createPlayerPageDeps({
    slot: playbackSlot,
    startMediaService: start,
    preferences,
    // Where playback was left must survive a browser that is killed right after a seek.
    ...(!platformAdapters && {
      durablePreferences: IndexedDbPreferences.forPage(window, 'tunebox-preferences'),
    }),
    loadEntries: async (route) => {
      const activity = config.activities.find((e) => e.activity.route === route)?.activity;
      if (activity?.kind !== 'audioPlayer') return undefined;
      return new TrackSourceLoader(await activity.loadTrackList()).loadEntries();
    },
    lifecycle,
    positions: mediaService.position$,
    createCoverResolver: () =>
      new CoverResolver({ assets, worker: pictureWorker, tempFiles, reportError: escapeError }),
    debugLog,
    deviceSounds,
    reportError: escapeError,
    shown$: pageShown(document),
    warmUp: warmAudio,
  });
  const deps: PlayerPageDeps = loadOfflinePorts
    ? { ...pageDeps, PlaylistExtras: playlistOfflineSlot(loadOfflinePorts) }
    : pageDeps;

  return {
    deps,
    // Only the test build hands its parts to the diagnostics handle.
    ...(import.meta.env.MODE === 'e2e' && {
      hooks: playerHooks({
        appBaseUrl,
        config,
        assets,
        tempFiles,
        pictureWorker,
        mediaService,
        playbackSlot,
        start,
        audioElements: () => engineElements,
        audioEngineKind: engineKind,
      }),
    }),
  };
}

export type PlayerWiring = ReturnType<typeof createPlayerWiring>;
