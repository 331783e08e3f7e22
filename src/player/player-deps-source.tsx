// Where a player page and the now-playing bar find the player's objects: handed in by the
// composition root, or loaded on demand (the web build). A module of its own, with types only
// from the player, so the first screen that provides it carries none of the player's code.
import { createContext, useContext } from 'react';
import type { PlayerPageDeps } from './player-page-context';

export interface PlayerDepsSource {
  /** What player pages create their controllers with; without it they show their frame only. */
  readonly player?: PlayerPageDeps;
  /** Loads the player pages' objects on demand, when `player` is not given. */
  readonly loadPlayer?: () => Promise<PlayerPageDeps>;
}

export const PlayerDepsContext = createContext<PlayerDepsSource>({});

export function usePlayerDepsSource(): PlayerDepsSource {
  return useContext(PlayerDepsContext);
}
