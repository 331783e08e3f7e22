// The tracks past the precache budget, as the worker knows them from its precache list: their
// revisions, so that a copy kept under an earlier version of a track (a build published again
// with that file changed) is dropped when the new version of the app takes over, and a copy of
// a track the build no longer ships (or now precaches) frees its space.
import type { PrecacheEntry } from 'workbox-precaching';
import { pastBudgetMarker, revisionHeader, trackPath } from '../platform/worker-routes';

export interface SplitManifest {
  /** What the precache downloads. */
  readonly precached: (PrecacheEntry | string)[];
  /** Path (decoded) of each track past the budget → the revision of its file. */
  readonly keptRevisions: ReadonlyMap<string, string>;
}

/** Separates the precache list's marked tracks (past the budget) from what it precaches. */
export function splitManifest(
  entries: readonly (PrecacheEntry | string)[],
  scope: URL,
): SplitManifest {
  const precached: (PrecacheEntry | string)[] = [];
  const keptRevisions = new Map<string, string>();
  for (const entry of entries) {
    if (typeof entry !== 'string' && entry.url.endsWith(pastBudgetMarker)) {
      const url = new URL(entry.url.slice(0, -pastBudgetMarker.length), scope);
      keptRevisions.set(trackPath(url), entry.revision ?? '');
    } else {
      precached.push(entry);
    }
  }
  return { precached, keptRevisions };
}

/** Deletes the kept copies of tracks whose file changed or left the budget's list; resolves how many. */
export async function dropStaleKeptTracks(
  cache: Pick<Cache, 'keys' | 'match' | 'delete'>,
  keptRevisions: ReadonlyMap<string, string>,
): Promise<number> {
  let dropped = 0;
  for (const request of await cache.keys()) {
    const revision = keptRevisions.get(trackPath(new URL(request.url)));
    const stored = (await cache.match(request))?.headers.get(revisionHeader);
    if (revision === undefined || stored !== revision) {
      await cache.delete(request);
      dropped++;
    }
  }
  return dropped;
}
