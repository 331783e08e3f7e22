// The crash reporter the app talks to from its first line on. The SDK's code loads later (after
// the first screen is drawn, to keep it out of the first download); until then escaped errors
// and breadcrumbs wait here, in order, and go to the SDK as soon as it is up.
import { isUsableDsn } from '../config/crash-dsn';
import type {
  Breadcrumb,
  CrashReporter,
  CrashReporterOptions,
  CrashReportingSdk,
} from '../platform/ports';

export class CrashReporterStartError extends Error {
  override name = 'CrashReporterStartError';
}

/** An escaped error as the app saw it (diagnostics and end-to-end tests read these). */
export interface EscapedError {
  readonly message: string;
  readonly stack?: string;
  readonly hint?: string;
}

export interface DeferredCrashReporterOptions {
  /** Loads the SDK's code (a dynamic import on the web). */
  readonly loadSdk: () => Promise<CrashReportingSdk>;
  readonly now?: () => number;
  /** Where a failed SDK start or load is told; the console on the web. */
  readonly warn?: (message: string, error: unknown) => void;
  /** At most this many captures wait for the SDK; later ones are dropped. */
  readonly maxWaitingCaptures?: number;
  /** At most this many breadcrumbs wait; the oldest go first (the SDK keeps 100 too). */
  readonly maxWaitingBreadcrumbs?: number;
}

type Waiting =
  | { readonly kind: 'crumb'; readonly crumb: Breadcrumb }
  | {
      readonly kind: 'capture';
      readonly error: unknown;
      readonly hint: string | undefined;
      readonly done: () => void;
    };

export class DeferredCrashReporter implements CrashReporter {
  readonly events: EscapedError[] = [];
  private options: CrashReporterOptions | undefined;
  private sdk: CrashReportingSdk | undefined;
  /** Set once the SDK is known not to come: calls are then accepted and dropped. */
  private gone = false;
  private startWanted = false;
  private loading: Promise<void> | undefined;
  private waiting: Waiting[] = [];
  private user: string | undefined;
  private tags: Record<string, string> = {};
  private readonly now: () => number;
  private readonly maxCaptures: number;
  private readonly maxCrumbs: number;

  constructor(private readonly deps: DeferredCrashReporterOptions) {
    this.now = deps.now ?? Date.now;
    this.maxCaptures = deps.maxWaitingCaptures ?? 30;
    this.maxCrumbs = deps.maxWaitingBreadcrumbs ?? 100;
  }

  /**
   * Checks the options, then runs the app. The SDK refuses to start without a usable DSN; the
   * build refuses such a configuration, but a deployment edited by hand still starts: without
   * crash reporting, said once on the console.
   */
  async init(options: CrashReporterOptions, appRunner: () => Promise<void>): Promise<void> {
    if (typeof options.dsn !== 'string' || !isUsableDsn(options.dsn)) {
      this.gone = true;
      this.drop();
      (this.deps.warn ?? (() => {}))(
        'Crash reporting is off: the crash-report address is missing or not a client key address (https://<key>@<host>/<project>)',
        new CrashReporterStartError(`Unusable crash-report address ${JSON.stringify(options.dsn)}`),
      );
      await appRunner();
      return;
    }
    this.options = options;
    if (this.startWanted) void this.startSdk();
    await appRunner();
  }

  /**
   * Loads and starts the SDK, then hands it everything that waited. Safe to call more than once
   * and before `init` (it then starts once `init` has accepted the options).
   */
  startSdk(): Promise<void> {
    this.startWanted = true;
    if (!this.options || this.gone) return Promise.resolve();
    const options = this.options;
    this.loading ??= this.deps
      .loadSdk()
      .then((sdk) => {
        sdk.start(options);
        this.sdk = sdk;
        if (this.user !== undefined) sdk.setUser(this.user);
        if (Object.keys(this.tags).length > 0) sdk.setTags(this.tags);
        const waiting = this.waiting;
        this.waiting = [];
        for (const item of waiting) {
          if (item.kind === 'crumb') sdk.addBreadcrumb(item.crumb);
          else void sdk.captureException(item.error, item.hint).then(item.done, item.done);
        }
      })
      .catch((error: unknown) => {
        this.gone = true;
        this.drop();
        (this.deps.warn ?? (() => {}))('Crash reporting is off: the SDK did not start', error);
      });
    return this.loading;
  }

  captureException(error: unknown, hint?: string): Promise<void> {
    this.events.push(describe(error, hint));
    if (this.sdk) return this.sdk.captureException(error, hint);
    if (this.gone) return Promise.resolve();
    const captures = this.waiting.filter((w) => w.kind === 'capture').length;
    if (captures >= this.maxCaptures) return Promise.resolve();
    return new Promise((done) => this.waiting.push({ kind: 'capture', error, hint, done }));
  }

  setUser(id: string): void {
    this.user = id;
    this.sdk?.setUser(id);
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.tags = { ...this.tags, ...tags };
    this.sdk?.setTags(tags);
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    const stamped = crumb.timestamp === undefined ? { ...crumb, timestamp: this.now() } : crumb;
    if (this.sdk) return this.sdk.addBreadcrumb(stamped);
    if (this.gone) return;
    this.waiting.push({ kind: 'crumb', crumb: stamped });
    const crumbs = this.waiting.filter((w) => w.kind === 'crumb');
    if (crumbs.length > this.maxCrumbs) this.waiting.splice(this.waiting.indexOf(crumbs[0]!), 1);
  }

  private drop(): void {
    for (const item of this.waiting) if (item.kind === 'capture') item.done();
    this.waiting = [];
  }
}

function describe(error: unknown, hint: string | undefined): EscapedError {
  const err = error instanceof Error ? error : undefined;
  return {
    message: err ? `${err.name}: ${err.message}` : String(error),
    ...(err?.stack !== undefined && { stack: err.stack }),
    ...(hint !== undefined && { hint }),
  };
}
