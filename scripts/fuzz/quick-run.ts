// The quick form of a fuzz target for `npm test`: a few thousand inputs from a fixed seed, so a
// run is fast and a failure comes back the same way every time, and the inputs a fuzz run once
// found failing, kept as cases of their own. Time is not judged here (the machine may be busy);
// `npm run fuzz` reports it.
import { expect, it } from 'vitest';
import { describeFailure, runFuzz, type FuzzTarget } from './harness';

export interface QuickRunOptions<T> {
  readonly seed?: number;
  /** Inputs that once failed, each with what it showed. */
  readonly regressions?: readonly (readonly [string, T])[];
}

export function quickRun<T>(
  target: FuzzTarget<T>,
  runs: number,
  options: QuickRunOptions<T> = {},
): void {
  const seed = options.seed ?? 20_270_104;
  it(`${target.name}: ${runs} generated inputs (seed ${seed}) break none of its rules`, async () => {
    const report = await runFuzz(target, { runs, seed, batch: runs, maxFailures: 3 });
    expect(report.failures.map((failure) => describeFailure(target, failure))).toEqual([]);
    expect(report.inputs).toBe(runs);
    // A guard against a hang, not a measure: a thousand inputs take well under a second, but
    // many times that on a busy machine.
  }, 120_000);
  const regressions = options.regressions ?? [];
  if (regressions.length > 0) {
    it.each(regressions)(`${target.name}, a once failing input: %s`, async (_, input) => {
      await target.check(input);
    });
  }
}
