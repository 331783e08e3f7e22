// Doubles of the event-reporting ports: a scriptable HTTP client, a lifecycle the test drives,
// a recording console and a signer with a fixed digest.
import { Subscription, type SchedulerAction, type SchedulerLike } from 'rxjs';
import type {
  AppLifecycle,
  AppLifecycleChange,
  ConsoleLog,
  HttpAnswer,
  HttpClient,
  HttpGetOptions,
  MessageSigner,
} from '../ports';

export interface HttpRequestRecord {
  readonly url: string;
  readonly options: HttpGetOptions;
}

/** An answer as the test scripts it: a value, a failure, or a request that never ends. */
export type ScriptedAnswer = HttpAnswer | Error | 'hang';

export function jsonAnswer(body: unknown, status = 200): HttpAnswer {
  return { status, contentType: 'application/json', text: JSON.stringify(body) };
}

/** Answers each request with the next scripted answer, then with `fallback`. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequestRecord[] = [];
  private readonly queue: ScriptedAnswer[] = [];

  constructor(private readonly fallback: ScriptedAnswer = jsonAnswer({})) {}

  answer(...answers: ScriptedAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  async get(url: string, options: HttpGetOptions): Promise<HttpAnswer> {
    this.requests.push({ url, options });
    const next = this.queue.shift() ?? this.fallback;
    if (next === 'hang') return new Promise<never>(() => {});
    if (next instanceof Error) throw next;
    return next;
  }
}

export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(change: AppLifecycleChange) => void>();

  observe(listener: (change: AppLifecycleChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get observers(): number {
    return this.listeners.size;
  }

  emit(change: AppLifecycleChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

export class RecordingConsole implements ConsoleLog {
  readonly logged: unknown[][] = [];
  readonly warnings: unknown[][] = [];
  readonly errors: unknown[][] = [];

  log(...values: unknown[]): void {
    this.logged.push(values);
  }

  warn(...values: unknown[]): void {
    this.warnings.push(values);
  }

  error(...values: unknown[]): void {
    this.errors.push(values);
  }

  /** The text lines logged, e.g. "Ping url -> …". */
  get lines(): string[] {
    return this.logged.flatMap((v) => (typeof v[0] === 'string' ? [v[0]] : []));
  }
}

/** Returns `digest` for every message and records what it was asked to sign. */
export class FixedDigestSigner implements MessageSigner {
  readonly signed: { key: string; message: string }[] = [];

  constructor(private readonly digest: Uint8Array) {}

  async hmacSha1(key: string, message: string): Promise<Uint8Array> {
    this.signed.push({ key, message });
    return this.digest.slice();
  }
}

/**
 * Timers that fire only when the test says so, on the real clock: for tests with real network
 * waits, where virtual time cannot stand in for the server.
 */
export class ManualTimers implements SchedulerLike {
  private readonly pending = new Set<{ readonly delay: number; readonly run: () => void }>();

  now(): number {
    return Date.now();
  }

  schedule<T>(
    work: (this: SchedulerAction<T>, state?: T) => void,
    delay = 0,
    state?: T,
  ): Subscription {
    // Our timers never use the action (`this`) to reschedule themselves.
    const entry = { delay, run: () => work.call(undefined as never, state) };
    this.pending.add(entry);
    return new Subscription(() => this.pending.delete(entry));
  }

  /** Delays of the timers armed and not yet fired or cancelled. */
  get armed(): number[] {
    return [...this.pending].map((e) => e.delay);
  }

  /** Fires every armed timer once. */
  fireAll(): void {
    const due = [...this.pending];
    this.pending.clear();
    for (const entry of due) entry.run();
  }
}
