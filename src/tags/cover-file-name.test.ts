/*
 * Pins the exact file names given to ordinary, hostile and overlong titles, and checks that
 * different titles do not share a name.
 */
import { artworkFileName } from './cover-file-name';

describe('artworkFileName', () => {
  it.each([
    ['Kelana Quartet - Angin Senja', 'imageKelana Quartet - Angin Senja.jpg'],
    ['Café (live) [2021]', 'imageCafé (live) [2021].jpg'],
    ['', 'image.jpg'],
    ['a/b', 'imagea%2Fb.jpg'],
    ['..', 'image.%2E.jpg'],
    ['../../x', 'image.%2E%2F.%2E%2Fx.jpg'],
    ['nul\u0000here', 'imagenul%00here.jpg'],
    ['back\\slash', 'imageback%5Cslash.jpg'],
    ['100%', 'image100%25.jpg'],
    ['lone \ud800 surrogate', 'imagelone %EF%BF%BD surrogate.jpg'],
  ])('names the file of %j %j', (title, name) => {
    expect(artworkFileName(title)).toBe(name);
  });

  it('keeps distinct titles apart, escaped or not', () => {
    // Pairs that would collide if "%" were kept: `a/b` becomes `a%2Fb`, while `a%2Fb` becomes
    // `a%252Fb`.
    const titles = ['a/b', 'a%2Fb', 'a b', 'a_b', '..', '.%2E'];
    expect(new Set(titles.map(artworkFileName)).size).toBe(titles.length);
  });

  it('shortens very long titles and still tells them apart', () => {
    const long = 'x'.repeat(5000);
    const a = artworkFileName(`${long}a`);
    const b = artworkFileName(`${long}b`);
    // 111 kept characters, "~" and 8 hash digits make 120; "image" and ".jpg" bring it to 129.
    expect(a.length).toBeLessThanOrEqual(130);
    expect(a).not.toBe(b);
    expect(artworkFileName('/'.repeat(5000)).length).toBeLessThanOrEqual(130);
  });
});
