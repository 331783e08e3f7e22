// The test network's behaviour, a setting of the build (`ads.testNetwork` in app.json).

export interface TestAdNetworkSettings {
  /** The share of requests that are filled, 0 to 1. */
  readonly fill: number;
  /** How long every request takes, in milliseconds. */
  readonly loadDelayMs: number;
  /** Unit ids whose every request fails to load. */
  readonly failUnits: readonly string[];
}

export const defaultTestAdNetworkSettings: TestAdNetworkSettings = Object.freeze({
  fill: 1,
  loadDelayMs: 300,
  failUnits: Object.freeze([]),
});

/**
 * The settings from a plain value (the build's, or a test's replacement of them): missing keys
 * keep their defaults; a value of the wrong kind is refused with its key named.
 */
export function testAdNetworkSettings(raw: unknown): TestAdNetworkSettings {
  if (raw === undefined || raw === null) return defaultTestAdNetworkSettings;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw new TypeError('The test ad network settings must be an object');
  }
  const value = raw as Record<string, unknown>;
  const fill = value.fill ?? defaultTestAdNetworkSettings.fill;
  if (typeof fill !== 'number' || !(fill >= 0 && fill <= 1)) {
    throw new RangeError('testNetwork.fill must be a number from 0 to 1');
  }
  const delay = value.loadDelayMs ?? defaultTestAdNetworkSettings.loadDelayMs;
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > 60_000) {
    throw new RangeError('testNetwork.loadDelayMs must be an integer from 0 to 60000');
  }
  const failUnits = value.failUnits ?? [];
  if (!Array.isArray(failUnits) || failUnits.some((u) => typeof u !== 'string')) {
    throw new TypeError('testNetwork.failUnits must be a list of unit ids');
  }
  return Object.freeze({ fill, loadDelayMs: delay, failUnits: Object.freeze([...failUnits]) });
}
