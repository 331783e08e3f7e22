// The media notification in the store apps. The Android WebView has no Media Session API and
// stops a background page's audio unless a foreground service runs; the media-session plugin
// provides both behind the same shape as the browser's `navigator.mediaSession`, so the web
// adapter's logic (state, position, actions) drives it unchanged through this target.
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import {
  MediaSessionService,
  type MediaSessionTarget,
  type PageVisibility,
} from '../web/media-session-service';

export type MediaSessionCalls = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
>;

/** The plugin's media actions: every one the web adapter hands a handler. */
const pluginActions = new Set<string>([
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekbackward',
  'seekforward',
  'seekto',
]);

export interface NativeMediaSessionOptions {
  /**
   * The picture at an artwork address in a form the native side can decode (a data: address),
   * or nothing to show none. The WebView's own file addresses mean nothing to it.
   */
  readonly artworkData: (address: string) => Promise<string | undefined>;
  readonly reportError: (error: unknown) => void;
}

export class NativeMediaSessionTarget implements MediaSessionTarget {
  private shownMetadata: MediaMetadata | null = null;
  private state: MediaSessionPlaybackState = 'none';
  /** Counts metadata changes, so a slow artwork read cannot overwrite a newer track. */
  private metadataCount = 0;

  constructor(
    private readonly plugin: MediaSessionCalls,
    private readonly options: NativeMediaSessionOptions,
  ) {}

  get metadata(): MediaMetadata | null {
    return this.shownMetadata;
  }

  set metadata(value: MediaMetadata | null) {
    this.shownMetadata = value;
    const count = ++this.metadataCount;
    void this.sendMetadata(value, count).catch(this.options.reportError);
  }

  get playbackState(): MediaSessionPlaybackState {
    return this.state;
  }

  set playbackState(value: MediaSessionPlaybackState) {
    if (value === this.state) return;
    this.state = value;
    // "paused" keeps the notification; the plugin's service leaves the foreground with it.
    this.plugin.setPlaybackState({ playbackState: value }).catch(this.options.reportError);
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Like a browser, refuse what the platform does not offer; the caller skips it.
    if (!pluginActions.has(action)) throw new TypeError(`Unsupported media action "${action}"`);
    const pluginAction = action as Parameters<MediaSessionCalls['setActionHandler']>[0]['action'];
    this.plugin
      .setActionHandler(
        { action: pluginAction },
        handler &&
          ((details) =>
            handler({
              action,
              ...(typeof details.seekTime === 'number' && { seekTime: details.seekTime }),
            })),
      )
      .catch(this.options.reportError);
  }

  setPositionState(state?: MediaPositionState): void {
    // No state clears the position: a zero duration is the plugin's "unknown".
    const options = state
      ? {
          duration: state.duration ?? 0,
          playbackRate: state.playbackRate ?? 1,
          position: state.position ?? 0,
        }
      : { duration: 0, playbackRate: 1, position: 0 };
    this.plugin.setPositionState(options).catch(this.options.reportError);
  }

  private async sendMetadata(value: MediaMetadata | null, count: number): Promise<void> {
    if (value === null) {
      await this.plugin.setMetadata({ title: '', artist: '', album: '', artwork: [] });
      return;
    }
    const texts = { title: value.title, artist: value.artist, album: value.album };
    const address = value.artwork[0]?.src;
    let picture: string | undefined;
    if (address !== undefined) {
      try {
        picture = await this.options.artworkData(address);
      } catch {
        // An unreadable picture leaves the notification without one.
      }
    }
    if (count !== this.metadataCount) return;
    await this.plugin.setMetadata({ ...texts, artwork: picture ? [{ src: picture }] : [] });
  }
}

export interface NativeMediaServiceOptions extends NativeMediaSessionOptions {
  readonly plugin: MediaSessionCalls;
  readonly page: PageVisibility;
}

/**
 * The media service of the store apps: the web adapter's logic over the plugin. The plugin's
 * service draws the notification itself (its channel, small icon and foreground handling are
 * its own), so the notification settings handed to `start` have nothing more to set here.
 */
export function createNativeMediaService(options: NativeMediaServiceOptions): MediaSessionService {
  return new MediaSessionService({
    session: new NativeMediaSessionTarget(options.plugin, options),
    page: options.page,
    // The WebView may have no MediaMetadata class: the target reads plain records.
    createMetadata: (init) =>
      ({
        title: init.title ?? '',
        artist: init.artist ?? '',
        album: init.album ?? '',
        artwork: init.artwork ?? [],
      }) as unknown as MediaMetadata,
    reportError: options.reportError,
  });
}
