// The composition root of the store apps: the same start-up and screens as the web root
// (main.ts), wired to the Capacitor plugins instead of the browser's APIs.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import { AdMob } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { MediaSession } from '@capgo/capacitor-media-session';
import { DeviceSounds } from '@tunebox/device-sounds';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import buildData from 'virtual:tunebox-build';
import { AppRoot } from './app-root';
import { DebugLog } from './debug-log';
import { preloadLazyViews, whenIdle } from './lazy-view';
import type { PlayerWiring } from './player-wiring';
import { startApp } from './startup';
import { createAdSlots } from '../ads/ad-slots';
import { AdServices } from '../ads/ad-startup';
import { EventServiceSlot } from '../ads/event-service-slot';
import { buildAppConfig } from '../config/build-app-config';
import type { AppConfig } from '../config/records';
import { navigationBreadcrumbs } from '../diagnostics/crash-report-setup';
import { DeferredCrashReporter } from '../diagnostics/deferred-crash-reporter';
import { AdMobAdSdk } from '../platform/native/admob-ad-sdk';
import {
  CapacitorAppLifecycle,
  connectBackButton,
} from '../platform/native/capacitor-app-lifecycle';
import { CapacitorDeviceInfo } from '../platform/native/capacitor-device-info';
import { createNativeMediaService } from '../platform/native/capacitor-media-session';
import { CapacitorPreferences } from '../platform/native/capacitor-preferences';
import { CapacitorUrlLauncher } from '../platform/native/capacitor-url-launcher';
import { FilesystemTempFiles } from '../platform/native/filesystem-temp-files';
import { PluginDeviceSounds } from '../platform/native/plugin-device-sounds';
import { WindowErrorZone } from '../platform/web/error-zone';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { afterFirstPaint } from '../platform/web/first-paint';
import { WebDeviceSounds } from '../platform/web/device-sounds';
import { NoopNativeBridge } from '../platform/web/web-adapters';
import { WebCryptoSigner } from '../platform/web/web-crypto-signer';
import type { RatePromptCoordinator } from '../rating/rate-prompt-coordinator';
import { ActivityOpener } from '../screens/activity-opener';
import { escapeError } from '../screens/escape-error';

const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

// The same crash-reporting SDK as the web build, running in the WebView: the app's errors are
// JavaScript errors there too.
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
setTimeout(startCrashSdkSoon, 8000);

const preferences = new CapacitorPreferences(Preferences);
const urlLauncher = new CapacitorUrlLauncher(Browser, AppLauncher, platform);
let ratePromptLoad: Promise<RatePromptCoordinator> | undefined;
const ratePrompt = () =>
  (ratePromptLoad ??= import('../rating/rate-prompt-coordinator').then(
    ({ RatePromptCoordinator }) =>
      new RatePromptCoordinator({
        preferences,
        urlLauncher,
        platform,
        now: () => Date.now(),
        warn: (message, error) => console.warn(message, error),
      }),
  ));
const opener = new ActivityOpener();
const appBaseUrl = new URL(import.meta.env.BASE_URL, window.location.href).href;
const debugLog = new DebugLog((message) => console.debug(message));
const eventServices = new EventServiceSlot();
const lifecycle = new CapacitorAppLifecycle(App);
/** Google's published sample units answer with test ads only; real units must not be tested. */
const testUnits = [
  ...buildData.ads.bannerUnits,
  ...buildData.ads.interstitialUnits,
  ...buildData.ads.nativeUnits,
].every((unit) => unit.startsWith('ca-app-pub-3940256099942544/'));
const adServices = new AdServices({
  eventServices,
  eventReporting: {
    http: new FetchHttpClient(window.fetch.bind(window)),
    lifecycle,
    signer: new WebCryptoSigner(window.isSecureContext ? window.crypto.subtle : undefined),
    console,
  },
  createAdSdk: async () => new AdMobAdSdk(AdMob, { testing: testUnits }),
  afterFirstPaint: () => afterFirstPaint(window),
  debugLog,
});
const adSlots = createAdSlots(adServices.managers$, {
  reserveBanner: (activity) => adServices.bannerExpected(activity),
});

const tempFiles = new FilesystemTempFiles(Filesystem, {
  convertFileSrc: (path) => Capacitor.convertFileSrc(path),
});
const mediaService = createNativeMediaService({
  plugin: MediaSession,
  page: document,
  artworkData: (address) => tempFiles.readAsDataAddress(address),
  reportError: escapeError,
});

let playerWiring: Promise<PlayerWiring> | undefined;
function loadPlayerWiring(config: AppConfig): Promise<PlayerWiring> {
  playerWiring ??= import('./player-wiring').then(({ createPlayerWiring }) =>
    createPlayerWiring({
      appBaseUrl,
      config,
      debugLog,
      preferences,
      lifecycle,
      onEscapedError: (error) => void crashReporter.captureException(error),
      onPlaybackStarted: () => undefined,
      platformAdapters: {
        platform,
        tempFiles,
        mediaService,
        // Only the Android side of the device-sounds plugin exists.
        deviceSounds:
          platform === 'android' ? new PluginDeviceSounds(DeviceSounds) : new WebDeviceSounds(),
      },
    }),
  );
  return playerWiring;
}

void startApp({
  loadConfig: () => buildAppConfig(buildData),
  debugLog,
  errorZone: new WindowErrorZone(window),
  crashReporter,
  deviceInfo: new CapacitorDeviceInfo(Device, platform),
  preferences,
  // No native handler for the analytics channel is shipped: calls are accepted and dropped.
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
        // The hardware back button pops the navigator; on the dashboard it leaves the app.
        connectBack: (navigator) => connectBackButton(App, navigator),
        loadPlayer: () => loadPlayerWiring(config).then((wiring) => wiring.deps),
      }),
    );
    whenIdle(() => {
      void loadPlayerWiring(config);
      preloadLazyViews().catch(() => undefined);
    });
  },
});
