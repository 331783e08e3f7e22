// The rate prompt's three conditions and the values they keep in the preferences, in the
// order they are tested: days since the first launch (or the last postponement), launches, and
// "do not open again".
import type { Preferences } from '../platform/ports';

export const preferencePrefix = 'rateApp_';
export const minimumDateKey = `${preferencePrefix}minimumDate`;
export const launchesKey = `${preferencePrefix}launches`;
export const doNotOpenAgainKey = `${preferencePrefix}doNotOpenAgain`;

const dayMs = 24 * 60 * 60 * 1000;

export type RatePromptEvent =
  | 'initialised'
  | 'saved'
  | 'nativeReviewRequested'
  | 'dialogOpened'
  | 'ratePressed'
  | 'laterPressed'
  | 'noPressed';

export interface ConditionSettings {
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
}

export interface ConditionValues {
  /** Milliseconds since the Unix epoch after which the prompt may show. */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

/**
 * A stored count or date: a non-negative whole number written in decimal, nothing else, and
 * below the largest exact number, so that a count read here can be counted on and still written
 * and read back (2^53 - 1 + 1 could not).
 */
function storedWholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  return value < Number.MAX_SAFE_INTEGER ? value : undefined;
}

function storedFlag(text: string | undefined): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

/**
 * The stored values; each one that is missing, unreadable or of the wrong type takes its
 * default (a minimum date of now + minimum days, no launches, not declined).
 */
export async function readConditions(
  preferences: Preferences,
  settings: ConditionSettings,
  now: number,
): Promise<ConditionValues> {
  const [date, launches, flag] = await Promise.all([
    preferences.get(minimumDateKey),
    preferences.get(launchesKey),
    preferences.get(doNotOpenAgainKey),
  ]);
  return {
    minimumDate: storedWholeNumber(date) ?? now + settings.minDays * dayMs,
    launches: storedWholeNumber(launches) ?? 0,
    doNotOpenAgain: storedFlag(flag) ?? false,
  };
}

export async function saveConditions(
  preferences: Preferences,
  values: ConditionValues,
): Promise<void> {
  await preferences.set(minimumDateKey, String(values.minimumDate));
  await preferences.set(launchesKey, String(values.launches));
  await preferences.set(doNotOpenAgainKey, String(values.doNotOpenAgain));
}

/** Whether every condition is met, tested in order up to the first that is not. */
export function allConditionsMet(
  values: ConditionValues,
  settings: ConditionSettings,
  now: number,
): boolean {
  return (
    now > values.minimumDate && values.launches >= settings.minLaunches && !values.doNotOpenAgain
  );
}

/** How an event changes the values (the same object when it changes nothing). */
export function applyEvent(
  values: ConditionValues,
  event: RatePromptEvent,
  settings: ConditionSettings,
  now: number,
): ConditionValues {
  switch (event) {
    case 'initialised':
      return { ...values, launches: values.launches + 1 };
    case 'laterPressed':
    case 'nativeReviewRequested':
      return {
        ...values,
        minimumDate: now + settings.remindDays * dayMs,
        launches: Math.max(0, values.launches - settings.remindLaunches),
      };
    case 'ratePressed':
    case 'noPressed':
      return values.doNotOpenAgain ? values : { ...values, doNotOpenAgain: true };
    case 'saved':
    case 'dialogOpened':
      return values;
  }
}

export function sameValues(a: ConditionValues, b: ConditionValues): boolean {
  return (
    a.minimumDate === b.minimumDate &&
    a.launches === b.launches &&
    a.doNotOpenAgain === b.doNotOpenAgain
  );
}
