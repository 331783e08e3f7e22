// The composition root: wires the browser adapters and runs start-up. The player's half
// (player-wiring.ts) is loaded on demand so the first screen does not wait for it.
// Latin only: the build's texts are Latin, and the other subsets would be precached for nothing.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import buildData from 'virtual:tunebox-build';
import { AppRoot } from './app-root';
import { buildAppConfig } from '../config/build-app-config';
import type { AppConfig } from '../config/records';
import { DebugLog } from './debug-log';
import { preloadLazyViews, whenIdle } from './lazy-view';
import type { Navigator } from './navigator';
import type { PlayerWiring } from './player-wiring';
import { routeAddresses } from './route-addresses';
import { startApp } from './startup';
import { createAdSlots } from '../ads/ad-slots';
import { AdServices } from '../ads/ad-startup';
import { EventServiceSlot } from '../ads/event-service-slot';
import { navigationBreadcrumbs } from '../diagnostics/crash-report-setup';
import { DeferredCrashReporter } from '../diagnostics/deferred-crash-reporter';
import { connectBrowserHistory } from '../platform/web/browser-history';
import { WindowErrorZone } from '../platform/web/error-zone';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { afterFirstPaint } from '../platform/web/first-paint';
import {
  handOverToWaitingVersion,
  persistStorageOnce,
  registerServiceWorker,
} from '../platform/web/offline-support';
import { PageLifecycle } from '../platform/web/page-lifecycle';
import { WindowUrlLauncher } from '../platform/web/url-launcher';
import { WebCryptoSigner } from '../platform/web/web-crypto-signer';
import {
  LocalStoragePreferences,
  NoopNativeBridge,
  WebDeviceInfo,
} from '../platform/web/web-adapters';
import { ActivityOpener } from '../screens/activity-opener';
import type { RatePromptCoordinator } from '../rating/rate-prompt-coordinator';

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
  whenIdle(() => void crashReporter.startSdk());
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

// Asked after the first playback, when keeping the tracks clearly matters to the user.
const persistStorage = persistStorageOnce(navigator.storage);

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
  eventServices: EventServiceSlot;
  adServices: AdServices;
  adNetwork?: unknown;
  trackLocations: typeof trackLocations;
} & Partial<PlayerWiring['diagnostics']> = {
  crashReports: crashReporter.events,
  crashReporter,
  ratePrompt,
  eventServices,
  adServices,
  trackLocations,
};
(window as unknown as { __tunebox: typeof diagnostics }).__tunebox = diagnostics;

let playerWiring: Promise<PlayerWiring> | undefined;
function loadPlayerWiring(config: AppConfig): Promise<PlayerWiring> {
  playerWiring ??= import('./player-wiring').then(({ createPlayerWiring }) => {
    const wiring = createPlayerWiring({
      appBaseUrl,
      config,
      debugLog,
      preferences,
      lifecycle: pageLifecycle,
      onEscapedError: (error) => void crashReporter.captureException(error),
      onPlaybackStarted: () => void persistStorage(),
    });
    Object.assign(diagnostics, wiring.diagnostics);
    return wiring;
  });
  // Code that could not be fetched is fetched again at the next attempt.
  playerWiring.catch(() => (playerWiring = undefined));
  return playerWiring;
}

/** Runs `task` once the first screen is painted and the page is idle. */
function afterFirstScreen(task: () => void) {
  if (document.readyState === 'complete') whenIdle(task);
  else window.addEventListener('load', () => whenIdle(task), { once: true });
}

const offline = {
  container: navigator.serviceWorker,
  scriptUrl: `${import.meta.env.BASE_URL}service-worker.js`,
  scope: import.meta.env.BASE_URL,
  reload: () => window.location.reload(),
  window,
};

const addresses = routeAddresses(new URL(import.meta.env.BASE_URL, document.baseURI).pathname);
const connectBack = (navigator: Navigator) =>
  connectBrowserHistory(navigator, window, addresses, (route) => navigator.has(route));
const openedRoute = addresses.routeOf(window.location.pathname);
const onNavigator = (navigator: Navigator) => {
  diagnostics.navigator = navigator;
};

void startApp({
  ...(import.meta.env.PROD && { handOverToNewVersion: () => handOverToWaitingVersion(offline) }),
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
        loadPlayer: () => loadPlayerWiring(config).then((wiring) => wiring.deps),
      }),
    );
    afterFirstScreen(() => {
      // The player, drawer and menus are ready before the user reaches for them.
      void loadPlayerWiring(config);
      preloadLazyViews().catch(() => undefined);
      // The offline copy (shell and every track) downloads after the first screen.
      if (import.meta.env.PROD) void registerServiceWorker(offline);
    });
  },
});
