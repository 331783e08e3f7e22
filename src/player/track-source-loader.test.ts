/*
 * Checks how configured tracks become media entries: the id built from the source kind and the
 * trimmed location, the title's fallback to the file name, the order of the list and the rejection
 * of an unknown kind. The loader cases build one from an in-memory list and await loadEntries; the
 * last case calls sameEntry directly.
 */
import { sameEntry } from '../platform/media-entry';
import { TrackSourceLoader } from './track-source-loader';
import type { TrackConfig } from '../config/tracks';

describe('TrackSourceLoader', () => {
  // The id uses the trimmed location but the title is cut from the untrimmed one, so 'file 2.mp3
  // ' keeps its two trailing spaces. Without a "/", lastIndexOf gives -1 and the slice starts at
  // 0, keeping the whole name. An empty configured title stays, because ?? replaces only null and
  // undefined.
  it.each<[string, TrackConfig, { id: string; title: string }]>([
    [
      'a shipped track without title',
      { sourceType: 'assets', location: 'downloaded_assets/a/file_1.mp3', info: {} },
      { id: 'asset:///downloaded_assets/a/file_1.mp3', title: 'file_1.mp3' },
    ],
    [
      'a location with spaces around it',
      { sourceType: 'assets', location: '  dir/file 2.mp3  ', info: {} },
      { id: 'asset:///dir/file 2.mp3', title: 'file 2.mp3  ' },
    ],
    [
      'a location without "/"',
      { sourceType: 'assets', location: 'song.mp3', info: {} },
      { id: 'asset:///song.mp3', title: 'song.mp3' },
    ],
    [
      'a network track',
      { sourceType: 'network', location: 'https://example.test/m/song.mp3', info: {} },
      { id: 'https://example.test/m/song.mp3', title: 'song.mp3' },
    ],
    [
      'an empty configured title',
      { sourceType: 'assets', location: 'a/b.mp3', info: { title: '' } },
      { id: 'asset:///a/b.mp3', title: '' },
    ],
  ])('converts %s', async (_name, track, expected) => {
    const [entry] = await new TrackSourceLoader({ tracks: [track] }).loadEntries();
    expect(entry).toEqual({ ...expected, album: '', playable: true });
  });

  it('keeps order and artist, and an empty list stays empty', async () => {
    const entries = await new TrackSourceLoader({
      tracks: [
        { sourceType: 'assets', location: 'a.mp3', info: { title: 'A', artist: 'X' } },
        { sourceType: 'network', location: 'http://h/b.mp3', info: { title: 'B' } },
      ],
    }).loadEntries();
    expect(entries.map((e) => [e.title, e.artist])).toEqual([
      ['A', 'X'],
      ['B', undefined],
    ]);
    expect(await new TrackSourceLoader({ tracks: [] }).loadEntries()).toEqual([]);
  });

  it('fails as a whole on a track of an unknown kind', async () => {
    // The cast gets 'tape' past the compiler. The valid first track must not come back as a
    // partial list.
    const tracks = [
      { sourceType: 'assets', location: 'a.mp3', info: {} },
      { sourceType: 'tape', location: 'b.mp3', info: {} },
    ] as unknown as TrackConfig[];
    await expect(new TrackSourceLoader({ tracks }).loadEntries()).rejects.toThrow(
      'Wrong audio type',
    );
  });

  it('treats entries with the same id as the same entry', () => {
    expect(
      sameEntry(
        { id: 'x', title: 'a', album: '', playable: true },
        { id: 'x', title: 'b', album: '', playable: true },
      ),
    ).toBe(true);
  });
});
