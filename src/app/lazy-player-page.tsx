// The player page, loaded when a player is first opened: the first screen does not wait for
// the player's code nor for the wiring of its playback objects.
import { Suspense, use, useMemo, useReducer } from 'react';
import type { AudioPlayerActivityConfig } from '../config/records';
import { lazyView } from '../shell/lazy-view';
import { ErrorPanel } from '../shell/error-panel';
import type { PlayerPageDeps } from '../player/player-page-context';
import {
  PlayerDepsContext,
  usePlayerDepsSource,
  type PlayerDepsSource,
} from '../player/player-deps-source';

interface Props {
  readonly activity: AudioPlayerActivityConfig;
  readonly canGoBack: boolean;
}

/** The player's code could not be fetched: the page says so and can try again. */
function PlayerLoadFailure({ retry }: { readonly retry: () => void }) {
  return (
    <ErrorPanel
      title="The player could not be loaded"
      message="Check the connection, or reload the app to get its latest version."
      onRetry={retry}
    />
  );
}

const KeyedPlayerPage = lazyView(async () => {
  const { PlayerPage, playerPageKey } = await import('../player/player-page');
  // Keyed by its activity: another playlist is another page with its own controller.
  return function KeyedPlayerPage({ activity, canGoBack }: Props) {
    return <PlayerPage key={playerPageKey(activity)} activity={activity} canGoBack={canGoBack} />;
  };
}, PlayerLoadFailure);

type DepsLoad = { readonly deps: PlayerPageDeps } | { readonly error: unknown };

// One load per loader: `use` needs the same promise on every render. A failed load is kept
// until the user tries again.
const loads = new WeakMap<() => Promise<PlayerPageDeps>, Promise<DepsLoad>>();
function depsOf(load: () => Promise<PlayerPageDeps>): Promise<DepsLoad> {
  let promise = loads.get(load);
  if (!promise) {
    promise = load().then(
      (deps) => ({ deps }),
      (error: unknown) => {
        console.warn('The player could not be loaded:', error);
        return { error };
      },
    );
    loads.set(load, promise);
  }
  return promise;
}

function WithLoadedDeps({ load, ...props }: Props & { load: () => Promise<PlayerPageDeps> }) {
  const source = usePlayerDepsSource();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const loaded = use(depsOf(load));
  const player = 'deps' in loaded ? loaded.deps : undefined;
  const withPlayer = useMemo<PlayerDepsSource>(() => ({ ...source, player }), [source, player]);
  if (!player) {
    const retry = () => {
      loads.delete(load);
      rerender();
    };
    return <PlayerLoadFailure retry={retry} />;
  }
  return (
    <PlayerDepsContext.Provider value={withPlayer}>
      <KeyedPlayerPage {...props} />
    </PlayerDepsContext.Provider>
  );
}

export function LazyPlayerPage({ activity, canGoBack }: Props) {
  const { player, loadPlayer } = usePlayerDepsSource();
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
