// The start-up sequence, from process start to the first screen. Everything the outside world
// provides arrives through `StartupDeps`, so the order can be checked with fakes.
import type { AppConfig } from '../config/records';
import type { DebugLog } from '../shell/debug-log';
import { AnalyticsHolder } from './analytics-holder';
import { crashReporterOptions, reportScope } from '../diagnostics/crash-report-setup';
import type {
  CrashReporter,
  DeviceInfo,
  ErrorZone,
  NativeBridge,
  Preferences,
} from '../platform/ports';
import type { ActivityOpener } from '../shell/activity-opener';
import type { AdStartup } from '../ads/ad-startup';

/** Below this Android API level no ad unit is ever registered. */
export const minimumAdApiLevel = 20;

export interface StartupDeps {
  /**
   * Resolves true when a new version of the app takes over instead (the page then reloads):
   * this start goes no further.
   */
  readonly handOverToNewVersion?: () => Promise<boolean>;
  /** Reads and builds the configuration; the first ad unit list it builds starts the ad SDK. */
  readonly loadConfig: () => AppConfig | Promise<AppConfig>;
  /**
   * Shows why the app cannot start when its configuration cannot be read. Nothing else of the
   * start-up runs: the crash reporter's address is in that configuration.
   */
  readonly showStartFailure: (error: unknown) => void;
  readonly debugLog: DebugLog;
  readonly errorZone: ErrorZone;
  readonly crashReporter: CrashReporter;
  readonly deviceInfo: DeviceInfo;
  readonly preferences: Preferences;
  readonly nativeBridge: NativeBridge;
  readonly opener: ActivityOpener;
  readonly adStartup?: AdStartup;
  /** Starts the user interface with the root of the screen tree. */
  readonly startUi: (config: AppConfig) => void;
}

export async function startApp(deps: StartupDeps): Promise<void> {
  // 0. A new version waiting to take over does so before this start draws or fetches anything.
  if (await deps.handOverToNewVersion?.().catch(() => false)) return;
  // 1. On the web the page itself is the UI toolkit's binding: nothing to wait for.
  // 2. Configuration.
  let config: AppConfig;
  try {
    config = await deps.loadConfig();
  } catch (error) {
    deps.showStartFailure(error);
    return;
  }
  // 3. The debug log discards everything from here on; plain console output stays.
  deps.debugLog.silence();
  // 4. Every escaped error, synchronous or asynchronous, goes to the crash reporter.
  const report = (error: unknown) => void deps.crashReporter.captureException(error);
  deps.errorZone.install(report);
  // 5. The crash reporter runs the rest of start-up once it is up.
  try {
    await deps.crashReporter.init(crashReporterOptions(config), () => runApp(config, deps, report));
    const scope = reportScope(config);
    deps.crashReporter.setUser(scope.userId);
    deps.crashReporter.setTags(scope.tags);
  } catch (error) {
    report(error);
  }
}

async function runApp(
  config: AppConfig,
  deps: StartupDeps,
  report: (error: unknown) => void,
): Promise<void> {
  // 6. Part A, services. A failure here is reported and the interface still starts: the
  // player works without ads. The services start in order but are not waited for: the first
  // screen waits for nothing but the configuration.
  try {
    Promise.resolve(deps.adStartup?.startServices(config)).catch(report);
    if (await adsAllowed(deps.deviceInfo)) await deps.adStartup?.registerUnits(config, deps.opener);
  } catch (error) {
    report(error);
  }
  // 7. Part B: the analytics holder is the last interceptor, then the interface starts.
  deps.opener.register(new AnalyticsHolder(deps.preferences));
  deps.startUi(config);
  // 8. Not awaited; a failing bridge call is an escaped error.
  if (config.analyticsUserId !== undefined) {
    const userId = config.analyticsUserId;
    Promise.resolve()
      .then(() => deps.nativeBridge.invoke('flurry', 'userId', { userId }))
      .catch(report);
  }
}

async function adsAllowed(device: DeviceInfo): Promise<boolean> {
  if (device.platform !== 'android') return true;
  const level = await device.androidApiLevel();
  return level === undefined || level >= minimumAdApiLevel;
}
