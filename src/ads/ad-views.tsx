// The ad views bound to the process's ad managers: the banner slot and the content of the
// dashboard's native-ad cards. Loaded on demand with the managers.
import { useState } from 'react';
import { useApp, type NativeAdContentProps } from '../shell/app-context';
import type { ActivityConfig } from '../config/records';
import { screenTheme } from '../shell/screen-scaffold';
import type { AdManagers } from './ad-setup';
import { BannerSlotView } from './banner-slot-view';
import { NativeAdHolder, NativeAdView } from './native-ad-views';

export interface AdViews {
  BannerSlot(props: { activity: ActivityConfig }): React.JSX.Element;
  NativeAdContent(props: NativeAdContentProps): React.JSX.Element | null;
}

export function createAdViews(managers: AdManagers): AdViews {
  function BannerSlot({ activity }: { activity: ActivityConfig }) {
    return <BannerSlotView activity={activity} banners={managers.banners} />;
  }

  function NativeAdContent({ card, onFailure }: NativeAdContentProps) {
    const { config } = useApp();
    // Every card chooses its unit on its own, once.
    const [unit] = useState(() => managers.natives.unitFor(card.owner));
    if (!unit) return null;
    const { colors } = screenTheme(card.owner, config.theme);
    return (
      <NativeAdHolder
        colors={colors}
        onCardFailure={onFailure}
        viewBuilder={(onFailed, onLoaded) => (
          <NativeAdView
            sdk={managers.sdk}
            unit={unit}
            colors={colors}
            onFailed={onFailed}
            onLoaded={onLoaded}
          />
        )}
      />
    );
  }

  return { BannerSlot, NativeAdContent };
}
