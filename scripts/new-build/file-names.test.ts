/*
 * Checks how buildFileName lower-cases extensions, replaces unsafe characters and numbers clashing
 * names, with each table row giving the expected name and whether a problem is reported.
 */
import { describe, expect, it } from 'vitest';
import { buildFileName } from './file-names';

describe('build file names', () => {
  it.each([
    ['kept as it is', 'Kereta Terakhir.mp3', 'Kereta Terakhir.mp3', false],
    ['non-ASCII letters kept', 'Sawah_Hijau_Café.mp3', 'Sawah_Hijau_Café.mp3', false],
    ['extension made lower-case', 'LOUD.MP3', 'LOUD.mp3', false],
    ['".." refused by the checks', 'Live... at home.mp3', 'Live_ at home.mp3', true],
    ['backslashes refused by the checks', 'a\\b.mp3', 'a_b.mp3', true],
    ['address characters', '100% #1?.mp3', '100_ _1_.mp3', true],
    ['control characters', 'line\nbreak.mp3', 'line_break.mp3', true],
    ['nothing but dots', '...mp3', '_.mp3', true],
  ])('%s', (_, name, expected, renamed) => {
    const result = buildFileName(name, 'audioplayer_1_aaaaaaaaaa', new Set());
    expect(result.name).toBe(expected);
    expect(result.problem !== undefined).toBe(renamed);
  });

  it('never gives two files names that differ only in case', () => {
    const taken = new Set<string>();
    const names = ['Song.mp3', 'song.mp3', 'SONG.MP3', 'song (2).mp3'].map(
      (name) => buildFileName(name, 'f', taken).name,
    );
    // Clashes are compared in lower case. "SONG.MP3" finds both "song.mp3" and "song (2).mp3"
    // taken and gets 3, and the real "song (2).mp3" comes too late for its own name, so it gets a
    // second number.
    expect(names).toEqual(['Song.mp3', 'song (2).mp3', 'SONG (3).mp3', 'song (2) (2).mp3']);
  });
});
