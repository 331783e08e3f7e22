/*
 * Exercises the precache planning on small made-up playlists and list entries, so no build is read
 * from disk. The table cases run the planner and check which playlists get in, which stay out, the
 * byte total and the resulting set of tracks. The other two tests cover the megabyte conversion
 * and the rewriting of list entries, the latter with a hand-made plan holding nothing but a track
 * set.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetBytesOf,
  markPastBudget,
  planPrecache,
  type PlaylistTracks,
} from './precache-budget';

const sizes: Record<string, number> = { a1: 40, a2: 40, b1: 100, c1: 30, shared: 20 };
/**
 * A key missing from the table weighs 0, so a track added to a case counts only once it has a size
 * here.
 */
const sizeOf = (key: string) => sizes[key] ?? 0;
const playlist = (title: string, tracks: string[]): PlaylistTracks => ({
  title,
  route: `/${title}`,
  tracks,
});

describe('precache budget', () => {
  // After the name come the playlists, the budget, the titles within, the titles outside and the
  // planned bytes. In the first row A brings 80 of 120, B would make 180 and stays out, and C's 30
  // still fits, giving 110.
  it.each<[string, PlaylistTracks[], number, string[], string[], number]>([
    [
      'takes playlists in order while they fit, and tries each one after one that does not',
      [playlist('A', ['a1', 'a2']), playlist('B', ['b1']), playlist('C', ['c1'])],
      120,
      ['A', 'C'],
      ['B'],
      110,
    ],
    [
      'counts a track shared by two playlists once',
      [playlist('A', ['a1', 'shared']), playlist('S', ['shared', 'c1'])],
      90,
      ['A', 'S'],
      [],
      90,
    ],
    ['keeps a playlist exactly at the budget', [playlist('A', ['a1', 'a2'])], 80, ['A'], [], 80],
    ['precaches no track with a budget of 0', [playlist('A', ['a1'])], 0, [], ['A'], 0],
    ['lets an empty playlist in', [playlist('E', [])], 0, ['E'], [], 0],
  ])('%s', (_, playlists, budget, within, outside, bytes) => {
    const plan = planPrecache(playlists, sizeOf, budget);
    expect(plan.within.map((p) => p.title)).toEqual(within);
    expect(plan.outside.map((p) => p.title)).toEqual(outside);
    expect(plan.bytes).toBe(bytes);
    expect([...plan.tracks].sort()).toEqual(
      playlists
        .filter((p) => within.includes(p.title))
        .flatMap((p) => p.tracks)
        .filter((t, i, all) => all.indexOf(t) === i)
        .sort(),
    );
  });

  it('reads the budget in megabytes from the build, 150 when it names none', () => {
    expect(budgetBytesOf({})).toBe(150_000_000);
    expect(budgetBytesOf({ offline: { precacheBudgetMB: 0.25 } })).toBe(250_000);
  });

  it('marks in the precache list the tracks left out, and nothing else', () => {
    const entries = [
      { url: 'index.html', size: 1 },
      { url: 'downloaded_assets/p/caf%C3%A9.mp3', size: 5 },
      { url: 'downloaded_assets/p/out.mp3', size: 5 },
      { url: 'downloaded_assets/q/in.MP3', size: 5 },
      { url: 'downloaded_assets/p/file_1.jpg', size: 1 },
    ];
    // The plan holds the decoded name, café.mp3, while the entry's address is percent-encoded, so
    // that entry stays unmarked only if its address is decoded before the lookup.
    const plan = {
      tracks: new Set(['downloaded_assets/p/café.mp3', 'downloaded_assets/q/in.MP3']),
    };
    expect(markPastBudget(entries, plan, '#past')).toEqual([
      { url: 'index.html', size: 1 },
      { url: 'downloaded_assets/p/caf%C3%A9.mp3', size: 5 },
      { url: 'downloaded_assets/p/out.mp3#past', size: 0 },
      { url: 'downloaded_assets/q/in.MP3', size: 5 },
      { url: 'downloaded_assets/p/file_1.jpg', size: 1 },
    ]);
  });
});
