/*
 * Checks that a route and its address under a base convert into each other, and how the tab title
 * is put together.
 */
import { routeAddresses, screenTitle } from './route-addresses';

describe('route addresses', () => {
  // A base without its trailing slash gains one, so "/app" gives "/app/a/b", not "/appa/b".
  it.each([
    ['/', '/about', '/about'],
    ['/app/', '/audioplayer_1', '/app/audioplayer_1'],
    ['/app', '/a/b', '/app/a/b'],
    ['/', '/odd?x=1#y%', '/odd%3Fx%3D1%23y%25'],
  ])('under %s, %s lives at %s and reads back', (base, route, path) => {
    const addresses = routeAddresses(base);
    expect(addresses.pathOf(route)).toBe(path);
    expect(addresses.routeOf(path)).toBe(route);
  });

  // In order: nothing left after the base, a failed prefix check, and a decodeURIComponent throw
  // caught as undefined.
  it.each([
    ['the base itself', '/app/'],
    ['a path outside the base', '/other/about'],
    ['a malformed escape', '/app/%E0%A4%A'],
  ])('names no screen for %s', (_name, path) => {
    expect(routeAddresses('/app/').routeOf(path)).toBeUndefined();
  });

  // An empty screen title, or one equal to the app's, leaves the app's title alone.
  it.each([
    ['PLAYLIST 2', 'Tembang Senja', 'PLAYLIST 2 – Tembang Senja'],
    ['Tembang Senja', 'Tembang Senja', 'Tembang Senja'],
    ['', 'Tembang Senja', 'Tembang Senja'],
  ])('titles the tab for %s', (screen, app, title) => {
    expect(screenTitle(screen, app)).toBe(title);
  });
});
