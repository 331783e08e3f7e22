// Whether ad requests may be personalised. This build never asks the user and never
// personalises: the decision is a constant no, available at once.

export class PersonalisedAdsDecision {
  private decision: Promise<boolean> | undefined;

  /** Starts the decision (once); later calls return the same answer. */
  start(): Promise<boolean> {
    return (this.decision ??= Promise.resolve(false));
  }
}
