// The bottom bar of a screen that asks for a banner: a thin black line, 16 of space, then the
// 320×50 banner clear of the system's insets. Without a banner it is an empty box of size zero.
import { useEffect, useRef } from 'react';
import type { ActivityConfig } from '../config/records';
import { bannerPlacement } from './ad-placements';
import { BannerFrame, EmptyBannerSlot } from './banner-frame';
import { bannerSize, type BannerManager } from './banner-manager';

/** Whether `bannerFor` would give this activity a banner. */
export function bannerWanted(banners: BannerManager, activity: ActivityConfig): boolean {
  return (
    banners.units.length > 0 &&
    activity.bannerEnabled &&
    activity.bannerPlacements.includes(bannerPlacement)
  );
}

export function BannerSlotView({
  activity,
  banners,
}: {
  activity: ActivityConfig;
  banners: BannerManager;
}) {
  const host = useRef<HTMLDivElement>(null);
  const wanted = bannerWanted(banners, activity);
  // A new banner for every slot that is built; it goes with the slot.
  useEffect(() => {
    const element = host.current;
    if (!wanted || !element) return undefined;
    const slot = banners.bannerFor(activity);
    if (!slot) return undefined;
    const detach = slot.banner.attach(element);
    return () => {
      detach();
      slot.banner.release();
    };
  }, [banners, activity, wanted]);

  if (!wanted) return <EmptyBannerSlot />;
  return <BannerFrame host={host} size={bannerSize} />;
}
