// The ad slots the app root hands to every screen. They are small and load nothing: once the
// ad managers are set up (after the first screen is painted) they fetch the ad views and show
// them; until then the banner slot is an empty box of size zero and native-ad cards stay empty.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { NativeAdContentProps } from '../shell/app-context';
import type { ActivityConfig } from '../config/records';
import { useHydrating } from '../shell/use-hydrating';
import { useSubject } from '../shell/use-observable';
import type { AdManagers } from './ad-setup';
import type * as AdViewsModule from './ad-views';
import type { AdViews } from './ad-views';
import { BannerFrame, EmptyBannerSlot, type AdSizeLike } from './banner-frame';

/** The banner box of the configured ads, kept free while the ad code loads. */
const reservedSize: AdSizeLike = { width: 320, height: 50 };

export interface AdSlots {
  BannerSlot(props: { activity: ActivityConfig }): React.JSX.Element;
  NativeAdContent(props: NativeAdContentProps): React.JSX.Element | null;
}

export function createAdSlots(
  managers$: Observable<AdManagers | null | undefined>,
  options: {
    readonly loadViews?: () => Promise<typeof AdViewsModule>;
    /**
     * Whether a screen of `activity` will get a banner once the ads are set up: its box is
     * kept free meanwhile, so the screen does not shift when the banner arrives.
     */
    readonly reserveBanner?: (activity: ActivityConfig) => boolean;
    readonly onError?: (error: unknown) => void;
  } = {},
): AdSlots {
  // Absent while loading; null when there will be no ads.
  const views = new BehaviorSubject<AdViews | null | undefined>(undefined);
  let started = false;
  const fail = (error?: unknown) => {
    if (error !== undefined) (options.onError ?? console.error)(error);
    views.next(null);
  };
  managers$.subscribe((managers) => {
    if (managers === null) fail();
    if (!managers || started) return;
    started = true;
    (options.loadViews ?? (() => import('./ad-views')))()
      .then(({ createAdViews }) => views.next(createAdViews(managers)))
      .catch(fail);
  });

  // A prerendered screen is hydrated as the build drew it, before the ad views: they are drawn
  // in the render after it.
  function BannerSlot({ activity }: { activity: ActivityConfig }) {
    const current = useSubject(views);
    const loaded = useHydrating() ? undefined : current;
    if (loaded) return <loaded.BannerSlot activity={activity} />;
    if (loaded === undefined && options.reserveBanner?.(activity)) {
      return <BannerFrame size={reservedSize} />;
    }
    return <EmptyBannerSlot />;
  }

  function NativeAdContent(props: NativeAdContentProps) {
    const current = useSubject(views);
    const loaded = useHydrating() ? undefined : current;
    return loaded ? <loaded.NativeAdContent {...props} /> : null;
  }

  return { BannerSlot, NativeAdContent };
}
