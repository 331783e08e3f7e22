// The client of the app-builder's event-collection service: pings it at start, every 30 minutes
// and on every return to the foreground, applies the ad settings its answer carries, and sends a
// signed report for every interstitial impression. Every failure stays here, on the console.
import { asyncScheduler, Subject, type SchedulerLike, type Subscription } from 'rxjs';
import type { EventReportConfig } from '../config/records';
import type {
  AppLifecycle,
  ConsoleLog,
  HttpClient,
  HttpGetOptions,
  MessageSigner,
  Preferences,
} from '../platform/ports';
import { adEventMessage, adEventSignature } from './ad-event-signature';
import { pingUrl, reportUrl } from './event-urls';
import type { MinimumIntervalTarget } from './interstitial-interval';
import { ReportOutbox, sameReport, type PendingReport } from './report-outbox';

export const pingIntervalMs = 30 * 60 * 1000;
/** A hung service must not hold a ping or a report for ever. */
export const requestTimeoutMs = 10_000;
/** The answers are a few keys of JSON; anything this large is not one. */
export const maxAnswerBytes = 64 * 1024;
export const adNetwork = 'admob';
export const interstitialImpression = 'i';

export interface EventServiceDeps {
  /** The process-wide holder the service installs itself in. */
  /** The process-wide slot the service installs itself in as it is created. */
  readonly slot: { install(service: EventService): void };
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly signer: MessageSigner;
  readonly console: ConsoleLog;
  /** Timers and the current time (milliseconds since the Unix epoch). */
  readonly scheduler?: SchedulerLike;
  /** A number in [0, 1), as Math.random gives. */
  readonly random?: () => number;
  readonly requestTimeoutMs?: number;
  /** Where unanswered reports wait for the service (kept across starts); memory without it. */
  readonly preferences?: Preferences;
}

/** A ping answer that breaks the rules; the keys before the broken one stay applied. */
export class PingAnswerError extends Error {
  override name = 'PingAnswerError';
}

export class EventService {
  private launch = true;
  private foreground = false;
  private enabledFlag = true;
  private paused = false;
  private timer: Subscription | undefined;
  private readonly switches = new Map<string, boolean>();
  private readonly splashDelays = new Subject<number>();
  private readonly scheduler: SchedulerLike;
  private readonly random: () => number;
  private readonly requestOptions: HttpGetOptions;
  private readonly outbox: ReportOutbox;
  /** Reports being sent now, so a resend never doubles one still on its way. */
  private readonly sending: PendingReport[] = [];
  private flushing = false;

  /** Each splash delay a ping answer asks for, in milliseconds; nothing replays the last one. */
  readonly splashDelay$ = this.splashDelays.asObservable();

  /**
   * Becomes the process-wide instance, follows the app's lifecycle and pings at once.
   * `interstitials` is the manager whose minimum interval a ping answer may replace.
   */
  constructor(
    private readonly interstitials: MinimumIntervalTarget | undefined,
    private readonly config: EventReportConfig,
    private readonly deps: EventServiceDeps,
  ) {
    this.scheduler = deps.scheduler ?? asyncScheduler;
    this.random = deps.random ?? Math.random;
    this.requestOptions = {
      timeoutMs: deps.requestTimeoutMs ?? requestTimeoutMs,
      maxBodyBytes: maxAnswerBytes,
    };
    this.outbox = new ReportOutbox(deps.preferences ?? memoryPreferences(), deps.console);
    deps.slot.install(this);
    deps.lifecycle.observe((change) => (change === 'paused' ? this.onPaused() : this.onResumed()));
    void this.ping();
  }

  /** The remote master switch for interstitials. */
  get enabled(): boolean {
    return this.enabledFlag;
  }

  /** Per-network switches by network name; nothing in this build adds one. */
  get networkSwitches(): ReadonlyMap<string, boolean> {
    return this.switches;
  }

  /** Whether ads of `network` may be shown: the master switch, then that network's switch. */
  allows(network: string): boolean {
    return this.enabledFlag && (this.switches.get(network) ?? true);
  }

  /**
   * Reports one interstitial impression. Never rejects: a report the service does not answer
   * is logged and kept, and sent again (same time, same signature) after the next ping that
   * the service answers.
   */
  async reportAdEvent(): Promise<void> {
    const { appUuid, signingKey } = this.config;
    let report: PendingReport;
    try {
      const t = this.scheduler.now();
      const message = adEventMessage(appUuid, t, adNetwork, interstitialImpression);
      const signature = await adEventSignature(this.deps.signer, signingKey, message);
      report = { t, network: adNetwork, event: interstitialImpression, signature };
    } catch (error) {
      this.deps.console.warn('Report failed:', error);
      return;
    }
    // Kept before it is sent: a reload or a crash while it is on its way loses nothing.
    await this.outbox.add(report);
    await this.send(report);
  }

  /** Sends one report; it leaves the outbox once the service has answered it. */
  private async send(report: PendingReport): Promise<boolean> {
    if (this.sending.some((r) => sameReport(r, report))) return false;
    this.sending.push(report);
    try {
      const { appUuid, baseAddress } = this.config;
      const url = reportUrl(baseAddress, { appUuid, ...report });
      this.deps.console.log(`Report url -> ${url}`);
      // The service's answer to a report carries nothing we use: once it has answered, the
      // report is delivered, whatever the answer's body.
      await this.deps.http.get(url, { ...this.requestOptions, discardBody: true });
    } catch (error) {
      this.deps.console.warn('Report failed:', error);
      return false;
    } finally {
      this.sending.splice(this.sending.indexOf(report), 1);
    }
    await this.outbox.remove(report);
    return true;
  }

  /** Sends the kept reports, oldest first, until one is not answered. */
  private async sendKept(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (const report of await this.outbox.pending()) {
        if (this.sending.some((r) => sameReport(r, report))) continue;
        if (!(await this.send(report))) break;
      }
    } finally {
      this.flushing = false;
    }
  }

  private onPaused(): void {
    this.paused = true;
    this.foreground = true;
    this.cancelTimer();
  }

  private onResumed(): void {
    this.paused = false;
    // The resume ping arms the next timer; one still armed would make the pings multiply.
    this.cancelTimer();
    void this.ping();
  }

  private async ping(): Promise<void> {
    try {
      const url = pingUrl(this.config.baseAddress, {
        appUuid: this.config.appUuid,
        launch: this.takeLaunch(),
        foreground: this.takeForeground(),
        now: this.scheduler.now(),
      });
      this.deps.console.log(`Ping url -> ${url}`);
      const answer = await this.deps.http.get(url, this.requestOptions);
      if (answer.status < 200 || answer.status > 299) {
        throw new PingAnswerError(`The ping was answered with HTTP ${answer.status}`);
      }
      // The service is reachable again: the reports it missed go now, whatever the answer says.
      void this.sendKept();
      const json: unknown = JSON.parse(answer.text);
      this.deps.console.log(json);
      this.apply(json);
    } catch (error) {
      this.deps.console.warn('Ping failed:', error);
    }
    // In the background no ping is due: the resume pings and arms the timer again.
    if (!this.paused) this.armTimer();
  }

  private apply(json: unknown): void {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new PingAnswerError('The ping answer is not a JSON object');
    }
    const value = (key: string): unknown =>
      Object.hasOwn(json, key) ? (json as Record<string, unknown>)[key] : undefined;

    const isEnabled = value('isEnabled');
    if (isEnabled != null) {
      if (typeof isEnabled !== 'boolean') throw wrongType('isEnabled', 'a boolean', isEnabled);
      this.enabledFlag = isEnabled;
    }
    const delay = value('interstitialDelay');
    if (delay != null && this.interstitials) {
      this.interstitials.minimumInterval = integer('interstitialDelay', delay);
    }
    const min = value('splashDelayMin');
    const max = value('splashDelayMax');
    if (min != null && max != null) {
      const low = integer('splashDelayMin', min);
      const high = integer('splashDelayMax', max);
      if (high < low) {
        throw new PingAnswerError(`splashDelayMax ${high} is below splashDelayMin ${low}`);
      }
      this.splashDelays.next(low + Math.floor(this.random() * (high - low + 1)));
    }
  }

  private takeLaunch(): boolean {
    const launch = this.launch;
    this.launch = false;
    return launch;
  }

  private takeForeground(): boolean {
    const foreground = this.foreground;
    this.foreground = false;
    return foreground;
  }

  private armTimer(): void {
    this.cancelTimer();
    this.timer = this.scheduler.schedule(() => {
      this.timer = undefined;
      void this.ping();
    }, pingIntervalMs);
  }

  private cancelTimer(): void {
    this.timer?.unsubscribe();
    this.timer = undefined;
  }
}

function integer(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongType(key, 'an integer', value);
  }
  return value;
}

function wrongType(key: string, expected: string, value: unknown): PingAnswerError {
  return new PingAnswerError(`"${key}" must be ${expected}, not ${JSON.stringify(value)}`);
}

/** Preferences that last as long as the process, for a service given none. */
function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
