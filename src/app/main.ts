// The composition root of the web app: the browser's adapters, handed to the shared wiring
// (compose-app.ts). The player's half (player-wiring.ts) is loaded on demand so the first
// screen does not wait for it.
import { composeApp } from './compose-app';
import type { Navigator } from '../shell/navigator';
import { routeAddresses } from '../shell/route-addresses';
import { connectBrowserHistory } from '../platform/web/browser-history';
import {
  handOverToWaitingVersion,
  persistStorageOnce,
  registerServiceWorker,
} from '../platform/web/offline-support';
import type { OfflinePorts } from '../offline/offline-ports';
import { PageLifecycle } from '../platform/web/page-lifecycle';
import { WindowUrlLauncher } from '../platform/web/url-launcher';
import {
  LocalStoragePreferences,
  NoopNativeBridge,
  WebDeviceInfo,
} from '../platform/web/web-adapters';

const addresses = routeAddresses(new URL(import.meta.env.BASE_URL, document.baseURI).pathname);
// Asked after the first playback, when keeping the tracks clearly matters to the user.
const persistStorage = persistStorageOnce(navigator.storage);
let testAdNetwork: unknown;
const offline = {
  container: navigator.serviceWorker,
  scriptUrl: `${import.meta.env.BASE_URL}service-worker.js`,
  scope: import.meta.env.BASE_URL,
  reload: () => window.location.reload(),
  window,
};

let offlinePorts: Promise<OfflinePorts> | undefined;
/** The tracks' offline copies in Cache Storage, loaded when an offline view is first drawn. */
const loadOfflinePorts = () => {
  offlinePorts ??= Promise.all([
    import('../platform/web/cache-track-storage'),
    import('../platform/web/network-status'),
  ]).then(([{ CacheTrackStorage }, { browserNetworkStatus }]) => ({
    storage: new CacheTrackStorage(
      new URL(import.meta.env.BASE_URL, document.baseURI).href,
      window.caches,
      navigator.storage,
      window.fetch.bind(window),
    ),
    network: browserNetworkStatus(window),
  }));
  // Code that could not be fetched is fetched again the next time.
  offlinePorts.catch(() => (offlinePorts = undefined));
  return offlinePorts;
};

// Started in the task after this module's evaluation: evaluating the app's code and starting
// the app are two shorter tasks instead of one long one.
setTimeout(() =>
  composeApp({
    platform: 'web',
    preferences: LocalStoragePreferences.forPage(window),
    urlLauncher: new WindowUrlLauncher(window),
    lifecycle: new PageLifecycle(document, window),
    deviceInfo: new WebDeviceInfo(),
    nativeBridge: new NoopNativeBridge(),
    // The web has no mobile ad SDK: the build's local test network stands in for it.
    createAdSdk: async (liveNavigator, buildData) => {
      const { createTestAdNetwork } = await import('../platform/web/ads/create-test-ad-network');
      const network = createTestAdNetwork(window, buildData.ads.testNetwork, liveNavigator);
      testAdNetwork = network;
      return network;
    },
    exposedAdSdk: () => testAdNetwork,
    connectBack: (navigator: Navigator) =>
      connectBrowserHistory(navigator, window, addresses, (route) => navigator.has(route)),
    openedRoute: addresses.routeOf(window.location.pathname),
    onPlaybackStarted: () => void persistStorage(),
    // Cache Storage exists in secure contexts only (https, or the loopback address).
    ...('caches' in window && { loadOfflinePorts }),
    ...(import.meta.env.PROD && { handOverToNewVersion: () => handOverToWaitingVersion(offline) }),
    afterFirstScreen: () => {
      // The offline copy (the shell and the tracks within the precache budget) downloads after
      // the first screen.
      if (import.meta.env.PROD) void registerServiceWorker(offline);
    },
  }),
);
