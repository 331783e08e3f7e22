// The system's own review prompt in the store apps, through the community in-app review
// plugin: StoreKit's review request on iOS, Play's in-app review flow on Android. Both decide
// for themselves whether the prompt appears (iOS shows it at most three times a year).
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { DevicePlatform } from '../ports';

export type InAppReviewCalls = Pick<InAppReviewPlugin, 'requestReview'>;

export class CapacitorSystemReview {
  constructor(
    private readonly plugin: InAppReviewCalls,
    private readonly platform: DevicePlatform,
  ) {}

  /** Every supported iOS (15 and later) and Android with the Play Store has the prompt. */
  async isAvailable(): Promise<boolean> {
    return this.platform === 'ios' || this.platform === 'android';
  }

  request(): Promise<void> {
    return this.plugin.requestReview();
  }
}
