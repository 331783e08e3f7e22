// The dashboard rendered ahead of time, in the build (Node): its markup goes into the page, so
// the first screen is painted before any script has run, and the page's script hydrates it. The
// tree is the one the page's first render draws for the dashboard's address (compose-app.ts):
// the ad slots empty, the banner's box kept free where a banner is expected. Beside it, the
// frame of every other screen (opened-frame.ts), drawn by the page over the dashboard when its
// address names that screen.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import createEmotionServer from '@emotion/server/create-instance';
import { prerender } from 'react-dom/static';
import { BehaviorSubject } from 'rxjs';
import { bannerPlacement } from '../ads/ad-placements';
import { createAdSlots } from '../ads/ad-slots';
import { buildAppConfig } from '../config/build-app-config';
import type { BuildData } from '../config/build-schema';
import type { ActivityConfig, AppConfig } from '../config/records';
import { frameTemplateId, openedFramesId, type OpenedFrames } from '../platform/worker-routes';
import { ActivityFrame } from '../shell/activity-frame';
import { ActivityOpener } from '../shell/activity-opener';
import { AppContext, type AppShared } from '../shell/app-context';
import { toMuiTheme } from '../shell/mui-theme';
import { Navigator } from '../shell/navigator';
import { buildRouteTable } from '../shell/route-table';
import { RouteTracker } from '../shell/route-tracker';
import { screenTheme } from '../shell/screen-scaffold';
import { leadingFor } from '../shell/screen-app-bar';
import { AppRoot } from './app-root';

export interface PrerenderedScreen {
  /** The markup of the page's root element. */
  readonly html: string;
  /** The `<style>` elements of the styles that markup uses, for the page's head. */
  readonly styles: string;
  /**
   * The other screens' frames, for the page after the root element: a template per look and
   * the list of the screens' looks and titles.
   */
  readonly frames: string;
}

/** What a screen's frame shows besides its title: screens alike in these share a template. */
function lookOf(activity: ActivityConfig, config: AppConfig, banner: boolean): string {
  return JSON.stringify({
    theme: screenTheme(activity, config.theme),
    leading: leadingFor(activity, true),
    menu: activity.menu ?? [],
    banner,
  });
}

/** Text for a quoted attribute of the page. */
const inAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Markup with its "<" escaped, for a script element of the page. */
const inScript = (json: string) => json.replace(/</g, '\\u003c');

export async function prerenderDashboard(build: BuildData, base = '/'): Promise<PrerenderedScreen> {
  const config = buildAppConfig(build);
  // The page's own style cache has the same key: it takes these styles over instead of adding them again.
  const cache = createCache({ key: 'css' });
  // Styles go to the head, extracted below, instead of inline beside each element.
  cache.compat = true;
  const reserveBanner = (activity: ActivityConfig) =>
    config.bannerUnits.length > 0 &&
    activity.bannerEnabled &&
    activity.bannerPlacements.includes(bannerPlacement);
  const slots = createAdSlots(new BehaviorSubject(undefined), { reserveBanner });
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
  const frames = await prerenderFrames(config, base, cache, slots, reserveBanner);
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  // Every style the render made, not only those whose class names the markup shows: a styled
  // component around another (IconButton around ButtonBase) makes a style of its own that only
  // the inner one's combined class carries. The page makes each of those again while it takes
  // the screen over (parsed and inserted in that one long task) unless it finds it here.
  const everyClass = Object.keys(cache.registered).join(' ');
  const chunks = extractCriticalToChunks(`${html} ${frames} ${everyClass}`);
  return { html, styles: constructStyleTagsFromChunks({ ...chunks, html }), frames };
}

/**
 * The frame of each screen but the dashboard, as the app draws it above the dashboard: the
 * activity frame with Back, an empty body, in a layer over the whole window.
 */
async function prerenderFrames(
  config: AppConfig,
  base: string,
  cache: ReturnType<typeof createCache>,
  slots: ReturnType<typeof createAdSlots>,
  reserveBanner: (activity: ActivityConfig) => boolean,
): Promise<string> {
  const table = buildRouteTable(config);
  const looks = new Map<string, ActivityConfig>();
  const routes: Record<string, readonly [number, string]> = {};
  for (const [route, build] of table) {
    const activity = build();
    if (route === config.dashboardRoute || activity.kind === 'dashboard') continue;
    const look = lookOf(activity, config, reserveBanner(activity));
    if (!looks.has(look)) looks.set(look, activity);
    routes[route] = [[...looks.keys()].indexOf(look), activity.title];
  }
  const shared: AppShared = {
    config,
    opener: new ActivityOpener(),
    urlLauncher: { open: () => Promise.resolve(false) },
    navigator: new Navigator((name) => table.has(name), config.dashboardRoute),
    routeTracker: new RouteTracker(),
    BannerSlot: slots.BannerSlot,
  };
  const templates: string[] = [];
  for (const activity of looks.values()) {
    const { prelude } = await prerender(
      <CacheProvider value={cache}>
        <ThemeProvider theme={toMuiTheme(config.theme)}>
          <AppContext.Provider value={shared}>
            {/* Laid out as the app's page layers are. */}
            <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <ActivityFrame activity={activity} canGoBack>
                {null}
              </ActivityFrame>
            </Box>
          </AppContext.Provider>
        </ThemeProvider>
      </CacheProvider>,
      { progressiveChunkSize: Number.POSITIVE_INFINITY },
    );
    const markup = await new Response(prelude).text();
    templates.push(`<template id="${frameTemplateId(templates.length)}">${markup}</template>`);
  }
  const list: OpenedFrames = { routes };
  const root = base.endsWith('/') ? base : `${base}/`;
  return (
    templates.join('') +
    `<script type="application/json" id="${openedFramesId}" data-base="${inAttribute(root)}">` +
    `${inScript(JSON.stringify(list))}</script>`
  );
}
