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
import { AdServices } from '../ads/ad-startup';
import { EventServiceSlot } from '../ads/event-service-slot';
import { connectBrowserHistory } from '../platform/web/browser-history';
import { ConsoleCrashReporter } from '../platform/web/console-crash-reporter';
import { WindowErrorZone } from '../platform/web/error-zone';
import { CacheTempFiles } from '../platform/web/cache-temp-files';
import { WebDeviceSounds } from '../platform/web/device-sounds';
import { FetchAssetBundle } from '../platform/web/fetch-asset-bundle';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { MediaSessionService } from '../platform/web/media-session-service';
import { PageLifecycle } from '../platform/web/page-lifecycle';
import { PictureWorkerBridge } from '../platform/web/picture-worker-bridge';
import { WindowUrlLauncher } from '../platform/web/url-launcher';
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
import { escapeError } from '../screens/escape-error';

const crashReporter = new ConsoleCrashReporter();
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
});
const mediaService = new MediaSessionService({
  session: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
  page: document,
  readArtwork: (address) => tempFiles.read(address),
});
const playbackSlot = new PlaybackServiceSlot();
const debugLog = new DebugLog((message) => console.debug(message));
const eventServices = new EventServiceSlot();
const adServices = new AdServices({
  eventServices,
  eventReporting: {
    http: new FetchHttpClient(window.fetch.bind(window)),
    lifecycle: new PageLifecycle(document, window),
    signer: new WebCryptoSigner(window.isSecureContext ? window.crypto.subtle : undefined),
    console,
  },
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
  const createEngine = () => new WebAudioEngine(appBaseUrl);
  const { appId } = appConfig;
  playbackSlot.replace(
    await startMediaService(entries, { mediaService, createEngine, platform: 'web', appId }),
  );
  return playbackSlot.service;
}

/**
 * A handle for diagnostics, end-to-end tests and benchmarks: what escaped, the live navigator
 * and the adapters that only a real browser can exercise.
 */
const diagnostics: {
  crashReports: ConsoleCrashReporter['events'];
  navigator?: Navigator;
  assets: FetchAssetBundle;
  tempFiles: CacheTempFiles;
  pictureWorker: PictureWorkerBridge;
  mediaService: MediaSessionService;
  playbackSlot: PlaybackServiceSlot;
  eventServices: EventServiceSlot;
  startDemoPlayback: typeof startDemoPlayback;
  createAudioEngine: (options?: WebAudioEngineOptions) => WebAudioEngine;
} = {
  crashReports: crashReporter.events,
  assets,
  tempFiles,
  pictureWorker,
  mediaService,
  playbackSlot,
  eventServices,
  startDemoPlayback,
  createAudioEngine: (options) => new WebAudioEngine(appBaseUrl, options),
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
  preferences: new LocalStoragePreferences(window.localStorage),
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
        urlLauncher: new WindowUrlLauncher(window),
        observers: [
          {
            didPush: (route) =>
              crashReporter.addBreadcrumb({
                category: 'navigation',
                message: `push ${route.name}`,
              }),
            didPop: (route) =>
              crashReporter.addBreadcrumb({ category: 'navigation', message: `pop ${route.name}` }),
          },
        ],
        connectBack,
        ...(openedRoute !== undefined && { openedRoute }),
        onNavigator,
        player: createPlayerPageDeps({
          slot: playbackSlot,
          startMediaService: (entries) =>
            startMediaService(entries, {
              mediaService,
              createEngine: () => new WebAudioEngine(appBaseUrl),
              platform: 'web',
              appId: config.appId,
            }),
          positions: mediaService.position$,
          assets,
          tempFiles,
          pictureWorker,
          debugLog,
          deviceSounds: new WebDeviceSounds(),
          reportError: escapeError,
        }),
      }),
    );
  },
});
