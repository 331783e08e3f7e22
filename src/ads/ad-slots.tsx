// The ad slots the app root hands to every screen. They are small and load nothing: once the
// ad managers are set up (after the first screen is painted) they fetch the ad views and show
// them; until then the banner slot is an empty box of size zero and native-ad cards stay empty.
import Box from '@mui/material/Box';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { NativeAdContentProps } from '../app/app-context';
import type { ActivityConfig } from '../app/config/records';
import { useSubject } from '../app/use-observable';
import type { AdManagers } from './ad-setup';
import type * as AdViewsModule from './ad-views';
import type { AdViews } from './ad-views';

export function EmptyBannerSlot() {
  return <Box data-testid="banner-slot" sx={{ width: 0, height: 0 }} />;
}

export interface AdSlots {
  BannerSlot(props: { activity: ActivityConfig }): React.JSX.Element;
  NativeAdContent(props: NativeAdContentProps): React.JSX.Element | null;
}

export function createAdSlots(
  managers$: Observable<AdManagers | undefined>,
  options: {
    readonly loadViews?: () => Promise<typeof AdViewsModule>;
    readonly onError?: (error: unknown) => void;
  } = {},
): AdSlots {
  const views = new BehaviorSubject<AdViews | undefined>(undefined);
  let started = false;
  managers$.subscribe((managers) => {
    if (!managers || started) return;
    started = true;
    (options.loadViews ?? (() => import('./ad-views')))()
      .then(({ createAdViews }) => views.next(createAdViews(managers)))
      .catch((error: unknown) => (options.onError ?? console.error)(error));
  });

  function BannerSlot({ activity }: { activity: ActivityConfig }) {
    const loaded = useSubject(views);
    return loaded ? <loaded.BannerSlot activity={activity} /> : <EmptyBannerSlot />;
  }

  function NativeAdContent(props: NativeAdContentProps) {
    const loaded = useSubject(views);
    return loaded ? <loaded.NativeAdContent {...props} /> : null;
  }

  return { BannerSlot, NativeAdContent };
}
