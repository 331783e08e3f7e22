// The bottom bar of a screen that asks for a banner: a thin black line, 16 of space, then the
// 320×50 banner clear of the system's insets. Without a banner it is an empty box of size zero.
import { useEffect, useRef } from 'react';
import { usePageVisibility, whileVisible } from '../shell/app-context';
import type { ActivityConfig } from '../config/records';
import { bannerPlacement } from './ad-placements';
import { BannerFrame, EmptyBannerSlot } from './banner-frame';
import { bannerSize, type BannerManager, type SlotBanner } from './banner-manager';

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
  const visibility = usePageVisibility();
  const slot = useRef<SlotBanner | undefined>(undefined);
  // A new banner for every slot that is built; it goes with the slot.
  useEffect(() => {
    if (!wanted) return undefined;
    const created = banners.bannerFor(activity);
    slot.current = created;
    return () => {
      slot.current = undefined;
      created?.banner.release();
    };
  }, [banners, activity, wanted]);
  // Drawn only while its screen is the one on top: a store app's banner lies over the web
  // view, so a covered screen's banner would show through the screen above it. (Runs after the
  // effect above, and again whenever that one has made a new banner.)
  useEffect(() => {
    const element = host.current;
    const banner = slot.current?.banner;
    if (!banner || !element) return undefined;
    return whileVisible(visibility, () => banner.attach(element));
  }, [banners, activity, wanted, visibility]);

  if (!wanted) return <EmptyBannerSlot />;
  return <BannerFrame host={host} size={bannerSize} />;
}
