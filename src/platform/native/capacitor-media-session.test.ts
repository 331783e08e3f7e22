/*
 * Runs the native media service end to end, with a fake playback handler on one side and a
 * recording plugin on the other. Notification presses travel from the plugin to the handler, while
 * playback states and track entries published by the handler travel back and end up in the
 * plugin's call log. Much of that path is asynchronous, so a test first awaits `start` and then
 * often polls for the result.
 */
import type { MediaSessionAction as PluginAction } from '@capgo/capacitor-media-session';
import type { MediaEntry } from '../media-entry';
import { mediaNotificationSettings } from '../../player/media-notification-settings';
import { FakePlaybackService } from '../../player/testing/fake-playback-service';
import { createNativeMediaService, type MediaSessionCalls } from './capacitor-media-session';

const settings = mediaNotificationSettings('app.tunebox.test');

describe('native media service over the media-session plugin', () => {
  // Each row gives the plugin's action name, the seek time sent with it and the call expected on
  // the handler. Plugin times are in seconds and handler times in milliseconds, so 42.25 arrives
  // as 42250.
  it.each<[PluginAction, number | null | undefined, string]>([
    ['play', undefined, 'play'],
    ['pause', undefined, 'pause'],
    ['stop', undefined, 'stop'],
    ['previoustrack', undefined, 'previous'],
    ['nexttrack', undefined, 'next'],
    ['seekbackward', undefined, 'stepBack'],
    ['seekforward', undefined, 'stepForward'],
    ['seekto', 42.25, 'seekTo 42250'],
    // A seek without a time (the plugin sends null) moves nothing.
    ['seekto', null, ''],
  ])('routes the notification action %s (%s) to the handler', async (action, seekTime, call) => {
    const { media, plugin } = setup();
    const handler = await media.start(() => new FakePlaybackService(), settings);
    // The press reaches a handler only because `start` has been awaited and has registered the
    // actions with the plugin.
    plugin.press(action, seekTime);
    await vi.waitFor(() => expect(handler.calls).toEqual(call ? [call] : []));
  });

  it('tells the plugin each change of playing state once, and the position in seconds', async () => {
    const { media, plugin } = setup();
    const handler = await media.start(() => new FakePlaybackService(), settings);
    handler.trackLength$.next(200_000);
    handler.publishState({ processingState: 'ready', playing: true, position: 5000, speed: 1.5 });
    handler.publishState({ processingState: 'ready', playing: true, position: 6000, speed: 1.5 });
    handler.publishState({ processingState: 'ready', playing: false, position: 6000 });
    // Three states give two calls: the target drops a playback state equal to the one it already
    // holds, so the second "playing" is not sent.
    expect(plugin.calls('setPlaybackState')).toEqual([
      { playbackState: 'playing' },
      { playbackState: 'paused' },
    ]);
    // The length of 200,000 ms becomes 200 s and the position of 6,000 ms becomes 6 s. The last
    // state names no speed, and the rate is still expected to be 1.5.
    expect(plugin.calls('setPositionState').at(-1)).toEqual({
      duration: 200,
      playbackRate: 1.5,
      position: 6,
    });
  });

  it('hands the notification the stored picture as data', async () => {
    const { media, plugin } = setup(async (address) =>
      address === 'file:cover.jpg' ? 'data:image/jpeg;base64,AAAA' : undefined,
    );
    const handler = await media.start(() => new FakePlaybackService(), settings);
    handler.currentEntry$.next(entry('song', 'file:cover.jpg'));
    // The target awaits the picture before it sends the metadata, so the call comes some time
    // after the entry. Looking at the last call leaves earlier metadata calls out of the
    // comparison.
    await vi.waitFor(() =>
      expect(plugin.calls('setMetadata').at(-1)).toEqual({
        title: 'song',
        artist: 'Artist',
        album: 'Album',
        artwork: [{ src: 'data:image/jpeg;base64,AAAA' }],
      }),
    );
  });

  it('drops a slow picture read once the next track is shown', async () => {
    // Holds the `resolve` of each pending read by address, so the test chooses the moment a
    // picture arrives.
    const reads = new Map<string, { resolve: (data: string) => void }>();
    const { media, plugin } = setup(
      (address) => new Promise((resolve) => reads.set(address, { resolve })),
    );
    const handler = await media.start(() => new FakePlaybackService(), settings);
    handler.currentEntry$.next(entry('first', 'file:first.jpg'));
    // The first read has to be pending before the track changes; otherwise there would be no late
    // answer to drop.
    await vi.waitFor(() => expect(reads.has('file:first.jpg')).toBe(true));
    handler.currentEntry$.next(entry('second'));
    // By now the second entry has raised the target's metadata count, so the first send finds its
    // own count outdated and returns without calling the plugin.
    reads.get('file:first.jpg')?.resolve('data:image/jpeg;base64,BBBB');
    // A call that must not happen cannot be polled for, so a short wait gives the late read time
    // to run through.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(plugin.calls('setMetadata').at(-1)).toMatchObject({ title: 'second', artwork: [] });
  });

  it('shows the texts without a picture when the picture cannot be read', async () => {
    // The target catches this rejection itself and goes on with an empty artwork list, so title,
    // artist and album are still sent.
    const { media, plugin } = setup(async () => {
      throw new Error('gone');
    });
    const handler = await media.start(() => new FakePlaybackService(), settings);
    handler.currentEntry$.next(entry('only', 'file:only.jpg'));
    await vi.waitFor(() =>
      expect(plugin.calls('setMetadata').at(-1)).toMatchObject({ title: 'only', artwork: [] }),
    );
  });

  it('reports a failing plugin call instead of letting it escape', async () => {
    const { media, plugin, reported } = setup();
    // Set before `start`, so every recorded call rejects from the beginning. Registering actions
    // does not pass through `record` and still succeeds.
    plugin.failing = new Error('service not bound');
    const handler = await media.start(() => new FakePlaybackService(), settings);
    handler.publishState({ processingState: 'ready', playing: true });
    // More than one call may fail along the way, so the test asks only that this error is among
    // those reported.
    await vi.waitFor(() => expect(reported).toContainEqual(new Error('service not bound')));
  });
});

function entry(title: string, artUri?: string): MediaEntry {
  // `artUri` is left out entirely when not given, rather than being present as undefined.
  return {
    id: `asset:///downloaded_assets/t/${title}.mp3`,
    title,
    album: 'Album',
    artist: 'Artist',
    playable: true,
    ...(artUri !== undefined && { artUri }),
  };
}

/** The plugin: records calls, keeps the action handlers and presses them on request. */
class FakeMediaSessionPlugin {
  private readonly log: [string, unknown][] = [];
  private readonly handlers = new Map<
    string,
    (details: { action: PluginAction; seekTime?: number | null }) => void
  >();
  failing: Error | undefined;

  readonly plugin: MediaSessionCalls = {
    setMetadata: (options) => this.record('setMetadata', options),
    setPlaybackState: (options) => this.record('setPlaybackState', options),
    setPositionState: (options) => this.record('setPositionState', options),
    setActionHandler: async (options, handler) => {
      // A null handler unregisters the action, after which a press of it does nothing.
      if (handler) this.handlers.set(options.action, handler);
      else this.handlers.delete(options.action);
    },
  };

  /**
   * Being async, this turns the throw into a rejected promise, which is what the target's `catch`
   * handlers expect; a synchronous throw would escape them.
   */
  private async record(method: string, options: unknown): Promise<void> {
    // Logged before the failure, so a call that rejects still shows up in `calls`.
    this.log.push([method, options]);
    if (this.failing) throw this.failing;
  }

  calls(method: string): unknown[] {
    return this.log.filter(([m]) => m === method).map(([, options]) => options);
  }

  press(action: PluginAction, seekTime?: number | null): void {
    // An undefined time leaves the field out, while null is passed on as null, so both forms of a
    // press without a time can be tested.
    this.handlers.get(action)?.({ action, ...(seekTime !== undefined && { seekTime }) });
  }
}

function setup(
  artworkData: (address: string) => Promise<string | undefined> = async () => undefined,
) {
  const plugin = new FakeMediaSessionPlugin();
  const reported: unknown[] = [];
  // A real `EventTarget` gives the page working listener methods; its visibility stays "visible"
  // throughout.
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as const });
  const media = createNativeMediaService({
    plugin: plugin.plugin,
    page,
    artworkData,
    reportError: (error) => reported.push(error),
  });
  return { media, plugin, reported };
}
