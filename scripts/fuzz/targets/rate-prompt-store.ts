// The rate prompt over whatever its three preferences hold: the values it reads are whole
// numbers and a flag, what it writes back reads back the same, and a whole launch (set-up,
// checks, an answer) never fails, never writes a value it could not read again, and never shows
// the dialog to a user who declined it.
import fc from 'fast-check';
import {
  applyEvent,
  doNotOpenAgainKey,
  launchesKey,
  minimumDateKey,
  readConditions,
  saveConditions,
  type ConditionSettings,
  type ConditionValues,
  type RatePromptEvent,
} from '../../../src/rating/rate-prompt-conditions';
import {
  RatePromptCoordinator,
  type RateChoice,
} from '../../../src/rating/rate-prompt-coordinator';
import type { Preferences } from '../../../src/platform/ports';
import type { FuzzTarget } from '../harness';
import { ensure } from './ensure';
import { flagText, numberText, storedValue } from './stored-values';

const day = 24 * 60 * 60 * 1000;

/**
 * The stored values are raw preference texts, with undefined for a key that was never written.
 * Each `laterMs` counts from the previous choice, not from `now`.
 */
export interface RatePromptInput {
  readonly stored: {
    readonly date: string | undefined;
    readonly launches: string | undefined;
    readonly flag: string | undefined;
  };
  readonly now: number;
  readonly minDays: number;
  readonly remindDays: number;
  readonly events: readonly RatePromptEvent[];
  readonly choices: readonly { readonly laterMs: number; readonly choice: RateChoice }[];
}

/**
 * Plausible times come from the same range as `now`, so a stored date can lie before or after the
 * present.
 */
const dateText = fc.oneof(
  numberText,
  fc.integer({ min: 1_500_000_000_000, max: 2_000_000_000_000 }).map(String),
);

export const ratePromptInput: fc.Arbitrary<RatePromptInput> = fc.record({
  stored: fc.record({
    date: storedValue(dateText),
    launches: storedValue(numberText),
    flag: storedValue(flagText),
  }),
  now: fc.integer({ min: 1_500_000_000_000, max: 2_000_000_000_000 }),
  minDays: fc.integer({ min: 0, max: 30 }),
  remindDays: fc.integer({ min: 0, max: 30 }),
  events: fc.array(
    fc.constantFrom<RatePromptEvent>(
      'initialised',
      'laterPressed',
      'nativeReviewRequested',
      'ratePressed',
      'noPressed',
      'saved',
      'dialogOpened',
    ),
    { maxLength: 6 },
  ),
  choices: fc.array(
    fc.record({
      laterMs: fc.integer({ min: 0, max: 40 * day }),
      choice: fc.constantFrom<RateChoice>('rate', 'no', 'later', 'dismissed'),
    }),
    { maxLength: 4 },
  ),
});

/**
 * An in-memory store whose map is open, so that the check can fill it without awaiting and look at
 * the raw texts afterwards.
 */
class MapPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Builds a new store on each call, so the read-back test and the launch don't see each other's
 * writes. An empty text is stored as such; just undefined leaves its key out.
 */
function storeOf(stored: RatePromptInput['stored']): MapPreferences {
  const preferences = new MapPreferences();
  const put = (key: string, value: string | undefined) =>
    value !== undefined && preferences.values.set(key, value);
  put(minimumDateKey, stored.date);
  put(launchesKey, stored.launches);
  put(doNotOpenAgainKey, stored.flag);
  return preferences;
}

/**
 * `Number.isSafeInteger` also turns away NaN, infinities, fractions and numbers too large to count
 * by one.
 */
function ensureReadable(values: ConditionValues, what: string): void {
  ensure(
    Number.isSafeInteger(values.minimumDate) && values.minimumDate >= 0,
    `${what}: the minimum date ${values.minimumDate} is a time`,
  );
  ensure(
    Number.isSafeInteger(values.launches) && values.launches >= 0,
    `${what}: the launch count ${values.launches} is a count`,
  );
  ensure(typeof values.doNotOpenAgain === 'boolean', `${what}: "do not open again" is a flag`);
}

export async function checkRatePrompt(input: RatePromptInput): Promise<void> {
  // With both launch limits at zero, the day settings are the ones that vary between inputs.
  const settings: ConditionSettings = {
    minDays: input.minDays,
    remindDays: input.remindDays,
    minLaunches: 0,
    remindLaunches: 0,
  };
  // The values as read, then through events, written and read again: the same.
  const read = await readConditions(storeOf(input.stored), settings, input.now);
  ensureReadable(read, 'as read');
  let values = read;
  // Each event works on the result of the one before. `read` has to keep the values first read,
  // because the launch below takes the user's earlier refusal from it.
  for (const event of input.events) values = applyEvent(values, event, settings, input.now);
  ensureReadable(values, 'after events');
  const written = new MapPreferences();
  await saveConditions(written, values);
  // The clock is moved on by 12,345 ms so that a date filled in from the current time, instead of
  // read from the store, would show up as a difference.
  const again = await readConditions(written, settings, input.now + 12_345);
  ensure(
    again.minimumDate === values.minimumDate &&
      again.launches === values.launches &&
      again.doNotOpenAgain === values.doNotOpenAgain,
    `what is written reads back the same: ${JSON.stringify(values)} became ${JSON.stringify(again)}`,
  );

  // A whole launch on the stored values.
  const preferences = storeOf(input.stored);
  // The coordinator reads the time through this object, so changing its `now` moves time for it
  // between choices.
  const clock = { now: input.now };
  const warnings: string[] = [];
  const dialogs: unknown[] = [];
  const coordinator = new RatePromptCoordinator({
    preferences,
    urlLauncher: { open: () => Promise.resolve(true) },
    platform: 'web',
    now: () => clock.now,
    warn: (message) => warnings.push(message),
  });
  // Subscribed before set-up, so a dialog opened during set-up is recorded too. Empty emissions
  // are not counted as dialogs.
  const subscription = coordinator.dialog$.subscribe((content) => content && dialogs.push(content));
  await coordinator.setUp({
    enabled: true,
    minDays: input.minDays,
    remindDays: input.remindDays,
    storeAppId: 'app.tunebox.demo',
    message: 'Enjoying the app?',
  });
  // Taken from the values before the launch: a "no" given in the loop below doesn't count, since
  // the dialog it answers may rightly have been shown.
  const declined = read.doNotOpenAgain;
  // Time moves first, then the check runs and settles before the choice is made, so that a choice
  // never races the work of its check. The choice is sent even if no dialog came up. A step can
  // reach 40 days, beyond the longest reminder of 30.
  for (const { laterMs, choice } of input.choices) {
    clock.now += laterMs;
    coordinator.check();
    await coordinator.settled();
    coordinator.choose(choice);
    await coordinator.settled();
  }
  subscription.unsubscribe();
  ensure(
    warnings.length === 0,
    `a launch on any stored values goes without failures: ${warnings.join('; ')}`,
  );
  ensure(coordinator.ready, 'the prompt is ready once its launch is stored');
  if (declined) ensure(dialogs.length === 0, 'a user who declined is never asked again');
  const stored = await readConditions(preferences, settings, clock.now);
  ensureReadable(stored, 'as the launch left them');
  // Looks at the raw texts, because reading them through `readConditions` would not show how they
  // are written. A missing key becomes an empty text and fails the pattern, so the launch must
  // have stored both numbers.
  for (const key of [minimumDateKey, launchesKey]) {
    ensure(/^\d+$/.test(preferences.values.get(key) ?? ''), `${key} is stored as a whole number`);
  }
  // The same holds for the flag: an absent key fails, as does any other spelling such as "TRUE" or
  // "1".
  ensure(
    /^(true|false)$/.test(preferences.values.get(doNotOpenAgainKey) ?? ''),
    'the flag is stored as true or false',
  );
}

export const ratePromptTarget: FuzzTarget<RatePromptInput> = {
  name: 'rate-prompt-store',
  input: ratePromptInput,
  check: checkRatePrompt,
};
