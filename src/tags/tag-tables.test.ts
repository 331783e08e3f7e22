/*
 * Pins the ID3 lookup tables by length, by sample entries and, for the two small frame maps, by
 * their whole content. Picture types and genres are arrays indexed by the code stored in a tag, so
 * an entry inserted or removed in the middle would shift the names after it. The samples at both
 * ends and in between catch such a shift where a length check alone could not. Names are compared
 * character for character.
 */
import { genreNames } from './genre-names';
import { frameKeys, frameRenames, knownFrames } from './known-frames';
import { pictureTypeNames } from './picture-type-names';

describe('pictureTypeNames', () => {
  it('names the 21 picture types of the standard, codes 0 to 20', () => {
    expect(pictureTypeNames).toHaveLength(21);
  });

  it.each([
    [0, 'Other'],
    [1, '32x32 pixels "file icon" (PNG only)'],
    [3, 'Cover (front)'],
    [4, 'Cover (back)'],
    [6, 'Media (e.g. lable side of CD)'],
    [13, 'Recording Location'],
    [17, 'A bright coloured fish'],
    [20, 'Publisher/Studio logotype'],
  ])('names code %i %j', (code, name) => {
    expect(pictureTypeNames[code]).toBe(name);
  });
});

describe('genreNames', () => {
  it('lists 126 distinct genres, the ID3v1 list and the Winamp extensions', () => {
    expect(genreNames).toHaveLength(126);
    // A Set drops repeats, so a size of 126 next to a length of 126 shows that no genre occurs
    // twice.
    expect(new Set(genreNames).size).toBe(126);
  });

  it.each([
    [0, 'Blues'],
    [1, 'Classic Rock'],
    [2, 'Country'],
    [40, 'AlternRock'],
    [67, 'Psychadelic'],
    [79, 'Hard Rock'],
    [80, 'Folk'],
    [85, 'Bebob'],
    [100, 'Humour'],
    [123, 'Acapella'],
    [124, 'Euro-House'],
    [125, 'Dance Hall'],
  ])('names code %i %j', (code, name) => {
    expect(genreNames[code]).toBe(name);
  });
});

describe('knownFrames', () => {
  const v24 =
    'ASPI EQU2 RVA2 SEEK SIGN TDEN TDOR TDRC TDRL TDTG TIPL TMCL TMOO TPRO TSOA TSOP TSOT TSST';

  it('holds the 74 ID3v2.3 frames and the 18 added by ID3v2.4, each described', () => {
    const ids = [...knownFrames.keys()];
    expect(ids).toHaveLength(92);
    // Relies on a Map iterating in insertion order: indexes 0 to 73 hold the ID3v2.3 frames, and
    // the 18 later ones must follow in exactly this order.
    expect(ids.slice(74)).toEqual(v24.split(' '));
    expect(ids[0]).toBe('AENC');
    expect(ids[73]).toBe('WXXX');
    for (const [id, description] of knownFrames) {
      expect(id).toMatch(/^[A-Z][A-Z0-9]{3}$/);
      expect(description).not.toBe('');
    }
  });

  it.each(['TXXX', 'UFID', 'USER', 'USLT', 'APIC', 'TYER', 'IPLS', 'PCNT'])('accepts %s', (id) => {
    expect(knownFrames.has(id)).toBe(true);
  });

  // Having the right shape is not enough: CHAP and XXXX would match the identifier pattern above,
  // yet are absent from the table.
  it.each(['TT2', 'PIC', 'CHAP', 'CTOC', 'GRP1', 'XXXX', '\0\0\0\0'])(
    'does not accept %j',
    (id) => {
      expect(knownFrames.has(id)).toBe(false);
    },
  );
});

describe('frameKeys and frameRenames', () => {
  it('keys the common frames by name', () => {
    expect(Object.fromEntries(frameKeys)).toEqual({
      TIT2: 'title',
      TPE1: 'artist',
      TALB: 'album',
      TYER: 'year',
      COMM: 'comment',
      TRCK: 'track',
      TCON: 'genre',
      APIC: 'picture',
      USLT: 'lyrics',
    });
  });

  it('renames ID3v2.3 frames to the ID3v2.4 frames replacing them', () => {
    // Four identifiers share TDRC, so the map cannot be inverted without losing entries.
    expect(Object.fromEntries(frameRenames)).toEqual({
      EQUA: 'EQU2',
      IPLS: 'TIPL',
      RVAD: 'RVA2',
      TDAT: 'TDRC',
      TIME: 'TDRC',
      TORY: 'TDOR',
      TRDA: 'TDRC',
      TYER: 'TDRC',
    });
  });
});
