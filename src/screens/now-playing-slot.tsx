// The place above the banner slot where the now-playing bar appears: on every screen but the
// playing playlist's own page, while a playback service runs. The bar's code loads only then.
import { lazy, Suspense, useEffect, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { whenIdle } from '../shell/lazy-view';
import { useApp } from '../shell/app-context';
import { useSelected } from '../shell/use-observable';
import type { RouteTrackerState } from '../shell/route-tracker';
import type { ActivityConfig } from '../config/records';
import type { PlayerPageDeps } from '../player/player-page-context';

const NowPlayingBar = lazy(() => import('../player/now-playing-bar'));

const selectRoute = (s: RouteTrackerState) => s.activePlayerRoute;

/**
 * The player's objects: handed in, or loaded on demand once the screen is idle (the first screen
 * does not wait for the player's code; a resume point is picked up right after it).
 */
function usePlayerDeps(): PlayerPageDeps | undefined {
  const { player, loadPlayer } = useApp();
  const [loaded, setLoaded] = useState<PlayerPageDeps | undefined>(undefined);
  useEffect(() => {
    if (player || !loadPlayer) return;
    let live = true;
    const cancel = whenIdle(() => {
      loadPlayer().then(
        (deps) => live && setLoaded(deps),
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [player, loadPlayer]);
  return player ?? loaded;
}

export function NowPlayingSlot({ activity }: { activity: ActivityConfig }) {
  const { routeTracker } = useApp();
  const nowPlaying = usePlayerDeps()?.nowPlaying;
  const activeRoute = useSelected(routeTracker.state$, selectRoute);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!nowPlaying) return;
    nowPlaying.connect(routeTracker);
    // Whether anything plays, not each position update.
    const subscription = nowPlaying.state$
      .pipe(
        map((s) => s !== undefined),
        distinctUntilChanged(),
      )
      .subscribe(setShown);
    return () => subscription.unsubscribe();
  }, [nowPlaying, routeTracker]);
  if (!nowPlaying || !shown || !activeRoute || activeRoute === activity.route) return null;
  return (
    <Suspense fallback={null}>
      <NowPlayingBar nowPlaying={nowPlaying} route={activeRoute} />
    </Suspense>
  );
}
