// Player pages rendered the way the app renders them, over a real PlayerController whose
// playback service, media positions and device sounds are doubles the test drives.
import { act, render } from '@testing-library/react';
import { StrictMode, Suspense, use, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { BehaviorSubject, type SchedulerLike } from 'rxjs';
import { AppContext, type AppShared } from '../shell/app-context';
import { DebugLog } from '../shell/debug-log';
import { Navigator } from '../shell/navigator';
import { RouteTracker } from '../shell/route-tracker';
import type { AppConfig } from '../config/records';
import type { MediaEntry } from '../platform/media-entry';
import {
  RecordingUrlLauncher,
  MemoryPreferences,
  ScriptedDeviceSounds,
  MemoryAssetBundle,
  MemoryTempFiles,
} from '../platform/testing/fakes';
import type { ServiceState } from '../platform/ports';
import { ActivityOpener } from '../shell/activity-opener';
import { whenIdle } from '../shell/lazy-view';
import { activityTitled, demoConfig, renderApp } from '../shell/testing/app-harness';
import { defaultArtAsset } from '../config/build-files';
import { NowPlaying } from './now-playing';
import { PlayerController } from './player-controller';
import { PlayerPage } from './player-page';
import type { PlayerPageDeps } from './player-page-context';
import { PlayerDepsContext } from './player-deps-source';
import { SleepTimers } from './sleep-timer';
import { FakePlaybackService } from './testing/fake-playback-service';
import { TrackSourceLoader } from './track-source-loader';
import { setDefaultArt } from '../tags/cover-resolver';

export interface PlayerHarnessOptions {
  readonly config?: AppConfig;
  /** Cover picture bytes by entry id; entries without one have no picture. */
  readonly covers?: Readonly<Record<string, Uint8Array>>;
  /** Hears every commit of the app's tree. */
  readonly onRender?: ProfilerOnRenderCallback;
  /** The sleep timer's clock: the real one unless a test holds its countdowns still. */
  readonly sleepScheduler?: SchedulerLike;
}

/** The player's doubles: the playback slot and services, the controllers made, the page's deps. */
function playerDoubles(options: PlayerHarnessOptions) {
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
          setDefaultArt: (serviceSlot) => setDefaultArt({ assets, tempFiles }, serviceSlot),
        },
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
    sleepTimers: new SleepTimers(slot, options.sleepScheduler, undefined, nowPlaying.progress$),
    deviceSounds: sounds,
    debugLog,
    nowPlaying,
    shown$: shown,
  };
  const service = () => {
    const running = slot.service;
    if (!running) throw new Error('no playback service is running');
    return running;
  };
  let probes = 0;
  return {
    config,
    deps,
    slot,
    started,
    controllers,
    preferences,
    sounds,
    debugLines,
    /** Hides or shows the document. */
    setShown: (seen: boolean) => act(() => shown.next(seen)),
    service,
    /**
     * The controllers that follow the running service: those that take up a track length it
     * publishes now (made up for the probe, and different every time).
     */
    following: async () => {
      const probe = 7_000_000 + ++probes;
      await act(async () => service().trackLength$.next(probe));
      return controllers.filter((c) => c.state.duration === probe);
    },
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

export function renderPlayerApp(options: PlayerHarnessOptions = {}) {
  const doubles = playerDoubles(options);
  const { config } = doubles;
  const app = renderApp(
    { config, player: doubles.deps },
    options.onRender ? { onRender: options.onRender } : {},
  );
  return {
    ...app,
    ...doubles,
    /** Opens the player page of the playlist with this title and lets its tracks load. */
    open: async (title: string) => {
      await act(async () => void app.navigator.push(activityTitled(config, title).route));
      await settle();
    },
  };
}

/** How a lone player page is drawn: as the app draws it, or the ways React may redo its render. */
export type PageHost = 'plain' | 'strict' | 'suspending';

/** A part that suspends its first render for a moment, as a part whose code loads would. */
function suspendingPart(): () => ReactNode {
  let ready = false;
  const loading = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
    ready = true;
  });
  return function SuspendingPart() {
    if (!ready) use(loading);
    return null;
  };
}

/**
 * The player page of the playlist titled `title` alone, drawn by `host`, while its tracks already
 * play (a playback resumed from elsewhere): the page is to follow the running service.
 */
export async function renderResumedPlayerPage(title: string, host: PageHost) {
  const doubles = playerDoubles({});
  const { config, deps, slot } = doubles;
  const activity = activityTitled(config, title);
  if (activity.kind !== 'audioPlayer') throw new Error(`${title} is no player`);
  const routeTracker = new RouteTracker();
  routeTracker.setActivePlayerRoute(activity.route);
  const entries = await new TrackSourceLoader(await activity.loadTrackList()).loadEntries();
  slot.replace(new FakePlaybackService(entries));
  const shared: AppShared = {
    config,
    routeTracker,
    navigator: new Navigator(() => true, config.dashboardRoute),
    opener: new ActivityOpener(),
    urlLauncher: new RecordingUrlLauncher(),
  };
  const page = <PlayerPage activity={activity} canGoBack />;
  const SuspendingPart = suspendingPart();
  const hosted =
    host === 'strict' ? (
      <StrictMode>{page}</StrictMode>
    ) : host === 'suspending' ? (
      <Suspense fallback={null}>
        {page}
        <SuspendingPart />
      </Suspense>
    ) : (
      page
    );
  let view: ReturnType<typeof render> | undefined;
  // Awaited, so that React draws again once the suspended part is there.
  const mount = async () => {
    await act(async () => {
      view = render(
        <AppContext.Provider value={shared}>
          <PlayerDepsContext.Provider value={{ player: deps }}>{hosted}</PlayerDepsContext.Provider>
        </AppContext.Provider>,
      );
    });
    await settle();
  };
  await mount();
  return {
    ...doubles,
    routeTracker,
    unmount: () => view!.unmount(),
    /** Draws the page again, a new one, after `unmount` (as leaving and reopening it does). */
    mountAgain: mount,
  };
}

/** Lets pending promise work (track loading, service start) finish inside act. */
/**
 * Lets the page's next idle moment pass: what waited for one (the closed menus, panel and sheet
 * set up at idle) was scheduled before this wait and has been drawn by its end.
 */
export async function idleSettled(): Promise<void> {
  await act(() => new Promise<void>((resolve) => whenIdle(resolve)));
  await settle();
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
