// The ad slots the app root hands to every screen. They are small and load nothing: once the
// ad managers are set up (after the first screen is painted) they fetch the ad views and show
// them; until then the banner slot is an empty box of size zero and native-ad cards stay empty.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type Ref } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { NativeAdContentProps } from '../shell/app-context';
import type { ActivityConfig } from '../config/records';
import { useHydrating } from '../shell/use-hydrating';
import { useSubject } from '../shell/use-observable';
import type { AdManagers } from './ad-setup';
import type * as AdViewsModule from './ad-views';
import type { AdViews } from './ad-views';

export function EmptyBannerSlot() {
  return <Box data-testid="banner-slot" sx={{ width: 0, height: 0 }} />;
}

/**
 * The banner's box and what surrounds it; `host` is where the SDK draws the banner. On a screen
 * narrower than the banner it is drawn whole, scaled down to the width there is.
 */
export function BannerFrame({ host, size }: { host?: Ref<HTMLDivElement>; size: AdSizeLike }) {
  const room = useRef<HTMLDivElement>(null);
  const scale = useFittingScale(room, size.width);
  return (
    <Box
      data-testid="banner-slot"
      sx={{ borderTop: '0.5px solid #000000', pt: '16px', bgcolor: 'background.default' }}
    >
      {/* Clear of the screen's side and bottom insets; the top inset lies above the app bar. */}
      <Box
        ref={room}
        sx={{
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
        }}
      >
        <Box sx={{ width: size.width * scale, height: size.height * scale, mx: 'auto' }}>
          <Box
            ref={host}
            role="complementary"
            aria-label="Advertisement"
            sx={{
              width: size.width,
              height: size.height,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              ...(scale < 1 && { transform: `scale(${scale})`, transformOrigin: '0 0' }),
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** 1 where `width` fits in the element's content box, else the share of it that does. */
function useFittingScale(room: React.RefObject<HTMLDivElement | null>, width: number): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const element = room.current;
    if (!element || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const available = entry?.contentRect.width ?? width;
      setScale(available > 0 && available < width ? available / width : 1);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [room, width]);
  return scale;
}

interface AdSizeLike {
  readonly width: number;
  readonly height: number;
}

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
