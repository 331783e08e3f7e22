// The store apps' web content (dist-native/, made by `npm run build:native`) inside a stand-in
// for the Android shell: Capacitor's own bridge script over a scripted native side, which
// answers each plugin call and records it. The native root must start, play through the media
// plugin and follow the hardware back button.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPlaylist, shown } from './player-helpers';
import { startStaticServer, type StaticServer } from './static-server';

/**
 * Both paths resolve against the working directory, so the tests have to be started from the
 * project root.
 */
const webContent = path.resolve('dist-native');
const bridgeScript = path.resolve(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/**
 * Assigned in beforeAll and shared by both tests. It stays undefined when beforeAll throws, which
 * is why afterAll closes it with `?.`.
 */
let server: StaticServer;

test.beforeAll(async () => {
  if (!fs.existsSync(path.join(webContent, 'index.html'))) {
    throw new Error('dist-native/ is missing: run `npm run build:native` first');
  }
  server = await startStaticServer(webContent);
});

test.afterAll(async () => {
  await server?.close();
});

interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

interface NativeSide {
  calls: NativeCall[];
  /** Fires a plugin event to its listeners, as the native side does. */
  emit(pluginId: string, eventName: string, data?: unknown): void;
}

/** Installs the scripted native side, then Capacitor's bridge, before the page's own scripts. */
async function androidShell(page: Page) {
  // Playwright serialises this function and runs it inside the page, so it can't use the module's
  // constants or imports; everything it needs is declared within. It runs afresh for every
  // document, so a reload would start with empty preferences, files, listeners and calls.
  await page.addInitScript(() => {
    const promise = 'promise';
    const callback = 'callback';
    // How each plugin method answers: "promise" methods get a single reply, while "callback"
    // methods hand over a callback id that can be replied to again and again. A plugin method the
    // app newly relies on needs its entry here.
    const headers: Record<string, Record<string, string>> = {
      App: { addListener: callback, removeListener: promise, exitApp: promise },
      Preferences: { get: promise, set: promise, remove: promise },
      Device: { getInfo: promise },
      Filesystem: { getUri: promise, writeFile: promise, readFile: promise },
      Browser: { open: promise },
      AppLauncher: { openUrl: promise },
      AdMob: {
        initialize: promise,
        prepareInterstitial: promise,
        showInterstitial: promise,
        showBanner: promise,
        removeBanner: promise,
        addListener: callback,
        removeListener: promise,
      },
      MediaSession: {
        setMetadata: promise,
        setPlaybackState: promise,
        setActionHandler: callback,
        setPositionState: promise,
      },
      DeviceSounds: { getSdkLevel: promise, requestPermissions: promise, setSound: promise },
    };
    const stored = new Map<string, string>();
    const files = new Map<string, string>();
    const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
    // Results for the calls whose data matters to the app. A key never stored reads as null, not
    // as the string "undefined".
    const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
      'Preferences.get': (o) => ({ value: stored.get(String(o.key)) ?? null }),
      'Preferences.set': (o) => void stored.set(String(o.key), String(o.value)),
      'Device.getInfo': () => ({ platform: 'android', androidSDKVersion: 34 }),
      'Filesystem.getUri': () => ({ uri: 'file:///data/user/0/app.test/cache' }),
      'Filesystem.writeFile': (o) => (files.set(String(o.path), String(o.data)), { uri: '' }),
      'Filesystem.readFile': (o) => ({ data: files.get(String(o.path)) ?? '' }),
      'AppLauncher.openUrl': () => ({ completed: true }),
      'DeviceSounds.getSdkLevel': () => ({ sdkLevel: 34 }),
      'DeviceSounds.setSound': () => ({ value: true }),
    };
    const w = window as unknown as {
      androidBridge: unknown;
      Capacitor: unknown;
      __native: NativeSide;
    };
    // Replies go out on a timer, so postMessage has returned before its answer arrives, as with a
    // real asynchronous native side. `onmessage` is looked up only when the timer fires, because
    // nothing has attached it yet while this script runs.
    const reply = (message: Record<string, unknown>) =>
      setTimeout(() => {
        const bridge = w.androidBridge as { onmessage?: (event: { data: string }) => void };
        bridge.onmessage?.({ data: JSON.stringify(message) });
      });
    const calls: NativeCall[] = [];
    // `calls` is the same array that postMessage appends to, so the tests see calls made after
    // this point too.
    w.__native = {
      calls,
      emit: (pluginId: string, eventName: string, data?: unknown) => {
        for (const l of listeners.filter(
          (l) => l.pluginId === pluginId && l.eventName === eventName,
        )) {
          // Answers the callback id kept from registration, once per matching listener; `save:
          // true` marks the callback as one to keep for further events. With no matching listener,
          // nothing is sent.
          reply({
            callbackId: l.callbackId,
            pluginId,
            methodName: 'addListener',
            success: true,
            save: true,
            data: data ?? {},
          });
        }
      },
    };
    // The plugin list in the form the bridge expects: the App entry becomes { name: 'App',
    // methods: [{ name: 'addListener', rtype: 'callback' }, …] }.
    w.Capacitor = {
      PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
        name,
        methods: Object.entries(methods).map(([method, rtype]) => ({ name: method, rtype })),
      })),
    };
    // Capacitor takes the presence of this object as the sign that it runs on Android.
    w.androidBridge = {
      postMessage(json: string) {
        const { callbackId, pluginId, methodName, options } = JSON.parse(json);
        // Forwarded console output is neither recorded nor answered, which keeps `calls` to real
        // plugin calls.
        if (pluginId === 'Console') return;
        calls.push({ pluginId, methodName, options });
        // Registrations get no immediate reply; their callback id waits for emit. Media handlers
        // carry `action` instead of `eventName`, so a handler for "pause" is found by
        // emit('MediaSession', 'pause').
        if (methodName === 'addListener' || methodName === 'setActionHandler') {
          listeners.push({ pluginId, eventName: options.eventName ?? options.action, callbackId });
          return;
        }
        // A method without a scripted answer, or one returning undefined such as Preferences.set,
        // still succeeds, with an empty object.
        const data = answers[`${pluginId}.${methodName}`]?.(options) ?? {};
        // Queued before the interstitial's events below. Timers of equal delay fire in order, so
        // the show call resolves first, then come the impression and the dismissal.
        reply({ callbackId, pluginId, methodName, success: true, data });
        // The user closes a shown interstitial at once.
        if (pluginId === 'AdMob' && methodName === 'showInterstitial') {
          w.__native.emit('AdMob', 'interstitialAdImpression');
          w.__native.emit('AdMob', 'interstitialAdDismissed');
        }
      },
    };
  });
  // The bridge picks up window.Capacitor and androidBridge as it runs, so the scripted side has to
  // be in place by then.
  await page.addInitScript({ content: fs.readFileSync(bridgeScript, 'utf8') });
}

/**
 * The result is a serialised snapshot, so every poll has to call this again to see newer calls.
 */
const native = (page: Page) =>
  page.evaluate(() => (window as unknown as { __native: NativeSide }).__native.calls);

test('the store build starts its native root, plays through the media plugin and follows the back button', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Init scripts affect only documents loaded after they are added, so this comes before goto.
  await androidShell(page);
  await page.goto(server.url);
  await expect(page.locator(shown).getByRole('heading', { level: 1 })).toBeVisible();
  expect(
    await page.evaluate(() =>
      (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
    ),
  ).toBe('android');

  await openPlaylist(page, 'PLAYLIST 1');
  await page.locator(shown).getByRole('button', { name: 'Play', exact: true }).click();
  // Only the latest state counts, as others may be reported before playback begins. Until a first
  // call exists the value is undefined and the poll goes on.
  await expect
    .poll(
      async () =>
        (await native(page)).filter((c) => c.methodName === 'setPlaybackState').at(-1)?.options,
    )
    .toEqual({ playbackState: 'playing' });
  // Read once, without polling, so the metadata must have been sent by the time the state is
  // "playing". If no such call was made, the title is undefined and fails the string check.
  const metadata = (await native(page)).filter((c) => c.methodName === 'setMetadata').at(-1);
  expect(metadata?.options.title).toEqual(expect.any(String));
  expect(metadata?.options.title).not.toBe('');

  // The notification's pause button reaches the player.
  await page.evaluate(() =>
    (window as unknown as { __native: NativeSide }).__native.emit('MediaSession', 'pause', {
      action: 'pause',
    }),
  );
  await expect(
    page.locator(shown).getByRole('button', { name: 'Play', exact: true }),
  ).toBeVisible();

  // Back pops the player; on the dashboard it leaves the app.
  const back = () =>
    page.evaluate(() =>
      (window as unknown as { __native: NativeSide }).__native.emit('App', 'backButton', {
        canGoBack: false,
      }),
    );
  // Waiting for the heading to hide shows that the first press was handled, so the check that
  // exitApp was not called doesn't run too early.
  await back();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 1', exact: true })).toBeHidden();
  expect((await native(page)).some((c) => c.methodName === 'exitApp')).toBe(false);
  await back();
  // The scripted exitApp is only recorded and the page stays open, so its calls can still be read
  // afterwards.
  await expect
    .poll(async () =>
      (await native(page)).some((c) => c.pluginId === 'App' && c.methodName === 'exitApp'),
    )
    .toBe(true);

  // Preferences and the ads' API-level check went to the plugins, not to the browser.
  const used = new Set((await native(page)).map((c) => `${c.pluginId}.${c.methodName}`));
  for (const call of ['Device.getInfo', 'Preferences.get', 'AdMob.initialize', 'App.addListener']) {
    expect(used).toContain(call);
  }
});

// Without androidShell there is no androidBridge in the page, so the same files have to choose
// their web root.
test('the store build opened in a plain browser runs the web app', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.locator(shown).getByRole('heading', { level: 1 })).toBeVisible();
  // The web root follows the browser's history: each screen has its own address.
  await openPlaylist(page, 'PLAYLIST 1');
  await expect(page).toHaveURL(/\/audioplayer_/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 1', exact: true })).toBeHidden();
});
