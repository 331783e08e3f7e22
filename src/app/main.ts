// The composition root: wires the browser adapters and runs start-up. The player's half
// (player-wiring.ts) is loaded on demand so the first screen does not wait for it.
// Latin only: the build's texts are Latin, and the other subsets would be precached for nothing.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import buildData from 'virtual:tunebox-build';
import { AppRoot } from './app-root';
import { buildAppConfig } from './config/build-app-config';
import type { AppConfig } from './config/records';
import { DebugLog } from './debug-log';
import { preloadLazyViews } from './lazy-view';
import type { Navigator } from './navigator';
import type { PlayerWiring } from './player-wiring';
import { startApp } from './startup';
import { AdServices } from '../ads/ad-startup';
import { EventServiceSlot } from '../ads/event-service-slot';
import { connectBrowserHistory } from '../platform/web/browser-history';
import { ConsoleCrashReporter } from '../platform/web/console-crash-reporter';
import { WindowErrorZone } from '../platform/web/error-zone';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { persistStorageOnce, registerServiceWorker } from '../platform/web/offline-support';
import { PageLifecycle } from '../platform/web/page-lifecycle';
import { WindowUrlLauncher } from '../platform/web/url-launcher';
import { WebCryptoSigner } from '../platform/web/web-crypto-signer';
import {
  LocalStoragePreferences,
  NoopNativeBridge,
  WebDeviceInfo,
} from '../platform/web/web-adapters';
import { ActivityOpener } from '../screens/activity-opener';

const crashReporter = new ConsoleCrashReporter();
const opener = new ActivityOpener();
const appBaseUrl = new URL(import.meta.env.BASE_URL, window.location.href).href;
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
// Asked after the first playback, when keeping the tracks clearly matters to the user.
const persistStorage = persistStorageOnce(navigator.storage);

/**
 * A handle for diagnostics, end-to-end tests and benchmarks: what escaped, the live navigator
 * and, once the player's half is loaded, the adapters that only a real browser can exercise.
 */
const diagnostics: {
  crashReports: ConsoleCrashReporter['events'];
  navigator?: Navigator;
  eventServices: EventServiceSlot;
} & Partial<PlayerWiring['diagnostics']> = {
  crashReports: crashReporter.events,
  eventServices,
};
(window as unknown as { __tunebox: typeof diagnostics }).__tunebox = diagnostics;

let playerWiring: Promise<PlayerWiring> | undefined;
function loadPlayerWiring(config: AppConfig): Promise<PlayerWiring> {
  playerWiring ??= import('./player-wiring').then(({ createPlayerWiring }) => {
    const wiring = createPlayerWiring({
      appBaseUrl,
      config,
      debugLog,
      onPlaybackStarted: () => void persistStorage(),
    });
    Object.assign(diagnostics, wiring.diagnostics);
    return wiring;
  });
  return playerWiring;
}

/** Runs `task` once the first screen is painted and the page is idle. */
function afterFirstScreen(task: () => void) {
  // Safari has no requestIdleCallback.
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(() => task(), { timeout: 2000 })
      : setTimeout(task, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

const connectBack = (navigator: Navigator) => connectBrowserHistory(navigator, window);
const onNavigator = (navigator: Navigator) => {
  diagnostics.navigator = navigator;
};

void startApp({
  loadConfig: () => buildAppConfig(buildData),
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
        onNavigator,
        loadPlayer: () => loadPlayerWiring(config).then((wiring) => wiring.deps),
      }),
    );
    afterFirstScreen(() => {
      // The player, drawer and menus are ready before the user reaches for them.
      void loadPlayerWiring(config);
      preloadLazyViews().catch(() => undefined);
      // The offline copy (shell and every track) downloads after the first screen.
      if (import.meta.env.PROD) {
        void registerServiceWorker({
          container: navigator.serviceWorker,
          scriptUrl: `${import.meta.env.BASE_URL}service-worker.js`,
          scope: import.meta.env.BASE_URL,
          reload: () => window.location.reload(),
        });
      }
    });
  },
});
