// Runs one parser over generated inputs and says what went wrong: the inputs whose check threw
// (an exception the parser must not let out, or a property its answer broke) and how long the
// slowest input took. Shared by the quick runs in `npm test` and the long runs of `npm run fuzz`;
// it touches no file system, so it runs wherever the parser does.
import fc from 'fast-check';

/** One parser of outside input, with the inputs to feed it and what its answer must satisfy. */
export interface FuzzTarget<T> {
  /** A short name: the fuzz run's label and the prefix of its saved failures. */
  readonly name: string;
  readonly input: fc.Arbitrary<T>;
  /** Feeds the parser one input; throws when the parser throws what it must not, or answers wrong. */
  check(input: T): void | Promise<void>;
  /** A few words on an input for the report (its size, say). */
  describe?(input: T): string;
}

export interface FuzzFailure<T> {
  readonly input: T;
  readonly error: unknown;
}

export interface FuzzReport<T> {
  readonly inputs: number;
  readonly failures: readonly FuzzFailure<T>[];
  /** The input that took longest, and how long, in milliseconds. */
  readonly slowest: { readonly ms: number; readonly input: T | undefined };
  /** Time spent in the checks alone, and in all (generation included), in milliseconds. */
  readonly checkMs: number;
  readonly totalMs: number;
}

export interface FuzzRunOptions<T> {
  readonly runs: number;
  readonly seed: number;
  /** Inputs drawn per fast-check sample; each batch has its own seed, seed + batch number. */
  readonly batch?: number;
  /** Called around each input, for a watchdog that must know what is being checked. */
  readonly onInput?: (input: T, index: number) => void;
  readonly onInputDone?: () => void;
  /** Called after each batch with the inputs done so far. */
  readonly onBatch?: (done: number) => void;
  /** Failures kept in the report beyond which the run stops early. */
  readonly maxFailures?: number;
}

export async function runFuzz<T>(
  target: FuzzTarget<T>,
  options: FuzzRunOptions<T>,
): Promise<FuzzReport<T>> {
  const batch = options.batch ?? 10_000;
  const maxFailures = options.maxFailures ?? 20;
  const failures: FuzzFailure<T>[] = [];
  let slowest: { ms: number; input: T | undefined } = { ms: 0, input: undefined };
  let checkMs = 0;
  let done = 0;
  const started = performance.now();
  for (let round = 0; done < options.runs && failures.length < maxFailures; round++) {
    const sample = fc.sample(target.input, {
      numRuns: Math.min(batch, options.runs - done),
      seed: (options.seed + round) | 0,
    });
    for (const input of sample) {
      options.onInput?.(input, done);
      const begin = performance.now();
      let error: unknown;
      let threw = false;
      try {
        const pending = target.check(input);
        if (pending) await pending;
      } catch (caught) {
        threw = true;
        error = caught;
      }
      const ms = performance.now() - begin;
      options.onInputDone?.();
      checkMs += ms;
      done++;
      if (ms > slowest.ms) slowest = { ms, input };
      if (threw) {
        failures.push({ input, error });
        if (failures.length >= maxFailures) break;
      }
    }
    options.onBatch?.(done);
  }
  return { inputs: done, failures, slowest, checkMs, totalMs: performance.now() - started };
}

/** How long one input takes at best of `times` checks: a slow first measure may be a GC pause. */
export async function bestTime<T>(target: FuzzTarget<T>, input: T, times = 3): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < times; i++) {
    const begin = performance.now();
    try {
      const pending = target.check(input);
      if (pending) await pending;
    } catch {
      // Failures are reported by the run itself; here only the time counts.
    }
    best = Math.min(best, performance.now() - begin);
  }
  return best;
}

/** A failure's message for a test report: the error and the input it came from. */
export function describeFailure<T>(target: FuzzTarget<T>, failure: FuzzFailure<T>): string {
  const error =
    failure.error instanceof Error
      ? `${failure.error.name}: ${failure.error.message}`
      : String(failure.error);
  const input = target.describe?.(failure.input) ?? encodeInput(failure.input).slice(0, 300);
  return `${error}\n    input: ${input}`;
}

/**
 * JSON that keeps what plain JSON loses: byte arrays, undefined, NaN, infinities and -0 (lone
 * surrogates survive JSON as \u escapes). `decodeInput` gives the value back.
 */
export function encodeInput(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, key: string, plain: unknown) {
    // `this[key]` is the value before toJSON: a Uint8Array has none, but is seen whole here.
    const raw = (this as Record<string, unknown>)[key];
    if (raw instanceof Uint8Array) return { $bytes: bytesToBase64(raw) };
    if (raw === undefined) return { $undefined: true };
    if (typeof raw === 'number' && (!Number.isFinite(raw) || Object.is(raw, -0)))
      return { $number: Object.is(raw, -0) ? '-0' : String(raw) };
    return plain;
  });
}

export function decodeInput(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length !== 1) return value;
    if (typeof record.$bytes === 'string') return base64ToBytes(record.$bytes);
    if (record.$undefined === true) return undefined;
    if (typeof record.$number === 'string') return Number(record.$number);
    return value;
  });
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += base64Digits[(n >> 18) & 63]! + base64Digits[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? base64Digits[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? base64Digits[n & 63]! : '=';
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const c of clean) {
    value = (value << 6) | base64Digits.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}
