/*
 * Checks the routing rules as pure functions: URL objects and a scope go in, a boolean or a page
 * name comes out, so no worker has to run. The scope is the root, a base given per row, or `/app/`
 * in the sub-path case. Origin and path prefix decide first, and the other rules see only the path
 * left after the scope.
 */
import {
  dashboardShell,
  isAppNavigation,
  isAudioRequest,
  isTempFile,
  shellFor,
} from './worker-routes';

describe('service worker routes', () => {
  // The refused files differ in cause: `robots.txt` has a dot in its last segment, while
  // `downloaded_assets/a/file` has none and is refused for its folder.
  it.each([
    ['http://127.0.0.1:4406/', true],
    ['http://127.0.0.1:4406/index.html', true],
    ['http://127.0.0.1:4406/dashboard_1633508687_d669d46796', true],
    ['http://127.0.0.1:4406/audioplayer_1/about?x=1#y', true],
    ['http://127.0.0.1:4406/robots.txt', false],
    ['http://127.0.0.1:4406/manifest.webmanifest', false],
    ['http://127.0.0.1:4406/downloaded_assets/a/file', false],
    ['http://127.0.0.1:4406/temp-files/music.png', false],
    ['http://other.example/dashboard', false],
  ])('navigation to %s is answered with the shell: %s', (address, expected) => {
    expect(isAppNavigation(new URL(address), setup().scope)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:4406/', '/', dashboardShell],
    ['http://127.0.0.1:4406/index.html?x=1', '/', dashboardShell],
    // The dashboard's own address, and a player's, which opens above the dashboard.
    ['http://127.0.0.1:4406/dashboard_1633508687_d669d46796', '/', dashboardShell],
    ['http://127.0.0.1:4406/audioplayer_1', '/', dashboardShell],
    ['http://127.0.0.1:4406/app/', '/app/', dashboardShell],
    ['http://127.0.0.1:4406/app/about', '/app/', dashboardShell],
    ['http://127.0.0.1:4406/app/assets/main.js', '/app/', undefined],
  ])('%s under %s is answered with %s', (address, base, shell) => {
    expect(shellFor(new URL(address), new URL(base, 'http://127.0.0.1:4406'))).toBe(shell);
  });

  it('keeps to the scope of a build served under a sub-path', () => {
    const scope = new URL('http://127.0.0.1:4406/app/');
    expect(isAppNavigation(new URL('http://127.0.0.1:4406/app/player'), scope)).toBe(true);
    expect(isAppNavigation(new URL('http://127.0.0.1:4406/other/player'), scope)).toBe(false);
    // The folder counts only directly under the scope: `/temp-files/` lies outside `/app/`, so
    // there is no path to test and the answer is false.
    expect(isTempFile(new URL('http://127.0.0.1:4406/temp-files/a.png'), scope)).toBe(false);
    expect(isTempFile(new URL('http://127.0.0.1:4406/app/temp-files/a.png'), scope)).toBe(true);
  });

  // `stream` passes on its destination alone; the row from another origin fails although it asks
  // for audio, because scope is tested first.
  it.each([
    ['http://127.0.0.1:4406/downloaded_assets/p/file_1.mp3', '', true],
    ['http://127.0.0.1:4406/downloaded_assets/p/file_1.MP3?v=2', '', true],
    ['http://127.0.0.1:4406/downloaded_assets/p/stream', 'audio', true],
    ['http://127.0.0.1:4406/downloaded_assets/p/file_1.jpg', 'image', false],
    ['http://cdn.example/file.mp3', 'audio', false],
  ])('%s (destination "%s") is a track: %s', (address, destination, expected) => {
    expect(isAudioRequest(new URL(address), destination, setup().scope)).toBe(expected);
  });
});

function setup() {
  return { scope: new URL('http://127.0.0.1:4406/') };
}
