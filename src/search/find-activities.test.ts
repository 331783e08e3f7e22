/*
 * Checks which activities a query brings back and in what order, using details from
 * `searchDetails`, sometimes with keyword lists given by title. The cases run the whole path:
 * keywords joined into keys, keys ranked by the fuzzy matcher, ranked keys turned back into
 * activities.
 */
import { findActivities } from './find-activities';
import { searchDetails, titles } from './testing/search-config';

const playlists = Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`);

describe('findActivities', () => {
  it.each([
    ['an empty query', '', []],
    ['a query nothing matches', 'zqxjv', []],
    // Every playlist's keywords start "audio player …": equal scores keep activity order, and
    // the dashboard and About, which have no keywords, never appear.
    ['a query every playlist matches', 'play', playlists],
    ['a typing error', 'plyer', playlists],
    ['a track title in the keywords', 'angin senja', ['PLAYLIST 1']],
  ])('finds for %s', (_, query, expected) => {
    expect(titles(findActivities(query, searchDetails()))).toEqual(expected);
  });

  it('lists activities with the same keywords together, in activity order, at their rank', () => {
    const details = searchDetails({
      'PLAYLIST 2': ['lagu', 'kembar'],
      'PLAYLIST 4': ['kembar'],
      'PLAYLIST 9': ['kembar'],
    });
    // "kembar" equals the key that 4 and 9 share, which scores 0. In "lagu kembar" it starts at 5
    // and scores 0.05, so PLAYLIST 2 comes last.
    expect(titles(findActivities('kembar', details))).toEqual([
      'PLAYLIST 4',
      'PLAYLIST 9',
      'PLAYLIST 2',
    ]);
  });

  it('finds every activity holding a word of a long query, in activity order', () => {
    const details = searchDetails({ 'PLAYLIST 3': ['hujan'], 'PLAYLIST 8': ['senja', 'hujan'] });
    const query = 'hujan sepanjang hari tak berhenti juga';
    expect(query.length).toBeGreaterThan(32);
    // One matching word scores 0.5 wherever it stands, so the two tie and keep activity order.
    expect(titles(findActivities(query, details))).toEqual(['PLAYLIST 3', 'PLAYLIST 8']);
  });

  it('finds nothing when no activity has keywords', () => {
    const none = Object.fromEntries(playlists.map((title) => [title, []]));
    // Empty keyword lists are skipped when keys are joined, which leaves no key to search.
    expect(findActivities('play', searchDetails(none))).toEqual([]);
  });
});
