// Doubles of the event-reporting ports: a scriptable HTTP client, a lifecycle the test drives,
// a recording console and a signer with a fixed digest.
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
  readonly errors: unknown[][] = [];

  log(...values: unknown[]): void {
    this.logged.push(values);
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
