// The composition root: wires the browser adapters and runs start-up.
import '@fontsource/roboto/300.css';
import '@fontsource/lato/700.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import buildData from 'virtual:tunebox-build';
import { AppRoot } from './app-root';
import { buildAppConfig } from './config/build-app-config';
import type { AppConfig } from './config/records';
import { DebugLog } from './debug-log';
import type { Navigator } from './navigator';
import { routeAddresses } from './route-addresses';
import { startApp } from './startup';
import { createAdSlots } from '../ads/ad-slots';
import { AdServices } from '../ads/ad-startup';
import { EventServiceSlot } from '../ads/event-service-slot';
import { navigationBreadcrumbs } from '../diagnostics/crash-report-setup';
import { DeferredCrashReporter } from '../diagnostics/deferred-crash-reporter';
import { connectBrowserHistory } from '../platform/web/browser-history';
import { WindowErrorZone } from '../platform/web/error-zone';
import { CacheTempFiles } from '../platform/web/cache-temp-files';
import { WebDeviceSounds } from '../platform/web/device-sounds';
import { FetchAssetBundle } from '../platform/web/fetch-asset-bundle';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { afterFirstPaint } from '../platform/web/first-paint';
import { MediaSessionService } from '../platform/web/media-session-service';
import { PageLifecycle, pageShown } from '../platform/web/page-lifecycle';
import { PictureWorkerBridge } from '../platform/web/picture-worker-bridge';
import { WindowUrlLauncher } from '../platform/web/url-launcher';
import { WarmAudio } from '../platform/web/audio/warm-audio';
import { WebAudioEngine, type WebAudioEngineOptions } from '../platform/web/web-audio-engine';
import { WebCryptoSigner } from '../platform/web/web-crypto-signer';
import {
  LocalStoragePreferences,
  NoopNativeBridge,
  WebDeviceInfo,
} from '../platform/web/web-adapters';
import { PlaybackServiceSlot } from '../player/playback-service-slot';
import { createPlayerPageDeps } from '../player/player-page-context';
import { startMediaService } from '../player/start-media-service';
import { TrackSourceLoader } from '../player/track-source-loader';
import { ActivityOpener } from '../screens/activity-opener';
import type { RatePromptCoordinator } from '../rating/rate-prompt-coordinator';
import { escapeError } from '../screens/escape-error';

// The SDK's code is fetched once the first screen is drawn; what escapes earlier waits.
const crashReporter = new DeferredCrashReporter({
  loadSdk: async () => {
    const { SentryCrashReportingSdk } = await import('../platform/web/sentry-crash-reporting-sdk');
    return new SentryCrashReportingSdk();
  },
  warn: (message, error) => console.warn(message, error),
});
let crashSdkScheduled = false;
function startCrashSdkSoon() {
  if (crashSdkScheduled) return;
  crashSdkScheduled = true;
  const start = () => void crashReporter.startSdk();
  if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
// A start-up that never draws a screen still gets its errors reported.
setTimeout(startCrashSdkSoon, 8000);

const preferences = new LocalStoragePreferences(window.localStorage);
const urlLauncher = new WindowUrlLauncher(window);
let ratePromptLoad: Promise<RatePromptCoordinator> | undefined;
/** The one rate prompt of the process, loaded when the root first asks for it. */
const ratePrompt = () =>
  (ratePromptLoad ??= import('../rating/rate-prompt-coordinator').then(
    ({ RatePromptCoordinator }) =>
      new RatePromptCoordinator({
        preferences,
        urlLauncher,
        platform: 'web',
        now: () => Date.now(),
        warn: (message, error) => console.warn(message, error),
      }),
  ));
const opener = new ActivityOpener();
const appBaseUrl = new URL(import.meta.env.BASE_URL, window.location.href).href;
const assets = new FetchAssetBundle(appBaseUrl);
const tempFiles = new CacheTempFiles(appBaseUrl, window.caches);
const pictureWorker = new PictureWorkerBridge({
  createWorker: () =>
    new Worker(new URL('../platform/web/picture-worker-entry.ts', import.meta.url), {
      type: 'module',
      name: 'picture-worker',
    }),
  onEscapedError: (error) => void crashReporter.captureException(error),
});
const mediaService = new MediaSessionService({
  session: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
  page: document,
  readArtwork: (address) => tempFiles.read(address),
});
const playbackSlot = new PlaybackServiceSlot();
/** The first track of a player page, opened before play is pressed. */
const warmAudio = new WarmAudio(new URL(appBaseUrl));
/** The audio elements of the engine made last: what the app plays (they are not in the page). */
let engineElements: readonly HTMLAudioElement[] = [];
/** Each playback service's engine; only the newest one's elements are kept for diagnostics. */
function createEngine(): WebAudioEngine {
  const made: HTMLAudioElement[] = [];
  engineElements = made;
  return new WebAudioEngine(appBaseUrl, {
    createElement: () => {
      // The first element is the one opened for the press that makes this engine, if any.
      const element = warmAudio.take() ?? new Audio();
      made.push(element);
      return element;
    },
  });
}
const debugLog = new DebugLog((message) => console.debug(message));
const eventServices = new EventServiceSlot();
const pageLifecycle = new PageLifecycle(document, window);
const adServices = new AdServices({
  eventServices,
  eventReporting: {
    http: new FetchHttpClient(window.fetch.bind(window)),
    lifecycle: pageLifecycle,
    signer: new WebCryptoSigner(window.isSecureContext ? window.crypto.subtle : undefined),
    console,
  },
  // The web has no mobile ad SDK: the build's local test network stands in for it.
  createAdSdk: async () => {
    const { createTestAdNetwork } = await import('../platform/web/ads/create-test-ad-network');
    const network = createTestAdNetwork(
      window,
      buildData.ads.testNetwork,
      () => diagnostics.navigator,
    );
    diagnostics.adNetwork = network;
    return network;
  },
  afterFirstPaint: () => afterFirstPaint(window),
  debugLog,
});
const adSlots = createAdSlots(adServices.managers$, {
  reserveBanner: (activity) => adServices.bannerExpected(activity),
});
let appConfig: AppConfig | undefined;

/** Plays the tracks of the n-th audio-player activity the way the player page starts them. */
async function startDemoPlayback(playerIndex: number) {
  const players = (appConfig?.activities ?? []).flatMap(({ activity }) =>
    activity.kind === 'audioPlayer' ? [activity] : [],
  );
  const activity = players[playerIndex];
  if (!appConfig || !activity) throw new RangeError(`No audio-player activity ${playerIndex}`);
  const entries = await new TrackSourceLoader(activity.trackList).loadEntries();
  await playbackSlot.service?.command('dispose', {});
  const { appId } = appConfig;
  playbackSlot.replace(
    await startMediaService(entries, { mediaService, createEngine, platform: 'web', appId }),
  );
  return playbackSlot.service;
}

/** The bundle keys of the n-th audio-player activity's tracks, in playlist order. */
function trackLocations(playerIndex: number): string[] {
  const players = (appConfig?.activities ?? []).flatMap(({ activity }) =>
    activity.kind === 'audioPlayer' ? [activity] : [],
  );
  return (players[playerIndex]?.trackList.tracks ?? []).map((track) => track.location);
}

/**
 * A handle for diagnostics, end-to-end tests and benchmarks: what escaped, the live navigator
 * and the adapters that only a real browser can exercise.
 */
const diagnostics: {
  crashReports: DeferredCrashReporter['events'];
  crashReporter: DeferredCrashReporter;
  ratePrompt: typeof ratePrompt;
  navigator?: Navigator;
  assets: FetchAssetBundle;
  tempFiles: CacheTempFiles;
  pictureWorker: PictureWorkerBridge;
  mediaService: MediaSessionService;
  playbackSlot: PlaybackServiceSlot;
  eventServices: EventServiceSlot;
  adServices: AdServices;
  adNetwork?: unknown;
  startDemoPlayback: typeof startDemoPlayback;
  createAudioEngine: (options?: WebAudioEngineOptions) => WebAudioEngine;
  audioElements: () => readonly HTMLAudioElement[];
  trackLocations: typeof trackLocations;
} = {
  crashReports: crashReporter.events,
  crashReporter,
  ratePrompt,
  assets,
  tempFiles,
  pictureWorker,
  mediaService,
  playbackSlot,
  eventServices,
  adServices,
  startDemoPlayback,
  createAudioEngine: (options) => new WebAudioEngine(appBaseUrl, options),
  audioElements: () => engineElements,
  trackLocations,
};
(window as unknown as { __tunebox: typeof diagnostics }).__tunebox = diagnostics;

const addresses = routeAddresses(new URL(import.meta.env.BASE_URL, document.baseURI).pathname);
const connectBack = (navigator: Navigator) =>
  connectBrowserHistory(navigator, window, addresses, (route) => navigator.has(route));
const openedRoute = addresses.routeOf(window.location.pathname);
const onNavigator = (navigator: Navigator) => {
  diagnostics.navigator = navigator;
};

void startApp({
  loadConfig: () => (appConfig = buildAppConfig(buildData)),
  debugLog,
  errorZone: new WindowErrorZone(window),
  crashReporter,
  deviceInfo: new WebDeviceInfo(),
  preferences,
  nativeBridge: new NoopNativeBridge(),
  opener,
  adStartup: adServices,
  startUi: (config) => {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    createRoot(container).render(
      createElement(AppRoot, {
        config,
        opener,
        urlLauncher,
        ratePrompt,
        onScreenBuilt: startCrashSdkSoon,
        observers: [navigationBreadcrumbs(crashReporter)],
        BannerSlot: adSlots.BannerSlot,
        NativeAdContent: adSlots.NativeAdContent,
        connectBack,
        ...(openedRoute !== undefined && { openedRoute }),
        onNavigator,
        player: createPlayerPageDeps({
          slot: playbackSlot,
          startMediaService: (entries, start) =>
            startMediaService(
              entries,
              { mediaService, createEngine, platform: 'web', appId: config.appId },
              start,
            ),
          preferences,
          loadEntries: async (route) => {
            const activity = config.activities.find((e) => e.activity.route === route)?.activity;
            if (activity?.kind !== 'audioPlayer') return undefined;
            return new TrackSourceLoader(activity.trackList).loadEntries();
          },
          lifecycle: pageLifecycle,
          positions: mediaService.position$,
          assets,
          tempFiles,
          pictureWorker,
          debugLog,
          deviceSounds: new WebDeviceSounds(),
          reportError: escapeError,
          shown$: pageShown(document),
          warmUp: warmAudio,
        }),
      }),
    );
  },
});
