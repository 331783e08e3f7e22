// The composition root of the store apps: the same start-up and screens as the web root
// (main.ts, both through compose-app.ts), wired to the Capacitor plugins instead of the
// browser's APIs.
import { AdMob } from '@capacitor-community/admob';
import { InAppReview } from '@capacitor-community/in-app-review';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { MediaSession } from '@capgo/capacitor-media-session';
import { DeviceSounds } from '@tunebox/device-sounds';
import type { StartBuildData } from '../config/build-parts';
import { composeApp } from './compose-app';
import { AdMobAdSdk } from '../platform/native/admob-ad-sdk';
import {
  CapacitorAppLifecycle,
  connectBackButton,
} from '../platform/native/capacitor-app-lifecycle';
import { CapacitorDeviceInfo } from '../platform/native/capacitor-device-info';
import { createNativeMediaService } from '../platform/native/capacitor-media-session';
import { CapacitorPreferences } from '../platform/native/capacitor-preferences';
import { CapacitorSystemReview } from '../platform/native/capacitor-system-review';
import { CapacitorUrlLauncher } from '../platform/native/capacitor-url-launcher';
import { FilesystemTempFiles } from '../platform/native/filesystem-temp-files';
import { PluginDeviceSounds } from '../platform/native/plugin-device-sounds';
import { WebDeviceSounds } from '../platform/web/device-sounds';
import { NoopNativeBridge } from '../platform/web/web-adapters';
import { escapeError } from '../shell/escape-error';

const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

/** Google's published sample units answer with test ads only; real units must not be tested. */
const testUnits = (buildData: StartBuildData) =>
  [
    ...buildData.ads.bannerUnits,
    ...buildData.ads.interstitialUnits,
    ...buildData.ads.nativeUnits,
  ].every((unit) => unit.startsWith('ca-app-pub-3940256099942544/'));

const tempFiles = new FilesystemTempFiles(Filesystem, {
  convertFileSrc: (path) => Capacitor.convertFileSrc(path),
});

composeApp({
  platform,
  preferences: new CapacitorPreferences(Preferences),
  urlLauncher: new CapacitorUrlLauncher(Browser, AppLauncher, platform),
  // iOS asks through the system's review prompt; Android shows the app's dialog, whose "RATE"
  // opens the store (Play forbids starting its in-app review from a button).
  systemReview: new CapacitorSystemReview(InAppReview, platform),
  lifecycle: new CapacitorAppLifecycle(App),
  deviceInfo: new CapacitorDeviceInfo(Device, platform),
  // No native handler for the analytics channel is shipped: calls are accepted and dropped.
  nativeBridge: new NoopNativeBridge(),
  createAdSdk: async (_navigator, buildData) =>
    new AdMobAdSdk(AdMob, { testing: testUnits(buildData) }),
  // The hardware back button pops the navigator; on the dashboard it leaves the app.
  connectBack: (navigator) => connectBackButton(App, navigator),
  playerAdapters: {
    platform,
    tempFiles,
    mediaService: createNativeMediaService({
      plugin: MediaSession,
      page: document,
      artworkData: (address) => tempFiles.readAsDataAddress(address),
      reportError: escapeError,
    }),
    // Only the Android side of the device-sounds plugin exists.
    deviceSounds:
      platform === 'android' ? new PluginDeviceSounds(DeviceSounds) : new WebDeviceSounds(),
  },
});
