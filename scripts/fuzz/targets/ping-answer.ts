// The event service's reading of a ping answer, through the service itself: a ping answered
// with a generated status and body. Whatever the body holds, the service applies the keys it
// can, logs one warning for what it cannot (a PingAnswerError, or the SyntaxError of a body that
// is not JSON), and keeps every setting it applies within its type and range.
import fc from 'fast-check';
import { Subscription, type SchedulerLike } from 'rxjs';
import { EventService, PingAnswerError } from '../../../src/ads/event-service';
import { EventServiceSlot } from '../../../src/ads/event-service-slot';
import type { MinimumIntervalTarget } from '../../../src/ads/interstitial-interval';
import type { HttpAnswer } from '../../../src/platform/ports';
import type { FuzzTarget } from '../harness';
import { awkwardCharacter, jsonSurprise, mutatedText } from '../mutations';
import { ensure } from './ensure';

export interface PingInput {
  readonly status: number;
  readonly text: string;
  /** What the service's random source gives for the splash delay. */
  readonly random: number;
}

const keyValue = fc.oneof(
  { weight: 3, arbitrary: jsonSurprise },
  { weight: 2, arbitrary: fc.integer({ min: -1000, max: 100_000 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 2 ** 53, 1e21),
  },
  { weight: 1, arbitrary: fc.boolean() },
);
const answerObject = fc
  .record(
    {
      isEnabled: keyValue,
      interstitialDelay: keyValue,
      splashDelayMin: keyValue,
      splashDelayMax: keyValue,
      extra: keyValue,
    },
    { requiredKeys: [] },
  )
  .map((record) => JSON.stringify(record));
// JSON.parse makes "__proto__" an own key; the answer's keys must not come from anywhere else.
const prototypeAnswer = fc
  .tuple(answerObject, answerObject)
  .map(
    ([inner, outer]) => `${outer.slice(0, -1)}${outer === '{}' ? '' : ','}"__proto__":${inner}}`,
  );
const body = fc.oneof(
  { weight: 6, arbitrary: answerObject },
  { weight: 1, arbitrary: prototypeAnswer },
  { weight: 2, arbitrary: mutatedText(answerObject) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.string({ unit: awkwardCharacter, maxLength: 60 }) },
);

export const pingInput: fc.Arbitrary<PingInput> = fc.record({
  status: fc.oneof(
    { weight: 8, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 999 }) },
  ),
  text: body,
  random: fc.oneof(
    fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
    fc.constantFrom(0, 1 - 2 ** -53),
  ),
});

const config = {
  baseAddress: 'https://events.tunebox.example/',
  appUuid: '6f1c2a9e-4b7d-4e21-9c3a-8d5e0f7b2a14',
  signingKey: 'a3f91c7e',
  enabled: true,
};
const initialInterval = 30_000;

/** Pings once with `input` as the answer; resolves once the service has dealt with it. */
export async function checkPingAnswer(input: PingInput): Promise<void> {
  const warnings: unknown[][] = [];
  const splashes: number[] = [];
  const interstitials: MinimumIntervalTarget = { minimumInterval: initialInterval };
  let settled!: () => void;
  const done = new Promise<void>((resolve) => (settled = resolve));
  // The service arms its next ping once it has dealt with an answer: that is the end of it.
  const scheduler: SchedulerLike = {
    now: () => 1_700_000_000_000,
    schedule: () => {
      settled();
      return new Subscription();
    },
  };
  const answer: HttpAnswer = {
    status: input.status,
    contentType: 'application/json',
    text: input.text,
  };
  const service = new EventService(interstitials, config, {
    slot: new EventServiceSlot(),
    http: { get: () => Promise.resolve(answer) },
    lifecycle: { observe: () => () => {} },
    signer: { hmacSha1: () => Promise.resolve(new Uint8Array(20)) },
    console: {
      log: () => {},
      warn: (...values) => warnings.push(values),
      error: (...values) => warnings.push(values),
    },
    scheduler,
    random: () => input.random,
  });
  const subscription = service.splashDelay$.subscribe((delay) => splashes.push(delay));
  await done;
  subscription.unsubscribe();

  ensure(warnings.length <= 1, 'one answer gives at most one warning');
  for (const [label, error] of warnings) {
    ensure(label === 'Ping failed:', `the warning says the ping failed: ${String(label)}`);
    ensure(
      error instanceof PingAnswerError || (error instanceof SyntaxError && !parses(input.text)),
      `only a broken answer is told, with its reason: ${String(error)}`,
    );
  }
  ensure(typeof service.enabled === 'boolean', 'the switch is a boolean');
  ensure(
    Number.isSafeInteger(interstitials.minimumInterval),
    `the interstitial interval ${interstitials.minimumInterval} is a whole number`,
  );
  const json: unknown = parses(input.text) ? JSON.parse(input.text) : undefined;
  const own = (key: string) =>
    typeof json === 'object' && json !== null && Object.hasOwn(json, key)
      ? (json as Record<string, unknown>)[key]
      : undefined;
  if (interstitials.minimumInterval !== initialInterval) {
    ensure(
      interstitials.minimumInterval === own('interstitialDelay'),
      'the interval comes from the answer',
    );
  }
  ensure(splashes.length <= 1, 'one answer asks for one splash delay at most');
  for (const delay of splashes) {
    const low = own('splashDelayMin') as number;
    const high = own('splashDelayMax') as number;
    ensure(
      Number.isSafeInteger(delay) && delay >= low && delay <= high,
      `the splash delay ${delay} is a whole number from ${low} to ${high}`,
    );
  }
  if (input.status < 200 || input.status > 299) {
    ensure(
      warnings.length === 1 && service.enabled && splashes.length === 0,
      'an HTTP error applies nothing',
    );
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export const pingAnswerTarget: FuzzTarget<PingInput> = {
  name: 'ping-answer',
  input: pingInput,
  check: checkPingAnswer,
};
