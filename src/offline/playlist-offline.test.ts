/*
 * Runs PlaylistOffline against an in-memory storage holding up to three tracks, a, b and c.
 * setup() seeds that storage with copies, builds the object and collects each state it publishes.
 * A test then sets a failure or a hook on the storage, awaits one operation, and compares the
 * calls the storage recorded with the state left at the end. Since download and remove change the
 * same map that copies() reads, the closing check() of each operation reports what really
 * happened.
 */
import type { TrackCopy, TrackStorage } from '../platform/ports';
import { PlaylistOffline, type OfflineState } from './playlist-offline';

describe('a playlist made available offline', () => {
  it.each<[string, Record<string, TrackCopy>, OfflineState['availability'], number]>([
    ['installed with the app', { a: 'withApp', b: 'withApp', c: 'withApp' }, 'withApp', 3],
    ['kept since, in part', { a: 'withApp', b: 'kept', c: 'kept' }, 'available', 3],
    ['played in part', { b: 'kept' }, 'partial', 1],
    ['never stored', {}, 'none', 0],
  ])('is told apart when %s', async (_, copies, availability, stored) => {
    const { offline } = setup(copies);
    // Until this resolves, the state is the initial `checking` with zero totals.
    await offline.check();
    expect(offline.current).toEqual({ availability, storedTracks: stored, totalTracks: 3 });
  });

  it('downloads only the tracks it lacks, in order, with progress, and asks to keep the storage', async () => {
    const { offline, storage, states } = setup({ b: 'kept' });
    await offline.makeAvailable();
    expect(storage.downloaded).toEqual(['a', 'c']);
    expect(storage.persistAsked).toBe(1);
    // States without a download under way, such as the replayed first one, are dropped here.
    const progress = states.flatMap((s) => (s.downloading ? [s.downloading] : []));
    // Totals count the missing tracks, a and c, not the playlist's three.
    expect(progress[0]).toMatchObject({ doneTracks: 0, totalTracks: 2, fraction: 0 });
    // Half of the first track's bytes: a quarter of the whole.
    expect(progress).toContainEqual(
      expect.objectContaining({ doneTracks: 0, fraction: 0.25, receivedBytes: 50 }),
    );
    // The second track starts from the 100 bytes of the first, and (1 + 0) / 2 gives 0.5.
    expect(progress).toContainEqual(
      expect.objectContaining({ doneTracks: 1, fraction: 0.5, receivedBytes: 100 }),
    );
    expect(progress.at(-1)).toMatchObject({ doneTracks: 2, fraction: 1, receivedBytes: 200 });
    expect(offline.current).toEqual({ availability: 'available', storedTracks: 3, totalTracks: 3 });
  });

  it.each([
    [
      'a full storage',
      new DOMException('full', 'QuotaExceededError'),
      /^The device has no room for more tracks/,
    ],
    [
      'a lost network',
      new TypeError('Failed to fetch'),
      /no network\. Try again once you are online\.$/,
    ],
  ])('stops at %s, says so, and keeps what it stored', async (_, error, problem) => {
    const { offline, storage } = setup({});
    storage.failOn = { key: 'b', error };
    await offline.makeAvailable();
    // Track b fails halfway, and the loop ends there, so c is never requested.
    expect(storage.downloaded).toEqual(['a']);
    expect(offline.current).toMatchObject({ availability: 'partial', storedTracks: 1 });
    expect(offline.current.problem).toMatch(problem);
    expect(offline.current.downloading).toBeUndefined();

    // Trying again clears the problem and fetches the rest.
    storage.failOn = undefined;
    // Copies are looked up afresh, so only b and c are fetched this time.
    await offline.makeAvailable();
    expect(offline.current).toEqual({ availability: 'available', storedTracks: 3, totalTracks: 3 });
  });

  it('stops when cancelled, with no problem to tell', async () => {
    const { offline, storage } = setup({});
    // The hook runs inside the download of b, before the signal is tested, so that download
    // rejects with an AbortError. An aborted signal makes makeAvailable() leave the problem unset.
    storage.onDownload = (key) => {
      if (key === 'b') offline.cancel();
    };
    await offline.makeAvailable();
    expect(storage.downloaded).toEqual(['a']);
    expect(offline.current).toEqual({ availability: 'partial', storedTracks: 1, totalTracks: 3 });
  });

  it('removes the kept copies, and tells the tracks installed with the app stay', async () => {
    const { offline, storage } = setup({ a: 'withApp', b: 'kept', c: 'kept' });
    await offline.remove();
    // Every key is passed on, a included; it is the storage that spares tracks installed with the
    // app.
    expect(storage.removed).toEqual(['a', 'b', 'c']);
    expect(offline.current).toEqual({ availability: 'partial', storedTracks: 1, totalTracks: 3 });
  });
});

function setup(initial: Record<string, TrackCopy>) {
  const copies = new Map<string, TrackCopy>(Object.entries(initial));
  const storage = {
    downloaded: [] as string[],
    removed: [] as string[],
    persistAsked: 0,
    failOn: undefined as { key: string; error: unknown } | undefined,
    onDownload: undefined as ((key: string) => void) | undefined,
    // Keys without a copy must be left out of the map, because the class tests them with has().
    copies: async (keys: readonly string[]) =>
      new Map(keys.flatMap((k) => (copies.has(k) ? [[k, copies.get(k)!] as const] : []))),
    // Each track is 100 bytes, told in two halves.
    download: async (
      key: string,
      onProgress: (received: number, total: number | undefined) => void,
      signal?: AbortSignal,
    ) => {
      storage.onDownload?.(key);
      if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
      onProgress(0, 100);
      onProgress(50, 100);
      // Thrown after 50 bytes were told and before the copy is set, so a failed track has progress
      // but isn't stored.
      if (storage.failOn?.key === key) throw storage.failOn.error;
      onProgress(100, 100);
      copies.set(key, 'kept');
      storage.downloaded.push(key);
    },
    remove: async (keys: readonly string[]) => {
      storage.removed.push(...keys);
      for (const key of keys) if (copies.get(key) === 'kept') copies.delete(key);
    },
    estimate: async () => undefined,
    persist: async () => {
      storage.persistAsked++;
      return true;
    },
  } satisfies TrackStorage & Record<string, unknown>;
  const offline = new PlaylistOffline(['a', 'b', 'c'], storage);
  const states: OfflineState[] = [];
  // Subscribed before any operation, so states begins with the initial state and misses none.
  offline.state$.subscribe((s) => states.push(s));
  return { offline, storage, states };
}
