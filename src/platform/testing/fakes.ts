// In-memory doubles of the ports, for unit tests of the logic above them.
import type {
  Breadcrumb,
  CrashReporter,
  CrashReporterOptions,
  DeviceInfo,
  DevicePlatform,
  ErrorZone,
  NativeBridge,
  Preferences,
} from '../ports';

export class RecordingCrashReporter implements CrashReporter {
  readonly captured: { error: unknown; hint?: string }[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  options: CrashReporterOptions | undefined;
  user: string | undefined;
  tags: Record<string, string> = {};
  /** Set to make `init` refuse to start. */
  initError: Error | undefined;

  constructor(private readonly log: string[] = []) {}

  async init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void> {
    this.log.push('crashReporter.init');
    if (this.initError) throw this.initError;
    this.options = options;
    await appRunner();
  }

  async captureException(error: unknown, hint?: string): Promise<void> {
    this.captured.push(hint === undefined ? { error } : { error, hint });
  }

  setUser(id: string): void {
    this.log.push('crashReporter.setUser');
    this.user = id;
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.tags = { ...this.tags, ...tags };
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    this.breadcrumbs.push(crumb);
  }
}

export class FixedDeviceInfo implements DeviceInfo {
  constructor(
    readonly platform: DevicePlatform = 'web',
    private readonly apiLevel?: number,
  ) {}

  async androidApiLevel(): Promise<number | undefined> {
    return this.apiLevel;
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class RecordingNativeBridge implements NativeBridge {
  readonly calls: { channel: string; method: string; args: Readonly<Record<string, string>> }[] =
    [];
  /** Set to make every call fail, like a platform without a handler for the channel. */
  failure: Error | undefined;

  async invoke(
    channel: string,
    method: string,
    args: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (this.failure) throw this.failure;
    return undefined;
  }
}

/** An error zone whose escaped errors are raised by the test itself. */
export class ManualErrorZone implements ErrorZone {
  private handler: ((error: unknown) => void) | undefined;

  install(onError: (error: unknown) => void): void {
    this.handler = onError;
  }

  get installed(): boolean {
    return this.handler !== undefined;
  }

  escape(error: unknown): void {
    if (!this.handler) throw new Error('error zone not installed');
    this.handler(error);
  }
}
