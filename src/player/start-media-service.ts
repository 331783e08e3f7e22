// Starts a playback service for a list of entries under the platform's media service.
import type { AudioEngine, DevicePlatform, MediaService } from '../platform/ports';
import type { MediaEntry } from '../platform/media-entry';
import { mediaNotificationSettings } from './media-notification-settings';
import { EnginePlaybackService, type PlaybackStart } from './playback-service';
import type { PlaybackService } from './playback-types';

export interface StartMediaServiceDeps {
  readonly mediaService: MediaService;
  /** Each service owns a new engine. */
  readonly createEngine: () => AudioEngine;
  readonly platform: DevicePlatform;
  /** The application id; it names the notification channel. */
  readonly appId: string;
  /** Receives failures of engine calls nobody waits for. */
  readonly reportError?: (error: unknown) => void;
}

export interface MediaServiceStart {
  /** The service plays as soon as its first entry can (a press of play). */
  readonly playAtOnce?: boolean;
  /** A resumed playlist starts paused at this entry and position. */
  readonly at?: PlaybackStart;
}

/**
 * Registers with the media service a builder of one playback service for `entries` and resolves
 * with that service; rejects when the media service cannot be started.
 */
export function startMediaService(
  entries: readonly MediaEntry[],
  deps: StartMediaServiceDeps,
  start: MediaServiceStart = {},
): Promise<PlaybackService> {
  const { reportError } = deps;
  return deps.mediaService.start(
    () =>
      new EnginePlaybackService(entries, {
        engine: deps.createEngine(),
        platform: deps.platform,
        ...(reportError && { reportError }),
        ...(start.at && { start: start.at }),
        ...(start.playAtOnce && { playAtOnce: true }),
      }),
    mediaNotificationSettings(deps.appId),
  );
}
