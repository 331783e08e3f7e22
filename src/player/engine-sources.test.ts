/*
 * Checks how an entry's id becomes a source for the audio engine, first the address grammar and
 * then the sources built on it. The syntax tables put each text through both isAddress and
 * parseAddress, so the boolean and the throwing form must agree. The source tables build entries
 * that differ in their id and compare the whole result, so a stray cache flag fails as surely as a
 * wrong address.
 */
import type { DevicePlatform } from '../platform/ports';
import {
  AddressSyntaxError,
  engineSourceFor,
  isAddress,
  parseAddress,
  plainSourceFor,
} from './engine-sources';
import type { MediaEntry } from '../platform/media-entry';

describe('engine sources', () => {
  describe('address syntax', () => {
    it.each([
      'asset:///downloaded_assets/audioplayer_1700000000_0123456789/file_1700000000000.mp3',
      'https://example.test/music/song.mp3?x=1&y=%20#t=10',
      'http://user:pw@example.test:8080/a/b',
      'http://192.168.0.1/a.mp3',
      'http://[2001:db8::7]/a.mp3',
      'http://[::ffff:192.0.2.1]:80/',
      'http://[v1.fe80::a+en1]/',
      'file:////tmp/app/cover.png',
      'urn:isbn:0451450523',
      'downloaded_assets/relative/path.mp3',
      '//example.test/network-path',
      '',
    ])('accepts %j', (text) => {
      expect(isAddress(text)).toBe(true);
      expect(parseAddress(text)).toBe(text);
    });

    // Each text fails at its own step. With "[::1" no closing bracket is found, so the port search
    // starts at 0 and cuts the host down to "[", which isHost refuses.
    it.each([
      ['a space', 'asset:///dir/file 2.mp3'],
      ['a broken percent escape', 'https://example.test/a%2'],
      ['a scheme starting with a digit', '1http://example.test/'],
      ['a colon in the first relative segment', ':a/b'],
      ['a non-numeric port', 'http://example.test:80a/'],
      ['an IPv6 address with two "::"', 'http://[1::2::3]/'],
      ['an IPv6 address with nine pieces', 'http://[1:2:3:4:5:6:7:8:9]/'],
      ['an unclosed IP literal', 'http://[::1/'],
      ['a second "@" in the authority', 'http://a@b@example.test/'],
      ['a "#" inside the fragment', 'http://example.test/#a#b'],
      ['a line break', 'http://example.test/a\nb'],
      ['a non-ASCII letter', 'https://example.test/çafé.mp3'],
    ])('rejects an address with %s', (_name, text) => {
      expect(isAddress(text)).toBe(false);
      expect(() => parseAddress(text)).toThrow(AddressSyntaxError);
    });
  });

  describe('sources', () => {
    // The cache is chosen by the id's first letters, not by its whole scheme: "assets-cdn:" also
    // begins with "asset" and so stays uncached on Android.
    it.each<[DevicePlatform, string, boolean]>([
      ['android', 'asset:///downloaded_assets/a/file_1.mp3', false],
      ['android', 'assets-cdn://example.test/a.mp3', false],
      ['android', 'https://example.test/a.mp3', true],
      ['ios', 'https://example.test/a.mp3', false],
      ['web', 'https://example.test/a.mp3', false],
    ])('on %s turns %s into a source with cached %s', (platform, id, cached) => {
      const tag = entry(id);
      // toEqual overlooks an undefined field but not a false one, so an uncached source must leave
      // cached out rather than set it to false.
      expect(engineSourceFor(tag, platform)).toEqual(
        cached ? { uri: id, cached: true, tag } : { uri: id, tag },
      );
      expect(plainSourceFor(tag)).toEqual({ uri: id, tag });
    });

    // Unencoded, the "#" would begin a fragment and "%.m" would be a broken escape. The "é"
    // becomes two escapes because its UTF-8 form has two bytes.
    it.each([
      ['a space', 'asset:///downloaded_assets/a/Kereta Terakhir.mp3', 'Kereta%20Terakhir.mp3'],
      ['a non-ASCII letter', 'asset:///downloaded_assets/a/Café.mp3', 'Caf%C3%A9.mp3'],
      ['"#" and "%"', 'asset:///downloaded_assets/a/#1 100%.mp3', '%231%20100%25.mp3'],
    ])('percent-encodes a bundle key with %s', (_name, id, file) => {
      const tag = entry(id);
      const uri = `asset:///downloaded_assets/a/${file}`;
      expect(isAddress(uri)).toBe(true);
      expect(engineSourceFor(tag, 'android')).toEqual({ uri, tag });
      expect(engineSourceFor(tag, 'web')).toEqual({ uri, tag });
      expect(plainSourceFor(tag)).toEqual({ uri, tag });
    });

    // Both functions go through addressOf, which throws before a source is built and turns an
    // AssetKeyError into AddressSyntaxError, so callers have one error type to handle.
    it('fails for an id that is not an address', () => {
      expect(() => engineSourceFor(entry('http://a b'), 'web')).toThrow(AddressSyntaxError);
      expect(() => plainSourceFor(entry('http://a b'))).toThrow(AddressSyntaxError);
      // A key no address can name (a lone surrogate) fails the same way.
      expect(() => engineSourceFor(entry('asset:///a/\ud800.mp3'), 'web')).toThrow(
        AddressSyntaxError,
      );
    });
  });
});

function entry(id: string): MediaEntry {
  return { id, title: 't', album: '', playable: true };
}
