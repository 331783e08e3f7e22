// Player pages rendered the way the app renders them, over a real PlayerController whose
// playback service, media positions and device sounds are doubles the test drives.
import { act } from '@testing-library/react';
import type { ProfilerOnRenderCallback } from 'react';
import { BehaviorSubject } from 'rxjs';
import { DebugLog } from '../app/debug-log';
import type { AppConfig } from '../config/records';
import type { MediaEntry } from '../platform/media-entry';
import {
  MemoryPreferences,
  ScriptedDeviceSounds,
  MemoryAssetBundle,
  MemoryTempFiles,
} from '../platform/testing/fakes';
import type { ServiceState } from '../platform/ports';
import { activityTitled, demoConfig, renderApp } from '../screens/testing/app-harness';
import { defaultArtAsset } from '../config/build-files';
import { NowPlaying } from './now-playing';
import { PlayerController } from './player-controller';
import type { PlayerPageDeps } from './player-page-context';
import { SleepTimers } from './sleep-timer';
import { FakePlaybackService } from './testing/fake-playback-service';
import { TrackSourceLoader } from './track-source-loader';

export interface PlayerHarnessOptions {
  readonly config?: AppConfig;
  /** Cover picture bytes by entry id; entries without one have no picture. */
  readonly covers?: Readonly<Record<string, Uint8Array>>;
  /** Hears every commit of the app's tree. */
  readonly onRender?: ProfilerOnRenderCallback;
}

export function renderPlayerApp(options: PlayerHarnessOptions = {}) {
  const config = options.config ?? demoConfig();
  const held = new BehaviorSubject<FakePlaybackService | undefined>(undefined);
  const slot = {
    get service(): FakePlaybackService | undefined {
      return held.value;
    },
    service$: held.asObservable(),
    replace(next: unknown) {
      void held.value?.stop();
      held.next(next as FakePlaybackService | undefined);
    },
  };
  const started: FakePlaybackService[] = [];
  const controllers: PlayerController[] = [];
  const positions = new BehaviorSubject(0);
  /** Whether the document is seen. */
  const shown = new BehaviorSubject(true);
  const debugLines: string[] = [];
  const debugLog = new DebugLog((line) => debugLines.push(line));
  const sounds = new ScriptedDeviceSounds();
  const assets = new MemoryAssetBundle(new Map([[defaultArtAsset, new Uint8Array([0x89])]]));
  const tempFiles = new MemoryTempFiles('/tmp/app');
  const preferences = new MemoryPreferences();
  const nowPlaying = new NowPlaying({
    slot,
    positions,
    shown$: shown,
    preferences,
    loadEntries: async (route) => {
      const activity = config.activities.find((e) => e.activity.route === route)?.activity;
      return activity?.kind === 'audioPlayer'
        ? new TrackSourceLoader(await activity.loadTrackList()).loadEntries()
        : undefined;
    },
    startMediaService: async (entries) => {
      const service = new FakePlaybackService(entries);
      started.push(service);
      return service;
    },
  });
  const deps: PlayerPageDeps = {
    createController: (route, routeTracker) => {
      const controller = new PlayerController(route, {
        routeTracker,
        slot,
        coverResolver: {
          pictureFor: async (id) => options.covers?.[id],
          storeForNotification: async () => {},
        },
        artwork: { assets, tempFiles },
        startMediaService: async (entries) => {
          const service = new FakePlaybackService(entries);
          started.push(service);
          return service;
        },
        positions,
        debugLog,
        reportError: (error) => {
          throw error;
        },
      });
      controllers.push(controller);
      return controller;
    },
    slot,
    sleepTimers: new SleepTimers(slot, undefined, undefined, nowPlaying.progress$),
    deviceSounds: sounds,
    debugLog,
    nowPlaying,
    shown$: shown,
  };
  const app = renderApp(
    { config, player: deps },
    options.onRender ? { onRender: options.onRender } : {},
  );
  const service = () => {
    const running = slot.service;
    if (!running) throw new Error('no playback service is running');
    return running;
  };
  return {
    ...app,
    slot,
    started,
    controllers,
    preferences,
    sounds,
    debugLines,
    /** Hides or shows the document. */
    setShown: (seen: boolean) => act(() => shown.next(seen)),
    /** Opens the player page of the playlist with this title and lets its tracks load. */
    open: async (title: string) => {
      await act(async () => void app.navigator.push(activityTitled(config, title).route));
      await settle();
    },
    service,
    /** Publishes what the running service and the media positions report. */
    report: async (changes: {
      state?: Partial<ServiceState>;
      entry?: MediaEntry;
      position?: number;
      length?: number;
    }) => {
      await act(async () => {
        const running = service();
        if (changes.state) running.publishState(changes.state);
        if (changes.entry) running.currentEntry$.next(changes.entry);
        if (changes.length !== undefined) running.trackLength$.next(changes.length);
        if (changes.position !== undefined) positions.next(changes.position);
      });
    },
  };
}

/** Lets pending promise work (track loading, service start) finish inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
