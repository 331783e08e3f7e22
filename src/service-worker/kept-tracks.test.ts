/*
 * Checks the bookkeeping for tracks left out of the precache. The first test splits a list of
 * entries into what is precached and a map from decoded path to revision; the second gives such a
 * map, with a cache of earlier copies, to the clean-up and looks at what is left. File names with
 * an accent, a space and a plus sign show that both sides arrive at the same path.
 */
import { dropStaleKeptTracks, splitManifest } from './kept-tracks';
import { pastBudgetMarker, revisionHeader } from '../platform/worker-routes';

const scope = new URL('http://127.0.0.1:4406/app/');

describe('tracks kept past the precache budget', () => {
  it('precaches every entry but the marked tracks, whose revisions it keeps by path', () => {
    const { precached, keptRevisions } = splitManifest(
      [
        'assets/main-abc.js',
        { url: 'index.html', revision: 'r1' },
        { url: 'downloaded_assets/p/in.mp3', revision: 'r2' },
        { url: `downloaded_assets/p/café a+b.mp3${pastBudgetMarker}`, revision: 'r3' },
      ],
      scope,
    );
    expect(precached).toEqual([
      'assets/main-abc.js',
      { url: 'index.html', revision: 'r1' },
      { url: 'downloaded_assets/p/in.mp3', revision: 'r2' },
    ]);
    expect([...keptRevisions]).toEqual([['/app/downloaded_assets/p/café a+b.mp3', 'r3']]);
  });

  it('drops the copies of tracks changed since, or no longer past the budget, and keeps the rest', async () => {
    const revisions = new Map([
      ['/app/downloaded_assets/p/same a+b.mp3', 'r1'],
      ['/app/downloaded_assets/p/changed.mp3', 'new'],
    ]);
    const cache = fakeCache({
      // Encoded as the page's addresses are: "+" as %2B, the space as %20.
      'http://127.0.0.1:4406/app/downloaded_assets/p/same%20a%2Bb.mp3': 'r1',
      'http://127.0.0.1:4406/app/downloaded_assets/p/changed.mp3': 'old',
      'http://127.0.0.1:4406/app/downloaded_assets/p/gone.mp3': 'r9',
      'http://127.0.0.1:4406/app/downloaded_assets/p/unmarked.mp3': null,
    });
    // Three go: changed.mp3 holds "old" where the map says "new", while gone.mp3 and unmarked.mp3
    // have no entry in the map.
    expect(await dropStaleKeptTracks(cache, revisions)).toBe(3);
    expect(cache.urls()).toEqual([
      'http://127.0.0.1:4406/app/downloaded_assets/p/same%20a%2Bb.mp3',
    ]);
  });
});

function fakeCache(entries: Record<string, string | null>) {
  const stored = new Map(Object.entries(entries));
  return {
    urls: () => [...stored.keys()],
    keys: async () => [...stored.keys()].map((url) => new Request(url)),
    match: async (request: RequestInfo | URL) => {
      const revision = stored.get((request as Request).url);
      // A null entry stands for a copy stored without a revision, so its answer carries no such
      // header.
      return new Response('', {
        headers: revision === null || revision === undefined ? {} : { [revisionHeader]: revision },
      });
    },
    delete: async (request: RequestInfo | URL) => stored.delete((request as Request).url),
  } as unknown as Cache & { urls(): string[] };
}
