// How the media notification of the playback service looks and behaves.
import type { MediaNotificationSettings } from '../platform/ports';

/** The fast-forward and rewind step of the media controls and the service (ms). */
export const mediaStepMs = 10_000;

/** The settings record for an app; its notification channel is named after the app's id. */
export function mediaNotificationSettings(appId: string): MediaNotificationSettings {
  return Object.freeze({
    channelId: appId,
    channelName: 'Audio Service Demo',
    icon: 'mipmap/ic_launcher',
    showBadge: false,
    resumeOnClick: true,
    openAppOnTap: true,
    ongoing: true,
    stopForegroundOnPause: true,
    fastForwardIntervalMs: mediaStepMs,
    rewindIntervalMs: mediaStepMs,
    preloadArtwork: false,
  });
}
