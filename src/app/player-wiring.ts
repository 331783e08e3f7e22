// The composition root's player half, loaded on demand: the audio engine, the media session,
// the picture worker and the player pages' objects are wired when a player is first needed
// (or once the first screen is shown), so the first screen does not wait for their code.
import type { DebugLog } from './debug-log';
import type { AppConfig } from '../config/records';
import { CacheTempFiles } from '../platform/web/cache-temp-files';
import { WebDeviceSounds } from '../platform/web/device-sounds';
import { FetchAssetBundle } from '../platform/web/fetch-asset-bundle';
import { MediaSessionService } from '../platform/web/media-session-service';
import { pageShown } from '../platform/web/page-lifecycle';
import { PictureWorkerBridge } from '../platform/web/picture-worker-bridge';
import {
  audioEngineOverride,
  chooseAudioEngine,
  type AudioEngineKind,
} from '../platform/web/audio/engine-choice';
import { WarmAudio } from '../platform/web/audio/warm-audio';
import {
  MseAudioEngine,
  gaplessMediaSource,
  type MseAudioEngineOptions,
} from '../platform/web/mse-audio-engine';
import { WebAudioEngine, type WebAudioEngineOptions } from '../platform/web/web-audio-engine';
import type { AppLifecycle, Preferences } from '../platform/ports';
import type { MediaEntry } from '../player/media-entry';
import { PlaybackServiceSlot } from '../player/playback-service-slot';
import { createPlayerPageDeps, type PlayerPageDeps } from '../player/player-page-context';
import { startMediaService, type MediaServiceStart } from '../player/start-media-service';
import { TrackSourceLoader } from '../player/track-source-loader';
import { escapeError } from '../screens/escape-error';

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
}

export function createPlayerWiring({
  appBaseUrl,
  config,
  debugLog,
  preferences,
  lifecycle,
  onEscapedError,
  onPlaybackStarted,
}: PlayerWiringOptions) {
  const assets = new FetchAssetBundle(appBaseUrl);
  const tempFiles = new CacheTempFiles(appBaseUrl, window.caches);
  const pictureWorker = new PictureWorkerBridge({
    createWorker: () =>
      new Worker(new URL('../platform/web/picture-worker-entry.ts', import.meta.url), {
        type: 'module',
        name: 'picture-worker',
      }),
    onEscapedError,
  });
  const mediaService = new MediaSessionService({
    session: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    page: document,
    readArtwork: (address) => tempFiles.read(address),
  });
  const playbackSlot = new PlaybackServiceSlot();
  /** Gapless through a media source where the browser can, else on two elements. */
  let chosen: AudioEngineKind | undefined;
  /** Asked when it first matters (a warm-up, an engine), not while the dashboard starts. */
  const engineKind = () =>
    (chosen ??= chooseAudioEngine(
      (window as unknown as Record<string, unknown>)[audioEngineOverride],
      gaplessMediaSource() !== undefined,
    ));
  /** The first track of a player page, opened before play is pressed. */
  const warmAudio = new WarmAudio(new URL(appBaseUrl), undefined, {
    fetchesFiles: () => engineKind() === 'stream',
  });
  /** The audio elements of the engine made last: what the app plays (they are not in the page). */
  let engineElements: readonly HTMLAudioElement[] = [];
  /** Each playback service's engine; only the newest one's elements are kept for diagnostics. */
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
      { mediaService, createEngine, platform: 'web', appId: config.appId },
      at,
    );
    onPlaybackStarted();
    return service;
  };

  /** Plays the tracks of the n-th audio-player activity the way the player page starts them. */
  async function startDemoPlayback(playerIndex: number) {
    const players = config.activities.flatMap(({ activity }) =>
      activity.kind === 'audioPlayer' ? [activity] : [],
    );
    const activity = players[playerIndex];
    if (!activity) throw new RangeError(`No audio-player activity ${playerIndex}`);
    const entries = await new TrackSourceLoader(activity.trackList).loadEntries();
    await playbackSlot.service?.command('dispose', {});
    playbackSlot.replace(await start(entries));
    return playbackSlot.service;
  }

  const deps: PlayerPageDeps = createPlayerPageDeps({
    slot: playbackSlot,
    startMediaService: start,
    preferences,
    loadEntries: async (route) => {
      const activity = config.activities.find((e) => e.activity.route === route)?.activity;
      if (activity?.kind !== 'audioPlayer') return undefined;
      return new TrackSourceLoader(activity.trackList).loadEntries();
    },
    lifecycle,
    positions: mediaService.position$,
    assets,
    tempFiles,
    pictureWorker,
    debugLog,
    deviceSounds: new WebDeviceSounds(),
    reportError: escapeError,
    shown$: pageShown(document),
    warmUp: warmAudio,
  });

  return {
    deps,
    /** The adapters only a real browser can exercise, for the diagnostics handle. */
    diagnostics: {
      assets,
      tempFiles,
      pictureWorker,
      mediaService,
      playbackSlot,
      startDemoPlayback,
      createAudioEngine: (options?: WebAudioEngineOptions) =>
        new WebAudioEngine(appBaseUrl, options),
      createGaplessAudioEngine: (options?: MseAudioEngineOptions) =>
        new MseAudioEngine(appBaseUrl, options),
      /** The kind of engine the player makes (chosen when it first makes one). */
      audioEngineKind: engineKind,
      audioElements: (): readonly HTMLAudioElement[] => engineElements,
    },
  };
}

export type PlayerWiring = ReturnType<typeof createPlayerWiring>;
