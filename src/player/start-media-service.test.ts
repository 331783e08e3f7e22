/*
 * Checks `startMediaService` against a recording media service and fake engines: what it
 * registers, what happens when starting fails, and that a second start gets a new engine.
 * `setup()` collects every engine built, so the tests can count them and read their state.
 */
import type { AudioEngine } from '../platform/ports';
import { FakeAudioEngine } from '../platform/testing/fake-audio-engine';
import { RecordingMediaService } from '../platform/testing/fakes';
import type { MediaEntry } from '../platform/media-entry';
import { EnginePlaybackService } from './playback-service';
import { startMediaService } from './start-media-service';

describe('startMediaService', () => {
  it('starts one playback service for the entries with the notification settings', async () => {
    const { start, mediaService, engines, entries } = setup();
    const service = await start();
    expect(service).toBeInstanceOf(EnginePlaybackService);
    expect(mediaService.handler).toBe(service);
    expect(engines).toHaveLength(1);
    expect(await firstValue(service.queue$)).toEqual(entries);
    // Strict equality also rejects extra keys, even ones set to undefined, so a setting added
    // later has to be listed here.
    expect(mediaService.starts[0]?.settings).toStrictEqual({
      channelId: 'app.tunebox.test',
      channelName: 'Audio Service Demo',
      icon: 'mipmap/ic_launcher',
      showBadge: false,
      resumeOnClick: true,
      openAppOnTap: true,
      ongoing: true,
      stopForegroundOnPause: true,
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
      preloadArtwork: false,
    });
  });

  it('fails, creating no engine, when the media service cannot be started', async () => {
    const { start, mediaService, engines } = setup();
    // The engine is created inside the builder given to the media service, so a start that fails
    // before running the builder leaves none behind.
    mediaService.startError = new Error('no media session');
    await expect(start()).rejects.toThrow('no media session');
    expect(engines).toEqual([]);
  });

  it('starts a new service, with an engine of its own, after the previous one was disposed', async () => {
    const { start, engines } = setup();
    const first = await start();
    // Disposing releases the first engine, so the later check on the second one playing shows that
    // it does not share the released engine.
    await first.command('dispose', {});
    const second = await start();
    await second.play();
    expect(engines.map((e) => e.isReleased)).toEqual([true, false]);
    expect(engines[1]?.isPlaying).toBe(true);
  });
});

/**
 * Resolves with the first value the stream delivers; later values have no effect on a settled
 * promise. A stream that never emits would leave the caller waiting.
 */
function firstValue<T>(stream: { subscribe(next: (value: T) => void): unknown }): Promise<T> {
  return new Promise((resolve) => void stream.subscribe(resolve));
}

function setup() {
  const entries: MediaEntry[] = [
    { id: 'asset:///downloaded_assets/a/1.mp3', title: 'One', album: '', playable: true },
    { id: 'asset:///downloaded_assets/a/2.mp3', title: 'Two', album: '', playable: true },
  ];
  const mediaService = new RecordingMediaService();
  const engines: FakeAudioEngine[] = [];
  const createEngine = (): AudioEngine => {
    const engine = new FakeAudioEngine();
    engines.push(engine);
    return engine;
  };
  const start = () =>
    startMediaService(entries, {
      mediaService,
      createEngine,
      platform: 'web',
      appId: 'app.tunebox.test',
    });
  return { start, mediaService, engines, entries };
}
