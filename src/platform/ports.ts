// Every boundary to the outside world, as the interfaces logic modules are given.
// Browser adapters live in platform/web, Capacitor adapters in platform/native,
// scriptable doubles in platform/testing.

/** A breadcrumb the crash reporter keeps and sends with the next event. */
export interface Breadcrumb {
  readonly category: string;
  readonly message: string;
  readonly data?: Readonly<Record<string, string>>;
}

export interface CrashReporterOptions {
  readonly dsn: string;
  readonly release: string;
}

export interface CrashReporter {
  /**
   * Starts the SDK, then runs `appRunner`. Rejects (and never runs the runner) when the SDK
   * refuses to start, for example without a DSN.
   */
  init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void>;
  /** Sends one escaped error with its stack trace; resolves when the capture has finished. */
  captureException(error: unknown, hint?: string): Promise<void>;
  setUser(id: string): void;
  setTags(tags: Readonly<Record<string, string>>): void;
  addBreadcrumb(crumb: Breadcrumb): void;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /** The Android API level; absent on other platforms. */
  androidApiLevel(): Promise<number | undefined>;
}

export interface Preferences {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Method calls over a named platform channel (for example the analytics bridge). */
export interface NativeBridge {
  invoke(channel: string, method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}

/** Process-wide error catching: everything that escapes any handler ends up in `onError`. */
export interface ErrorZone {
  install(onError: (error: unknown) => void): void;
}

/** The system back action (browser history or the Android back button). */
export interface BackButton {
  /** `handler` runs on every back action; the returned function stops listening. */
  onBack(handler: () => void): () => void;
  /** Leaves the app, as back on the bottom screen does. */
  exitApp(): void;
}
