// The one setting of the interstitial manager that the event service may replace remotely.

/** What the event service needs of the interstitial manager: its minimum interval. */
export interface MinimumIntervalTarget {
  /** Milliseconds between two interstitials. */
  minimumInterval: number;
}

/**
 * Holds the minimum interval until the interstitial manager exists; the manager can take the
 * holder's place (it has the same field) or read the latest value from it.
 */
export class InterstitialInterval implements MinimumIntervalTarget {
  constructor(public minimumInterval: number) {}
}
