// Native ads: the units, the choice of a unit for a dashboard's native-ad card, and the look
// handed to the SDK for every native ad.
import type { DashboardActivityConfig, ThemeColors } from '../config/records';
import type { NativeAdOptions, NativeAdTextStyle } from '../platform/ports';
import { nativePlacement, shuffled } from './ad-placements';

export class NativeUnit {
  personalised = false;

  constructor(readonly unitId: string) {}
}

export class NativeAdManager {
  private readonly unitList: NativeUnit[] = [];

  get units(): readonly NativeUnit[] {
    return this.unitList;
  }

  addUnit(unitId: string): NativeUnit {
    const unit = new NativeUnit(unitId);
    this.unitList.push(unit);
    return unit;
  }

  /**
   * The unit a native-ad card of `dashboard` shows, chosen afresh for every card; none when the
   * dashboard places no native ads or no unit is registered.
   */
  unitFor(
    dashboard: DashboardActivityConfig,
    random: () => number = Math.random,
  ): NativeUnit | undefined {
    const placements = dashboard.nativeAdPlacements;
    if (!placements || this.unitList.length === 0) return undefined;
    if (!placements.placements.includes(nativePlacement)) return undefined;
    return shuffled(this.unitList, random)[0];
  }
}

const white = 0xffffffff;
const adLabelBackground = 0xffffcc66;
const ratingYellow = 0xffffeb3b;

function text(size: number, color: number, background?: number): NativeAdTextStyle {
  return background === undefined
    ? { size, color, visible: true }
    : { size, color, background, visible: true };
}

/** The native-ad look in the colour scheme of the theme where the card is built. */
export function nativeAdOptions(colors: ThemeColors): NativeAdOptions {
  const { onSurface } = colors;
  return {
    adLabel: text(12, white, adLabelBackground),
    headline: text(16, onSurface),
    advertiser: text(14, onSurface),
    body: text(12, onSurface),
    store: text(12, onSurface),
    price: text(12, onSurface),
    callToAction: text(15, colors.onSecondary, colors.secondary),
    showMediaContent: true,
    ratingColor: ratingYellow,
  };
}
