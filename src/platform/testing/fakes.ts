// In-memory doubles of the ports, for unit tests of the logic above them.
import type {
  AssetBundle,
  Breadcrumb,
  CrashReporter,
  CrashReporterOptions,
  DeviceInfo,
  DevicePlatform,
  ErrorZone,
  NativeBridge,
  PictureWorker,
  Preferences,
  TempFiles,
  UrlLauncher,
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

/** Records the addresses it is asked to open; `answer` decides whether they "open". */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

export class MemoryAssetBundle implements AssetBundle {
  /** The key of every read, whole or of the start. */
  readonly loads: string[] = [];
  /** Every read of a file's start: its key and the length asked for. */
  readonly startLoads: (readonly [key: string, length: number])[] = [];

  constructor(readonly files = new Map<string, Uint8Array>()) {}

  async load(key: string): Promise<Uint8Array> {
    this.loads.push(key);
    return this.file(key).slice();
  }

  async loadStart(key: string, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(length) || length < 0) throw new RangeError(`Bad length ${length}`);
    this.loads.push(key);
    this.startLoads.push([key, length]);
    return this.file(key).slice(0, length);
  }

  private file(key: string): Uint8Array {
    const bytes = this.files.get(key);
    if (!bytes) throw new Error(`No asset "${key}"`);
    return bytes;
  }
}

export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Paths whose write fails, like a directory that does not exist. */
  readonly failingPaths = new Set<string>();
  /** Writes wait for this gate when set, so a test can hold them in flight. */
  gate: Promise<void> | undefined;

  constructor(private readonly dir = '/tmp/app') {}

  async directory(): Promise<string> {
    return this.dir;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.gate;
    if (this.failingPaths.has(path)) throw new Error(`Cannot write ${path}`);
    this.files.set(path, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  artworkAddress(path: string): string {
    return `file:///${path}`;
  }
}

/** Runs the extraction in-process, as the worker would, with the same failure rule. */
export class InProcessPictureWorker implements PictureWorker {
  constructor(private readonly extract: (data: Uint8Array) => Uint8Array) {}

  async extractPicture(data: Uint8Array): Promise<Uint8Array | undefined> {
    return this.extract(data);
  }
}

// Media service double. Imports sit here so that appending doubles never rewrites the file head.
import { BehaviorSubject } from 'rxjs';
import type { MediaNotificationSettings, MediaService, MediaSessionHandler } from '../ports';

/** Records every start with its settings and handler; the test drives the position stream. */
export class RecordingMediaService implements MediaService {
  readonly starts: { handler: MediaSessionHandler; settings: MediaNotificationSettings }[] = [];
  /** The position stream's source: `positions.next(ms)` delivers a position to every listener. */
  readonly positions = new BehaviorSubject<number>(0);
  readonly position$ = this.positions.asObservable();
  /** Set to make `start` refuse, like a platform whose media controls cannot be started. */
  startError: Error | undefined;

  /** The handler of the latest start. */
  get handler(): MediaSessionHandler | undefined {
    return this.starts.at(-1)?.handler;
  }

  async start<H extends MediaSessionHandler>(
    build: () => H,
    settings: MediaNotificationSettings,
  ): Promise<H> {
    if (this.startError) throw this.startError;
    const handler = build();
    this.starts.push({ handler, settings });
    return handler;
  }
}

// Device-sound service double. Its imports sit here so that appending never rewrites the head.
import {
  DeviceSoundsError,
  DeviceSoundsUnavailableError,
  type DeviceSoundKind,
  type DeviceSounds,
  type StoragePermissionStatus,
} from '../ports';

/** Answers as scripted and records every call in order. */
export class ScriptedDeviceSounds implements DeviceSounds {
  readonly calls: string[] = [];
  /** The title handed with each sound that was set. */
  readonly titles: (string | undefined)[] = [];
  sdkLevel: number | undefined = 33;
  permission: StoragePermissionStatus = 'granted';
  /** What setting a sound answers. */
  result = true;
  /** Set to make setting a sound fail with a platform error carrying this message. */
  platformErrorMessage: string | undefined;
  /** Set to answer as a platform without device sounds (a browser) does. */
  unavailable = false;

  async platformSdkLevel(): Promise<number | undefined> {
    this.calls.push('platformSdkLevel');
    return this.sdkLevel;
  }

  async requestStoragePermission(): Promise<StoragePermissionStatus> {
    this.calls.push('requestStoragePermission');
    return this.permission;
  }

  async setFromAsset(kind: DeviceSoundKind, assetKey: string, title?: string): Promise<boolean> {
    this.titles.push(title);
    return this.set(`setFromAsset ${kind} ${assetKey}`);
  }

  async setFromNetwork(kind: DeviceSoundKind, address: string, title?: string): Promise<boolean> {
    this.titles.push(title);
    return this.set(`setFromNetwork ${kind} ${address}`);
  }

  private set(call: string): boolean {
    this.calls.push(call);
    if (this.unavailable) throw new DeviceSoundsUnavailableError(call);
    if (this.platformErrorMessage !== undefined)
      throw new DeviceSoundsError(this.platformErrorMessage);
    return this.result;
  }
}
