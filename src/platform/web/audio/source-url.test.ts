/*
 * Checks that asset keys resolve under the app's base and web addresses come back normalised,
 * while escaping keys and unplayable schemes throw.
 */
import { UnsupportedSourceError, resolveSourceUrl } from './source-url';

/**
 * The trailing slash matters: without it, relative keys would replace "tunebox" instead of
 * resolving below it.
 */
const base = new URL('https://app.example/tunebox/');

describe('resolveSourceUrl', () => {
  it.each([
    [
      'asset:///downloaded_assets/a/file_1.mp3',
      'https://app.example/tunebox/downloaded_assets/a/file_1.mp3',
    ],
    [
      'asset:///downloaded_assets/a/my track.mp3',
      'https://app.example/tunebox/downloaded_assets/a/my%20track.mp3',
    ],
    [
      'asset:///downloaded_assets/a/Caf%C3%A9%20%231.mp3',
      'https://app.example/tunebox/downloaded_assets/a/Caf%C3%A9%20%231.mp3',
    ],
    ['https://cdn.example/song.mp3', 'https://cdn.example/song.mp3'],
    ['http://cdn.example/a/../song.mp3?x=1', 'http://cdn.example/song.mp3?x=1'],
  ])('plays %s from %s', (uri, url) => {
    expect(resolveSourceUrl(uri, base)).toBe(url);
  });

  // The encoded-backslash key still parses to an address under the base, so only the
  // encoded-separator pattern refuses it. The empty key would resolve to the base itself.
  it.each([
    'asset:///../secret.mp3',
    'asset:///downloaded_assets/../../secret.mp3',
    'asset:///downloaded_assets/%2e%2e/%2e%2e/secret.mp3',
    'asset:///downloaded_assets/..%5C..%5Csecret.mp3',
    'asset:////other.example/x.mp3',
    'asset:///https://other.example/x.mp3',
    'asset:///',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'not an address',
  ])('refuses %s', (uri) => {
    expect(() => resolveSourceUrl(uri, base)).toThrow(UnsupportedSourceError);
  });
});
