// The place above the banner slot where the now-playing bar appears: on every screen but the
// playing playlist's own page, while a playback service runs. The bar's code loads only then.
import { lazy, Suspense, useEffect, useState } from 'react';
import { useApp } from '../app/app-context';
import { useSelected } from '../app/use-observable';
import type { RouteTrackerState } from '../app/route-tracker';
import type { ActivityConfig } from '../app/config/records';

const NowPlayingBar = lazy(() => import('../player/now-playing-bar'));

const selectRoute = (s: RouteTrackerState) => s.activePlayerRoute;

export function NowPlayingSlot({ activity }: { activity: ActivityConfig }) {
  const { player, routeTracker } = useApp();
  const nowPlaying = player?.nowPlaying;
  const activeRoute = useSelected(routeTracker.state$, selectRoute);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!nowPlaying) return;
    nowPlaying.connect(routeTracker);
    const subscription = nowPlaying.state$.subscribe((s) => setShown(s !== undefined));
    return () => subscription.unsubscribe();
  }, [nowPlaying, routeTracker]);
  if (!nowPlaying || !shown || !activeRoute || activeRoute === activity.route) return null;
  return (
    <Suspense fallback={null}>
      <NowPlayingBar nowPlaying={nowPlaying} route={activeRoute} />
    </Suspense>
  );
}
