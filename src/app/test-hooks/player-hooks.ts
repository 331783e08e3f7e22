// The player's part of the test build's diagnostics handle (see app-hooks.ts): its adapters,
// the audio elements it plays through, and entry points that start playback or make an engine
// without the page.
import type { AppConfig } from '../../config/records';
import type { MediaEntry } from '../../platform/media-entry';
import type { TempFiles } from '../../platform/ports';
import type { FetchAssetBundle } from '../../platform/web/fetch-asset-bundle';
import type { MediaSessionService } from '../../platform/web/media-session-service';
import type { PictureWorkerBridge } from '../../platform/web/picture-worker-bridge';
import type { AudioEngineKind } from '../../platform/web/audio/engine-choice';
import { MseAudioEngine, type MseAudioEngineOptions } from '../../platform/web/mse-audio-engine';
import { WebAudioEngine, type WebAudioEngineOptions } from '../../platform/web/web-audio-engine';
import type { PlaybackService } from '../../player/playback-types';
import type { PlaybackServiceSlot } from '../../player/playback-service-slot';
import { TrackSourceLoader } from '../../player/track-source-loader';
import { CoverResolver } from '../../tags/cover-resolver';

export interface PlayerHookParts {
  readonly appBaseUrl: string;
  readonly config: AppConfig;
  readonly assets: FetchAssetBundle;
  readonly tempFiles: TempFiles;
  readonly pictureWorker: PictureWorkerBridge;
  readonly mediaService: MediaSessionService;
  readonly playbackSlot: PlaybackServiceSlot;
  /** Starts a playback service the way the player page does. */
  readonly start: (entries: readonly MediaEntry[]) => Promise<PlaybackService>;
  /** The audio elements of the engine made last. */
  readonly audioElements: () => readonly HTMLAudioElement[];
  /** The kind of engine the player makes (chosen when it first makes one). */
  readonly audioEngineKind: () => AudioEngineKind;
}

export function playerHooks(parts: PlayerHookParts) {
  const { appBaseUrl, config, playbackSlot, start } = parts;
  /** Plays the tracks of the n-th audio-player activity the way the player page starts them. */
  async function startDemoPlayback(playerIndex: number) {
    const players = config.activities.flatMap(({ activity }) =>
      activity.kind === 'audioPlayer' ? [activity] : [],
    );
    const activity = players[playerIndex];
    if (!activity) throw new RangeError(`No audio-player activity ${playerIndex}`);
    const entries = await new TrackSourceLoader(await activity.loadTrackList()).loadEntries();
    await playbackSlot.service?.command('dispose', {});
    playbackSlot.replace(await start(entries));
    return playbackSlot.service;
  }
  return {
    assets: parts.assets,
    tempFiles: parts.tempFiles,
    pictureWorker: parts.pictureWorker,
    /** The cover of a track (by its entry id) as the player page finds it. */
    coverPicture: (entryId: string) =>
      new CoverResolver({
        assets: parts.assets,
        worker: parts.pictureWorker,
        tempFiles: parts.tempFiles,
        reportError: () => {},
      }).pictureFor(entryId),
    mediaService: parts.mediaService,
    playbackSlot,
    startDemoPlayback,
    createAudioEngine: (options?: WebAudioEngineOptions) => new WebAudioEngine(appBaseUrl, options),
    createGaplessAudioEngine: (options?: MseAudioEngineOptions) =>
      new MseAudioEngine(appBaseUrl, options),
    audioEngineKind: parts.audioEngineKind,
    audioElements: parts.audioElements,
  };
}

export type PlayerHooks = ReturnType<typeof playerHooks>;
