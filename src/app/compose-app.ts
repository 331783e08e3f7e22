// What the web root (main.ts) and the store apps' root (native-root.ts) share: crash reporting,
// the rate prompt, event reporting and ads, the player half loaded on demand, the test build's
// diagnostics handle and the start-up that draws the first screen. Each root hands in only the
// adapters that differ between the browser and the Capacitor shell.
import { createElement, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import buildDataAddress, { detailsAddress } from 'virtual:tunebox-build-address';
import { AppRoot } from './app-root';
import { DebugLog } from '../shell/debug-log';
import { preloadLazyViews, whenIdle } from '../shell/lazy-view';
import type { Navigator } from '../shell/navigator';
import type { PlayerPlatformAdapters, PlayerWiring } from './player-wiring';
import { showStartFailure } from './start-failure';
import { startApp } from './startup';
import { installAppHooks } from './test-hooks/app-hooks';
import { createAdSlots } from '../ads/ad-slots';
import { AdServices } from '../ads/ad-startup';
import { EventServiceSlot } from '../ads/event-service-slot';
import { buildStartConfig } from '../config/build-app-config';
import type { StartBuildData } from '../config/build-parts';
import type { AppConfig } from '../config/records';
import { navigationBreadcrumbs } from '../diagnostics/crash-report-setup';
import type { OfflinePorts } from '../offline/offline-ports';
import { storageSummarySlot } from '../offline/offline-slots';
import { DeferredCrashReporter } from '../diagnostics/deferred-crash-reporter';
import type {
  AdSdk,
  AppLifecycle,
  DeviceInfo,
  DevicePlatform,
  NativeBridge,
  Preferences,
  UrlLauncher,
} from '../platform/ports';
import { WindowErrorZone } from '../platform/web/error-zone';
import { fetchBuildData, fetchBuildDetails } from '../platform/web/fetch-build-data';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { holdEarlyInput } from '../platform/web/early-input';
import { dropOpenedFrame, removeOpenedFrame } from '../platform/web/opened-frame';
import { afterFirstPaint } from '../platform/web/first-paint';
import { WebCryptoSigner } from '../platform/web/web-crypto-signer';
import type { RatePromptCoordinator, SystemReview } from '../rating/rate-prompt-coordinator';
import { ActivityOpener } from '../shell/activity-opener';
import { prerenderedAttribute } from '../platform/worker-routes';

/** The performance mark set once the prerendered screen is wholly React's. */
export const hydratedMark = 'tunebox:hydrated';

/** The adapters that differ between the browser and the store apps. */
export interface RootAdapters {
  readonly platform: DevicePlatform;
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  /** The system's own review prompt (the store apps); the web shows the app's dialog. */
  readonly systemReview?: SystemReview;
  readonly lifecycle: AppLifecycle;
  readonly deviceInfo: DeviceInfo;
  readonly nativeBridge: NativeBridge;
  /**
   * The ad SDK, made when the ad units are first set up; `navigator` is the live one and `build`
   * the configuration read at start.
   */
  readonly createAdSdk: (
    navigator: () => Navigator | undefined,
    build: StartBuildData,
  ) => Promise<AdSdk>;
  /** Connects the platform's back (browser history or the hardware button) to the navigator. */
  readonly connectBack: (navigator: Navigator) => () => void;
  /** The screen the app was opened on (a web address), if not the dashboard. */
  readonly openedRoute?: string | undefined;
  /** The player half's store-app adapters; the browser's when absent. */
  readonly playerAdapters?: PlayerPlatformAdapters;
  /** Called each time playback starts. */
  readonly onPlaybackStarted?: () => void;
  /** Resolves true when a new version takes over instead (the page reloads). */
  readonly handOverToNewVersion?: () => Promise<boolean>;
  /** Work of the platform's own once the first screen is painted and the page is idle. */
  readonly afterFirstScreen?: () => void;
  /**
   * The storage of the tracks' offline copies and the network's state (the web app's), loaded
   * when an offline view is first drawn; the store apps carry their tracks and have none.
   */
  readonly loadOfflinePorts?: () => Promise<OfflinePorts>;
  /** Hands the ad SDK to the test build's diagnostics handle (the web's test network). */
  readonly exposedAdSdk?: () => unknown;
}

export function composeApp(adapters: RootAdapters): void {
  const { platform, preferences, urlLauncher, lifecycle } = adapters;
  // The dashboard drawn in the build is on screen already: taps and keys on it, kept by the
  // page's first script since its first frame, wait for React.
  const prerendered = document.querySelector<HTMLElement>(`#root[${prerenderedAttribute}]`);
  const earlyInput = prerendered ? holdEarlyInput(prerendered, prerenderedAttribute) : undefined;
  // After a held tap is handed on: the screen it opened is drawn (React's work for it done)
  // before the next held input, which is meant for that screen.
  const inputSettled = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => whenIdle(resolve)));

  // The SDK's code is fetched once the first screen is drawn; what escapes earlier waits.
  const crashReporter = new DeferredCrashReporter({
    loadSdk: async () => {
      const { SentryCrashReportingSdk } =
        await import('../platform/web/sentry-crash-reporting-sdk');
      return new SentryCrashReportingSdk();
    },
    warn: (message, error) => console.warn(message, error),
  });
  let crashSdkScheduled = false;
  const startCrashSdkSoon = () => {
    if (crashSdkScheduled) return;
    crashSdkScheduled = true;
    whenIdle(() => void crashReporter.startSdk());
  };
  // A start-up that never draws a screen still gets its errors reported.
  setTimeout(startCrashSdkSoon, 8000);

  // Settles once the first screen is wholly React's (the prerendered one hydrated, grid
  // included): what the first screen does not show is loaded after it, not competing with it.
  let screenHydrated: () => void = () => {};
  const hydrated = new Promise<void>((resolve) => (screenHydrated = resolve));

  let ratePromptLoad: Promise<RatePromptCoordinator> | undefined;
  /** The one rate prompt of the process, loaded once the first screen is React's. */
  const ratePrompt = () =>
    (ratePromptLoad ??= hydrated
      .then(() => import('../rating/rate-prompt-coordinator'))
      .then(
        ({ RatePromptCoordinator }) =>
          new RatePromptCoordinator({
            preferences,
            urlLauncher,
            platform,
            ...(adapters.systemReview && { systemReview: adapters.systemReview }),
            now: () => Date.now(),
            warn: (message, error) => console.warn(message, error),
          }),
      )
      .catch((error: unknown) => {
        // Tried again the next time it is asked for.
        ratePromptLoad = undefined;
        throw error;
      }));

  let liveNavigator: Navigator | undefined;
  const opener = new ActivityOpener();
  const appBaseUrl = new URL(import.meta.env.BASE_URL, window.location.href).href;
  const debugLog = new DebugLog((message) => console.debug(message));
  const eventServices = new EventServiceSlot();
  const adServices = new AdServices({
    eventServices,
    eventReporting: {
      http: new FetchHttpClient(window.fetch.bind(window)),
      lifecycle,
      signer: new WebCryptoSigner(window.isSecureContext ? window.crypto.subtle : undefined),
      console,
      // Unanswered impression reports wait here for the service, across starts.
      preferences,
    },
    createAdSdk: async () => {
      // The ad units are set up from the configuration, so it has been read by then.
      if (!buildData) throw new Error('The ad SDK was asked for before the configuration');
      return adapters.createAdSdk(() => liveNavigator, buildData);
    },
    afterFirstPaint: () => hydrated.then(() => afterFirstPaint(window)),
    debugLog,
  });
  const adSlots = createAdSlots(adServices.managers$, {
    reserveBanner: (activity) => adServices.bannerExpected(activity),
  });
  let buildData: StartBuildData | undefined;
  let appConfig: AppConfig | undefined;

  // The test build's diagnostics handle (window.__tunebox); the production build has none.
  const testHooks =
    import.meta.env.MODE === 'e2e'
      ? installAppHooks(window, {
          crashReporter,
          ratePrompt,
          eventServices,
          adServices,
          navigator: () => liveNavigator,
          adNetwork: () => adapters.exposedAdSdk?.(),
          config: () => appConfig,
        })
      : undefined;

  let playerWiring: Promise<PlayerWiring> | undefined;
  const loadPlayerWiring = (config: AppConfig): Promise<PlayerWiring> => {
    playerWiring ??= import('./player-wiring').then(({ createPlayerWiring }) => {
      const wiring = createPlayerWiring({
        appBaseUrl,
        config,
        debugLog,
        preferences,
        lifecycle,
        onEscapedError: (error) => void crashReporter.captureException(error),
        onPlaybackStarted: () => adapters.onPlaybackStarted?.(),
        ...(adapters.loadOfflinePorts && { loadOfflinePorts: adapters.loadOfflinePorts }),
        ...(adapters.playerAdapters && { platformAdapters: adapters.playerAdapters }),
      });
      if (wiring.hooks) testHooks?.addPlayer(wiring.hooks);
      return wiring;
    });
    // Code that could not be fetched is fetched again at the next attempt.
    playerWiring.catch(() => (playerWiring = undefined));
    return playerWiring;
  };

  /** Runs `task` once the first screen is painted and the page is idle. */
  const afterFirstScreen = (task: () => void) => {
    const run = () => void hydrated.then(() => whenIdle(task));
    if (document.readyState === 'complete') run();
    else window.addEventListener('load', run, { once: true });
  };

  void startApp({
    ...(adapters.handOverToNewVersion && { handOverToNewVersion: adapters.handOverToNewVersion }),
    // The start part only: the tracks and keywords (most of a large build's configuration) are
    // fetched after the first screen, or sooner by a reader that needs them.
    loadConfig: async () => {
      const fetch = window.fetch.bind(window);
      const data = await fetchBuildData(fetch, buildDataAddress);
      appConfig = buildStartConfig(data, { fetch: () => fetchBuildDetails(fetch, detailsAddress) });
      buildData = data;
      return appConfig;
    },
    showStartFailure: (error) => {
      removeOpenedFrame(document);
      void earlyInput?.release(false);
      showStartFailure(error);
    },
    debugLog,
    errorZone: new WindowErrorZone(window),
    crashReporter,
    deviceInfo: adapters.deviceInfo,
    preferences,
    nativeBridge: adapters.nativeBridge,
    opener,
    adStartup: adServices,
    startUi: (config) => {
      const container = document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
      // The dashboard drawn in the build is the bottom screen whatever the address: a screen
      // the address names is drawn over it once it is hydrated.
      const hydrating = container.hasAttribute(prerenderedAttribute);
      const root = createElement(AppRoot, {
        hydrating,
        // Taps and keys held until the whole screen is React's: one for a part React has not
        // taken over yet (the grid is hydrated in a pass of its own) could not be delivered.
        onHydrated: () => {
          // For the page's own timing (and the benchmarks): the screen is React's from here.
          performance.mark(hydratedMark);
          screenHydrated();
          // The frame the page drew for its address's screen stays until the app has drawn
          // that screen; taps on the frame are meant for it, so they wait as long.
          void dropOpenedFrame(
            document,
            container,
            (route) => liveNavigator === undefined || liveNavigator.stack.at(-1)?.name === route,
          ).then(() => earlyInput?.release(true, inputSettled));
        },
        config,
        opener,
        urlLauncher,
        ratePrompt,
        onScreenBuilt: startCrashSdkSoon,
        observers: [navigationBreadcrumbs(crashReporter)],
        BannerSlot: adSlots.BannerSlot,
        ...(adapters.loadOfflinePorts && {
          AboutExtras: storageSummarySlot(adapters.loadOfflinePorts),
        }),
        NativeAdContent: adSlots.NativeAdContent,
        connectBack: adapters.connectBack,
        ...(adapters.openedRoute !== undefined && { openedRoute: adapters.openedRoute }),
        onNavigator: (navigator) => {
          liveNavigator = navigator;
          // A screen the page drew itself has its input handed on once it is hydrated.
          if (!hydrating) {
            screenHydrated();
            void earlyInput?.release(true, inputSettled);
          }
        },
        loadPlayer: () => loadPlayerWiring(config).then((wiring) => wiring.deps),
      });
      if (hydrating) {
        // A transition: hydration yields to the browser between components, so the page
        // answers input while it runs.
        startTransition(() => void hydrateRoot(container, root));
      } else {
        createRoot(container).render(root);
      }
      afterFirstScreen(() => {
        // The player, drawer and menus are ready before the user reaches for them, and so are
        // the tracks and keywords; a reader that finds them missing fetches them again.
        void loadPlayerWiring(config);
        config.details
          .load()
          .catch((error: unknown) =>
            console.warn("The playlists' details could not be loaded:", error),
          );
        preloadLazyViews().catch(() => undefined);
        adapters.afterFirstScreen?.();
      });
    },
  });
}
