// The placement keywords of an activity's ad lists, and the one test every manager makes.

export const bannerPlacement = 'adMobBanner';
export const interstitialPlacement = 'adMobInterstitial';
export const nativePlacement = 'adMobNative';

/** The network whose remote switch the interstitial manager asks the event service about. */
export const adNetworkName = 'admob';

/** Fisher–Yates with `random` giving numbers in [0, 1); returns a shuffled copy. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}
