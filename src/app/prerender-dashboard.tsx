// The dashboard rendered ahead of time, in the build (Node): its markup goes into the page, so
// the first screen is painted before any script has run, and the page's script hydrates it. The
// tree is the one the page's first render draws for the dashboard's address (compose-app.ts):
// the ad slots empty, the banner's box kept free where a banner is expected.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { prerender } from 'react-dom/static';
import { BehaviorSubject } from 'rxjs';
import { bannerPlacement } from '../ads/ad-placements';
import { createAdSlots } from '../ads/ad-slots';
import { buildAppConfig } from '../config/build-app-config';
import type { BuildData } from '../config/build-schema';
import type { ActivityConfig } from '../config/records';
import { ActivityOpener } from '../shell/activity-opener';
import { AppRoot } from './app-root';

export interface PrerenderedScreen {
  /** The markup of the page's root element. */
  readonly html: string;
  /** The `<style>` elements of the styles that markup uses, for the page's head. */
  readonly styles: string;
}

export async function prerenderDashboard(build: BuildData): Promise<PrerenderedScreen> {
  const config = buildAppConfig(build);
  // The page's own style cache has the same key: it takes these styles over instead of adding them again.
  const cache = createCache({ key: 'css' });
  // Styles go to the head, extracted below, instead of inline beside each element.
  cache.compat = true;
  const slots = createAdSlots(new BehaviorSubject(undefined), {
    reserveBanner: (activity: ActivityConfig) =>
      config.bannerUnits.length > 0 &&
      activity.bannerEnabled &&
      activity.bannerPlacements.includes(bannerPlacement),
  });
  const { prelude } = await prerender(
    <CacheProvider value={cache}>
      <AppRoot
        config={config}
        opener={new ActivityOpener()}
        urlLauncher={{ open: () => Promise.resolve(false) }}
        BannerSlot={slots.BannerSlot}
        NativeAdContent={slots.NativeAdContent}
        hydrating
      />
    </CacheProvider>,
    // One piece: a part written apart (a large Suspense boundary) would need React's inline
    // scripts to be put in place, which the page's policy does not run.
    { progressiveChunkSize: Number.POSITIVE_INFINITY },
  );
  const html = await new Response(prelude).text();
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  // Every style the render made, not only those whose class names the markup shows: a styled
  // component around another (IconButton around ButtonBase) makes a style of its own that only
  // the inner one's combined class carries. The page makes each of those again while it takes
  // the screen over (parsed and inserted in that one long task) unless it finds it here.
  const everyClass = Object.keys(cache.registered).join(' ');
  const chunks = extractCriticalToChunks(`${html} ${everyClass}`);
  return { html, styles: constructStyleTagsFromChunks({ ...chunks, html }) };
}
