/*
 * Checks the two sides of bundle keys: writing a key as an address, and telling why a key must be
 * refused. The two are independent, so `../a/./b` encodes unchanged in the first table although
 * `assetKeyProblem` rejects such segments. Encoding must also be reversible, or an address could
 * name another file.
 */
import { AssetKeyError, assetAddress, assetKeyProblem, encodeAssetKey } from './asset-address';

describe('asset addresses', () => {
  it.each([
    ['downloaded_assets/a/file_1.mp3', 'downloaded_assets/a/file_1.mp3'],
    ['downloaded_assets/a/Kereta Terakhir.mp3', 'downloaded_assets/a/Kereta%20Terakhir.mp3'],
    ['downloaded_assets/a/Café.mp3', 'downloaded_assets/a/Caf%C3%A9.mp3'],
    // A decomposed "é" (e + U+0301) is another file name than the composed one, and stays so.
    ['a/Cafe\u0301.mp3', 'a/Cafe%CC%81.mp3'],
    ['a/100%.mp3', 'a/100%25.mp3'],
    ['a/take#2?.mp3', 'a/take%232%3F.mp3'],
    ['a/🎵.mp3', 'a/%F0%9F%8E%B5.mp3'],
    ["a/(it's)!~*.mp3", "a/(it's)!~*.mp3"],
    ['../a/./b', '../a/./b'],
  ])('writes the key %j as the path %j', (key, path) => {
    expect(encodeAssetKey(key)).toBe(path);
    expect(assetAddress(key)).toBe(`asset:///${path}`);
    // Decoding gives the key back: the address names exactly that file.
    expect(decodeURIComponent(path)).toBe(key);
  });

  it('refuses a key with a lone surrogate, which no address can name', () => {
    // U+D800 is half of a surrogate pair; `encodeURIComponent` throws a URIError on it, which must
    // surface as `AssetKeyError`.
    expect(() => encodeAssetKey('a/\ud800.mp3')).toThrow(AssetKeyError);
  });

  it.each([
    ['', /inside the build folder/],
    ['/downloaded_assets/a.mp3', /relative to the build folder/],
    ['downloaded_assets\\a.mp3', /"\/" between folders/],
    ['../secret.mp3', /without "\." or "\.\." segments/],
    ['downloaded_assets/a/../../secret.mp3', /without "\." or "\.\." segments/],
    ['downloaded_assets/./a.mp3', /without "\." or "\.\." segments/],
    ['a/\udc00.mp3', /well-formed text/],
  ])('finds a problem with the key %j', (key, problem) => {
    expect(assetKeyProblem(key)).toMatch(problem);
  });

  // `a/..b/c..` passes because segments are compared whole with "." and "..", not searched for
  // dots.
  it.each(['downloaded_assets/a/Café.mp3', 'a/Kereta Terakhir.mp3', 'a/..b/c..', 'a/🎵.mp3'])(
    'finds no problem with the key %j',
    (key) => {
      expect(assetKeyProblem(key)).toBeUndefined();
    },
  );
});
