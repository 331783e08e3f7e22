// The composition root's player half, loaded on demand: the audio engine, the media session,
// the picture worker and the player pages' objects are wired when a player is first needed
// (or once the first screen is shown), so the first screen does not wait for their code.
import type { DebugLog } from './debug-log';
import type { AppConfig } from './config/records';
import { CacheTempFiles } from '../platform/web/cache-temp-files';
import { WebDeviceSounds } from '../platform/web/device-sounds';
import { FetchAssetBundle } from '../platform/web/fetch-asset-bundle';
import { MediaSessionService } from '../platform/web/media-session-service';
import { PictureWorkerBridge } from '../platform/web/picture-worker-bridge';
import { WebAudioEngine, type WebAudioEngineOptions } from '../platform/web/web-audio-engine';
import type { MediaEntry } from '../player/media-entry';
import { PlaybackServiceSlot } from '../player/playback-service-slot';
import { createPlayerPageDeps, type PlayerPageDeps } from '../player/player-page-context';
import { startMediaService } from '../player/start-media-service';
import { TrackSourceLoader } from '../player/track-source-loader';
import { escapeError } from '../screens/escape-error';

export interface PlayerWiringOptions {
  readonly appBaseUrl: string;
  readonly config: AppConfig;
  readonly debugLog: DebugLog;
  /** Called each time playback starts. */
  readonly onPlaybackStarted: () => void;
}

export function createPlayerWiring({
  appBaseUrl,
  config,
  debugLog,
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
  });
  const mediaService = new MediaSessionService({
    session: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    page: document,
    readArtwork: (address) => tempFiles.read(address),
  });
  const playbackSlot = new PlaybackServiceSlot();
  const createEngine = () => new WebAudioEngine(appBaseUrl);
  const start = async (entries: readonly MediaEntry[]) => {
    const service = await startMediaService(entries, {
      mediaService,
      createEngine,
      platform: 'web',
      appId: config.appId,
    });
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
    positions: mediaService.position$,
    assets,
    tempFiles,
    pictureWorker,
    debugLog,
    deviceSounds: new WebDeviceSounds(),
    reportError: escapeError,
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
    },
  };
}

export type PlayerWiring = ReturnType<typeof createPlayerWiring>;
