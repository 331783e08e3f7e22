// Banners: the units, and the banner each banner slot asks for when it is built.
import type { ActivityConfig } from '../config/records';
import type { AdSdk, AdSize, BannerAd } from '../platform/ports';
import type { NavigationInterceptor } from '../shell/activity-opener';
import type { DebugLog } from '../shell/debug-log';
import { bannerPlacement, shuffled } from './ad-placements';

export const bannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

export class BannerUnit {
  owner: BannerManager | undefined;
  personalised = false;

  constructor(readonly unitId: string) {}
}

export interface BannerManagerDeps {
  readonly sdk: AdSdk;
  readonly debugLog: Pick<DebugLog, 'print'>;
  /** A fresh generator for every choice; numbers in [0, 1). */
  readonly random?: () => number;
}

/** A banner being loaded for one slot, and the box it is drawn in. */
export interface SlotBanner {
  readonly banner: BannerAd;
  readonly size: AdSize;
  readonly unit: BannerUnit;
}

export class BannerManager implements NavigationInterceptor {
  private readonly unitList: BannerUnit[] = [];

  constructor(private readonly deps: BannerManagerDeps) {}

  get units(): readonly BannerUnit[] {
    return this.unitList;
  }

  addUnit(unitId: string): BannerUnit {
    const unit = new BannerUnit(unitId);
    this.unitList.push(unit);
    return unit;
  }

  /** A new banner, already loading, for a slot of `activity`; none where none is wanted. */
  bannerFor(activity: ActivityConfig): SlotBanner | undefined {
    if (this.unitList.length === 0 || !activity.bannerEnabled) return undefined;
    if (!activity.bannerPlacements.includes(bannerPlacement)) return undefined;
    const [unit] = shuffled(this.unitList, this.deps.random ?? Math.random);
    if (!unit) return undefined;
    this.deps.debugLog.print(`AdmobBanner _personalizedAds is ${unit.personalised}`);
    const banner = this.deps.sdk.createBanner(
      unit.unitId,
      bannerSize,
      { nonPersonalizedAds: !unit.personalised },
      { onImpression: () => {} },
    );
    banner.load();
    return { banner, size: bannerSize, unit };
  }

  interceptOpening(): boolean {
    return false;
  }

  activityOpened(): void {
    // Banners are built with their slots; an opening changes nothing here.
  }
}
