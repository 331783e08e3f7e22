import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig } from '../config/build-app-config';
import { validateBuild } from '../config/build-schema';
import type { AppConfig } from '../config/records';
import { DebugLog } from '../shell/debug-log';
import { startApp } from './startup';
import type { AdStartup } from '../ads/ad-startup';
import { AnalyticsHolder } from './analytics-holder';
import {
  FixedDeviceInfo,
  ManualErrorZone,
  MemoryPreferences,
  RecordingCrashReporter,
  RecordingNativeBridge,
} from '../platform/testing/fakes';
import { ActivityOpener } from '../shell/activity-opener';

describe('start-up', () => {
  it('runs its steps in order: config, silenced log, error zone, crash reporter, services, UI, analytics id', async () => {
    const { deps, log, crashReporter, bridge } = setup();
    await startApp(deps);
    await flush();
    expect(log).toEqual([
      'loadConfig',
      'debugLog.silence',
      'errorZone.install',
      'crashReporter.init',
      'ads.startServices',
      'ads.registerUnits',
      'startUi',
      'crashReporter.setUser',
    ]);
    // The release joins four values that also appear as tags below: app id, app version and
    // version code with "+", then "@" and the builder version.
    expect(crashReporter.options).toMatchObject({
      dsn: demoConfig().crashReport.dsn,
      release: 'app.tunebox.demo.tembangsenja+1.1.0+3001@2.0.10',
    });
    // An empty event passed with the route "/about" comes back with that route as its `activity`
    // tag.
    expect(crashReporter.options?.beforeSend?.({}, '/about')).toEqual({
      tags: { activity: '/about' },
    });
    expect(crashReporter.user).toBe(demoConfig().crashReport.builderAppId);
    expect(crashReporter.tags).toEqual({
      builderVersion: '2.0.10',
      appId: 'app.tunebox.demo.tembangsenja',
      appVersion: '1.1.0',
      versionCode: '3001',
    });
    expect(bridge.calls).toEqual([
      { channel: 'flurry', method: 'userId', args: { userId: '417' } },
    ]);
  });

  it('registers the analytics holder as the last interceptor, after the ad managers', async () => {
    // The stub registers one interceptor of its own, so a length of two means that one plus the
    // holder, and index 1 shows the holder came second.
    const { deps, opener } = setup({
      registerUnits: (_config, o) => {
        o.register({ interceptOpening: () => false, activityOpened: () => {} });
      },
    });
    await startApp(deps);
    expect(opener.registered).toHaveLength(2);
    expect(opener.registered[1]).toBeInstanceOf(AnalyticsHolder);
  });

  // Levels 19 and 20 sit on either side of the limit for ad units; the web has no API level and
  // must still register them. The interface starts in all three cases.
  it.each([
    ['Android API level 19', new FixedDeviceInfo('android', 19), false],
    ['Android API level 20', new FixedDeviceInfo('android', 20), true],
    ['the web', new FixedDeviceInfo('web'), true],
  ])('on %s registers ad units: %s', async (_name, deviceInfo, registered) => {
    const { deps, log } = setup({}, { deviceInfo });
    await startApp(deps);
    expect(log.includes('ads.registerUnits')).toBe(registered);
    expect(log).toContain('startUi');
  });

  it('sends nothing to the analytics bridge without a user id', async () => {
    const { deps, bridge } = setup(
      {},
      { loadConfig: () => ({ ...demoConfig(), analyticsUserId: undefined }) },
    );
    await startApp(deps);
    await flush();
    expect(bridge.calls).toEqual([]);
  });

  it('reports a failing analytics call as an escaped error and still starts', async () => {
    const { deps, bridge, crashReporter, log } = setup();
    // The fake bridge now fails its calls. The error must reach the crash reporter without
    // `startApp` rejecting.
    bridge.failure = new Error('no handler for flurry');
    await startApp(deps);
    await flush();
    expect(log).toContain('startUi');
    expect(crashReporter.captured.map((c) => (c.error as Error).message)).toEqual([
      'no handler for flurry',
    ]);
  });

  it('reports a failing service step and still starts the interface', async () => {
    // This stub throws synchronously, before any promise exists; the cases below cover a promise
    // that rejects or never settles.
    const { deps, crashReporter, log } = setup({
      startServices: () => {
        throw new Error('device info unavailable');
      },
    });
    await startApp(deps);
    expect(log).toContain('startUi');
    expect(crashReporter.captured).toHaveLength(1);
  });

  // The first promise never settles, so a start-up that awaited it would hang this test until it
  // timed out. The rejected one must be reported, yet the steps after it run in the same order.
  it.each([
    ['still loading', () => new Promise<void>(() => {}), []],
    ['failing to load', () => Promise.reject(new Error('chunk missing')), ['chunk missing']],
  ])(
    'starts the interface without waiting for services %s',
    async (_name, startServices, reported) => {
      const { deps, crashReporter, log } = setup({ startServices });
      await startApp(deps);
      await flush();
      expect(log.slice(-4)).toEqual([
        'ads.startServices',
        'ads.registerUnits',
        'startUi',
        'crashReporter.setUser',
      ]);
      expect(crashReporter.captured.map((c) => (c.error as Error).message)).toEqual(reported);
    },
  );

  // A handover ends the start before the configuration is even loaded, hence the empty list. A
  // failed check counts as no new version, so the app starts normally.
  it.each([
    ['hands over to a new version', () => Promise.resolve(true), []],
    ['has no new version waiting', () => Promise.resolve(false), ['loadConfig', 'startUi']],
    ['cannot tell', () => Promise.reject(new Error('no registration')), ['loadConfig', 'startUi']],
  ])('a start that %s', async (_name, handOverToNewVersion, expected) => {
    const { deps, log } = setup({}, { handOverToNewVersion });
    await startApp(deps);
    expect(log.filter((step) => step === 'loadConfig' || step === 'startUi')).toEqual(expected);
  });

  it('waits for a configuration that is still being fetched, then runs every step in order', async () => {
    // Holds the promise's `resolve` once `loadConfig` has been called; until then it is a
    // placeholder that does nothing. The override below replaces the logging default, so it has to
    // push its own step, and it may use `log` because it runs only after `setup` has returned.
    let arrive = (_config: AppConfig) => {};
    const { deps, log } = setup(
      {},
      {
        loadConfig: () => {
          log.push('loadConfig');
          return new Promise<AppConfig>((resolve) => (arrive = resolve));
        },
      },
    );
    const started = startApp(deps);
    await flush();
    // Even after the flush no later step has run, which shows that they all wait for the
    // configuration.
    expect(log).toEqual(['loadConfig']);
    arrive(demoConfig());
    await started;
    await flush();
    expect(log.slice(0, 4)).toEqual([
      'loadConfig',
      'debugLog.silence',
      'errorZone.install',
      'crashReporter.init',
    ]);
    expect(log).toContain('startUi');
  });

  // One loader rejects and the other throws synchronously; both must end in the same failure
  // screen. These overrides don't log `loadConfig`, so the failure is the sole entry expected.
  it.each([
    ['cannot be fetched', () => Promise.reject(new Error('HTTP 404')), 'HTTP 404'],
    [
      'cannot be built',
      () => {
        throw new Error('no playlists');
      },
      'no playlists',
    ],
  ])(
    'shows why when the configuration %s; nothing else starts',
    async (_name, loadConfig, reason) => {
      const { deps, log, zone } = setup({}, { loadConfig });
      // `startApp` resolves even here: the failure is shown to the user, not passed on to the
      // caller.
      await expect(startApp(deps)).resolves.toBeUndefined();
      await flush();
      expect(log).toEqual([`showStartFailure: ${reason}`]);
      expect(zone.installed).toBe(false);
    },
  );

  it('reports a crash reporter that refuses to start; nothing else starts', async () => {
    const { deps, crashReporter, log } = setup();
    // Makes the reporter's `init` fail. The error is still handed to that same reporter, and the
    // interface must not start.
    crashReporter.initError = new Error('no DSN');
    await startApp(deps);
    expect(log).not.toContain('startUi');
    expect(crashReporter.captured.map((c) => (c.error as Error).message)).toEqual(['no DSN']);
  });

  it('sends errors escaping after start-up to the crash reporter', async () => {
    const { deps, zone, crashReporter } = setup();
    await startApp(deps);
    const error = new Error('late failure');
    // Plays an error that nothing caught, through the handler `startApp` installed in the zone.
    zone.escape(error);
    expect(crashReporter.captured).toEqual([{ error }]);
  });

  it('silences the debug log but not the console', async () => {
    const printed: string[] = [];
    // A real log writing to an array takes the place of the wrapper from `setup`, so what is
    // checked is the printed output and not the logged step.
    const debugLog = new DebugLog((m) => printed.push(m));
    const { deps } = setup({}, { debugLog });
    debugLog.print('before');
    await startApp(deps);
    debugLog.print('after');
    expect(printed).toEqual(['before']);
  });
});

function demoConfig(): AppConfig {
  return buildAppConfig(validateBuild(demoBuild));
}

/**
 * Lets pending promise callbacks run for five microtask turns. It doesn't wait for timers, and a
 * longer promise chain would need more turns.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * `ads` and `overrides` act differently. An `ads` stub runs inside a wrapper that logs its step
 * first, so the step stays in the log; an entry in `overrides` replaces the whole dependency,
 * including its logging.
 */
function setup(
  ads: Partial<AdStartup> = {},
  overrides: Partial<Parameters<typeof startApp>[0]> = {},
) {
  const log: string[] = [];
  // The reporter writes into the same array, so its `init` and `setUser` steps fall in order among
  // the others.
  const crashReporter = new RecordingCrashReporter(log);
  const bridge = new RecordingNativeBridge();
  const zone = new ManualErrorZone();
  const opener = new ActivityOpener();
  const debugLog = new DebugLog(() => {});
  const deps: Parameters<typeof startApp>[0] = {
    loadConfig: () => {
      log.push('loadConfig');
      return demoConfig();
    },
    showStartFailure: (error) => {
      log.push(`showStartFailure: ${(error as Error).message}`);
    },
    debugLog: {
      print: (m: string) => debugLog.print(m),
      silence: () => {
        log.push('debugLog.silence');
        debugLog.silence();
      },
    } as DebugLog,
    errorZone: {
      install: (onError) => {
        log.push('errorZone.install');
        zone.install(onError);
      },
    },
    crashReporter,
    deviceInfo: new FixedDeviceInfo('web'),
    preferences: new MemoryPreferences(),
    nativeBridge: bridge,
    opener,
    adStartup: {
      startServices: (config) => {
        log.push('ads.startServices');
        // The stub's result is passed on, so a pending or rejected promise reaches `startApp`;
        // without a stub the step returns undefined.
        return ads.startServices?.(config);
      },
      registerUnits: (config, o) => {
        log.push('ads.registerUnits');
        return ads.registerUnits?.(config, o);
      },
    },
    startUi: () => log.push('startUi'),
    ...overrides,
  };
  return { deps, log, crashReporter, bridge, zone, opener };
}
