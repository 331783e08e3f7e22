// The place above the banner slot where the now-playing bar appears: on every screen but the
// playing playlist's own page, while a playback service runs. The bar's code loads only then.
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { lazyView, whenIdle } from '../shell/lazy-view';
import { useApp } from '../shell/app-context';
import { useSelected } from '../shell/use-observable';
import type { RouteTrackerState } from '../shell/route-tracker';
import type { ActivityConfig } from '../config/records';
import type { PlayerPageDeps } from './player-page-context';
import { usePlayerDepsSource } from './player-deps-source';

/** The bar's code could not be fetched (offline before the app was stored): say so in its place. */
function NowPlayingBarFailure({ retry }: { readonly retry: () => void }) {
  return (
    <Paper
      square
      elevation={3}
      role="status"
      sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        The now-playing bar could not be loaded.
      </Typography>
      <Button onClick={retry}>Try again</Button>
    </Paper>
  );
}

const NowPlayingBar = lazyView(
  () => import('./now-playing-bar').then((m) => m.default),
  NowPlayingBarFailure,
);

const selectRoute = (s: RouteTrackerState) => s.activePlayerRoute;

/**
 * The player's objects: handed in, or loaded on demand once the screen is idle (the first screen
 * does not wait for the player's code; a resume point is picked up right after it).
 */
function usePlayerDeps(): PlayerPageDeps | undefined {
  const { player, loadPlayer } = usePlayerDepsSource();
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
