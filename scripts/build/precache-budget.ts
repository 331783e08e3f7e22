// The precache budget: which playlists' tracks the installed web app downloads up front. A
// library of gigabytes cannot all be stored when the app is installed; the playlists that fit
// the budget are, in the configuration's order, and every other track is kept by the service
// worker once it is played, or when its playlist is made available offline.
import type { BuildData } from '../../src/config/build-schema.ts';

/** Megabytes (10^6 bytes) of tracks an install downloads when the build names no budget. */
export const defaultPrecacheBudgetMB = 150;

export interface PlaylistTracks {
  readonly title: string;
  readonly route: string;
  /** Bundle keys of the playlist's tracks (packaged files only). */
  readonly tracks: readonly string[];
}

export interface PlaylistPlan extends PlaylistTracks {
  /** Bytes of its tracks that no playlist before it brought in. */
  readonly bytes: number;
}

export interface PrecachePlan {
  readonly budgetBytes: number;
  readonly within: readonly PlaylistPlan[];
  readonly outside: readonly PlaylistPlan[];
  /** Bundle keys of every track the install downloads. */
  readonly tracks: ReadonlySet<string>;
  readonly bytes: number;
}

export function budgetBytesOf(build: Pick<BuildData, 'offline'>): number {
  return Math.round((build.offline?.precacheBudgetMB ?? defaultPrecacheBudgetMB) * 1_000_000);
}

/** The audio players of a build with their packaged tracks, in the configuration's order. */
export function playlistsOf(build: Pick<BuildData, 'activities'>): PlaylistTracks[] {
  return build.activities.flatMap((activity) =>
    activity.kind === 'audioPlayer'
      ? [
          {
            title: activity.title,
            route: activity.route,
            tracks: activity.tracks.filter((t) => t.sourceType === 'assets').map((t) => t.location),
          },
        ]
      : [],
  );
}

/**
 * Each playlist in turn is precached when its tracks, with those of the playlists precached
 * before it, still fit the budget; one that does not fit is left out and the next is tried. A
 * track shared by two playlists counts once.
 */
export function planPrecache(
  playlists: readonly PlaylistTracks[],
  sizeOf: (key: string) => number,
  budgetBytes: number,
): PrecachePlan {
  const tracks = new Set<string>();
  const within: PlaylistPlan[] = [];
  const outside: PlaylistPlan[] = [];
  let bytes = 0;
  for (const playlist of playlists) {
    const added = [...new Set(playlist.tracks)].filter((key) => !tracks.has(key));
    const extra = added.reduce((sum, key) => sum + sizeOf(key), 0);
    if (bytes + extra <= budgetBytes) {
      bytes += extra;
      for (const key of added) tracks.add(key);
      within.push({ ...playlist, bytes: extra });
    } else {
      outside.push({ ...playlist, bytes: extra });
    }
  }
  return { budgetBytes, within, outside, tracks, bytes };
}

/** A precache list entry as the service worker's build makes it. */
export interface ManifestEntry {
  readonly url: string;
  readonly size: number;
}

const isTrackUrl = (url: string) => /\.mp3$/i.test(url.split(/[?#]/)[0]!);

/**
 * The precache list with every track the plan leaves out marked (`marker` appended to its
 * address, its size not counted): the service worker precaches none of them and keeps their
 * revisions, to tell a kept copy of an older version of the file.
 */
export function markPastBudget<Entry extends ManifestEntry>(
  entries: readonly Entry[],
  plan: Pick<PrecachePlan, 'tracks'>,
  marker: string,
): Entry[] {
  return entries.map((entry) =>
    isWithin(entry, plan) ? entry : { ...entry, url: `${entry.url}${marker}`, size: 0 },
  );
}

function isWithin(entry: ManifestEntry, plan: Pick<PrecachePlan, 'tracks'>): boolean {
  if (!isTrackUrl(entry.url)) return true;
  const key = entry.url.replace(/^\.?\//, '');
  let decoded = key;
  try {
    decoded = decodeURI(key);
  } catch {
    // Not percent-encoded: the key as it is.
  }
  return plan.tracks.has(key) || plan.tracks.has(decoded);
}
