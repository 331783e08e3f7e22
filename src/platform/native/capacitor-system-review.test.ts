/*
 * Runs the review adapter over a stub plugin: availability follows from the platform string alone,
 * and a request returns the plugin's own promise, so its rejection reaches the caller unchanged.
 */
import type { DevicePlatform } from '../ports';
import { CapacitorSystemReview } from './capacitor-system-review';

describe('system review prompt adapter', () => {
  it.each<[DevicePlatform, boolean]>([
    ['ios', true],
    ['android', true],
    ['web', false],
  ])('on %s it is available: %s', async (platform, available) => {
    const review = new CapacitorSystemReview({ requestReview: async () => {} }, platform);
    await expect(review.isAvailable()).resolves.toBe(available);
  });

  it("asks the plugin for the review prompt and passes on the plugin's failure", async () => {
    const calls: string[] = [];
    // The stub reads this flag on each call, so one adapter can first succeed and then fail.
    let fail = false;
    const review = new CapacitorSystemReview(
      {
        requestReview: async () => {
          calls.push('requestReview');
          if (fail) throw new Error('not available');
        },
      },
      'ios',
    );
    await review.request();
    fail = true;
    await expect(review.request()).rejects.toThrow('not available');
    expect(calls).toEqual(['requestReview', 'requestReview']);
  });
});
