// The player page, loaded when a player is first opened: the first screen does not wait for
// the player's code nor for the wiring of its playback objects.
import { Suspense, use, useMemo } from 'react';
import { AppContext, useApp, type AppShared } from './app-context';
import type { AudioPlayerActivityConfig } from '../config/records';
import { lazyView } from './lazy-view';
import type { PlayerPageDeps } from '../player/player-page-context';

interface Props {
  readonly activity: AudioPlayerActivityConfig;
  readonly canGoBack: boolean;
}

const KeyedPlayerPage = lazyView(async () => {
  const { PlayerPage, trackListKey } = await import('../player/player-page');
  // Keyed by its tracks: another track list is another page with its own controller.
  return function KeyedPlayerPage({ activity, canGoBack }: Props) {
    return (
      <PlayerPage
        key={trackListKey(activity.trackList)}
        activity={activity}
        canGoBack={canGoBack}
      />
    );
  };
});

// One load per loader: `use` needs the same promise on every render.
const loads = new WeakMap<() => Promise<PlayerPageDeps>, Promise<PlayerPageDeps>>();
function depsOf(load: () => Promise<PlayerPageDeps>): Promise<PlayerPageDeps> {
  let promise = loads.get(load);
  if (!promise) {
    promise = load();
    loads.set(load, promise);
    // A failed load is tried again when the page is opened next.
    promise.catch(() => loads.delete(load));
  }
  return promise;
}

function WithLoadedDeps({ load, ...props }: Props & { load: () => Promise<PlayerPageDeps> }) {
  const app = useApp();
  const player = use(depsOf(load));
  const shared = useMemo<AppShared>(() => ({ ...app, player }), [app, player]);
  return (
    <AppContext.Provider value={shared}>
      <KeyedPlayerPage {...props} />
    </AppContext.Provider>
  );
}

export function LazyPlayerPage({ activity, canGoBack }: Props) {
  const { player, loadPlayer } = useApp();
  return (
    // The code is normally there already (loaded after the first screen). A frame shown while
    // it loads would be replaced by the page's own, losing what was typed into it: show none.
    <Suspense fallback={null}>
      {!player && loadPlayer ? (
        <WithLoadedDeps load={loadPlayer} activity={activity} canGoBack={canGoBack} />
      ) : (
        <KeyedPlayerPage activity={activity} canGoBack={canGoBack} />
      )}
    </Suspense>
  );
}
