/*
 * Exercises the navigator's stack, its observers and its overlay depth, then the tracker of the
 * active player route. Most navigator tests start from `setup`, whose observer writes each push
 * and pop into one list of strings, so a single comparison covers both the order of events and the
 * route below. Observers are also told of the initial routes, which is why that list already holds
 * an entry before a test acts.
 */
import { NavigationError, Navigator, type NavigatorObserver } from './navigator';
import { RouteTracker } from './route-tracker';

describe('Navigator', () => {
  it('starts with the initial route alone when "/" has no page', () => {
    const { navigator, events } = setup();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/dash']);
    expect(events).toEqual(['push /dash']);
  });

  it('places known ancestors of a deep initial route below it', () => {
    const { navigator } = setup(['/', '/a', '/a/b'], '/a/b');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/a', '/a/b']);
  });

  it.each([
    ['a screen of the table', '/player', ['/dash', '/player']],
    ['the initial route itself', '/dash', ['/dash']],
    ['a route outside the table', '/nowhere', ['/dash']],
  ])('opens %s named by the address above the initial route', (_name, opened, stack) => {
    // The opened route is added only if the table knows it and it is not already on top: '/player'
    // is added, '/dash' would repeat the initial route, and '/nowhere' is dropped without an
    // error.
    const navigator = new Navigator((n) => ['/dash', '/player'].includes(n), '/dash', [], opened);
    expect(navigator.stack.map((r) => r.name)).toEqual(stack);
  });

  it('pushes and pops, telling observers with the route below', () => {
    const { navigator, events } = setup();
    navigator.push('/player');
    navigator.push('/player');
    // Two entries share the name '/player', yet the three keys differ, so a route can be on the
    // stack twice and still be told apart.
    expect(new Set(navigator.stack.map((r) => r.key)).size).toBe(3);
    expect(navigator.pop()).toBe(true);
    expect(events).toEqual([
      'push /dash',
      'push /player from /dash',
      'push /player from /player',
      'pop /player to /player',
    ]);
  });

  it('never pops the bottom route', () => {
    const { navigator } = setup();
    expect(navigator.pop()).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it('rejects a route outside the table and keeps the stack', () => {
    const { navigator } = setup();
    expect(() => navigator.push('/nowhere')).toThrow(NavigationError);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/dash']);
  });

  it('closes the top overlay before popping a route, and counts overlays in its depth', () => {
    const { navigator } = setup();
    const depths: number[] = [];
    navigator.depth$.subscribe((d) => depths.push(d));
    navigator.push('/player');
    const closed: string[] = [];
    navigator.openOverlay(() => closed.push('drawer'));
    const menu = navigator.openOverlay(() => closed.push('menu'));
    // Dismissing takes the menu off without calling its close function, so 'menu' never appears in
    // `closed` and the drawer becomes the top overlay.
    menu.dismiss();
    expect(navigator.pop()).toBe(true);
    expect(closed).toEqual(['drawer']);
    expect(navigator.stack).toHaveLength(2);
    navigator.pop();
    // The values in order: 1 on subscribing, 2 after the push, 3 and 4 for the two overlays, 3
    // after the dismissal, 2 once the drawer closes, and 1 when the route itself is popped.
    expect(depths).toEqual([1, 2, 3, 4, 3, 2, 1]);
  });
});

describe('RouteTracker', () => {
  it('starts without an active player route and publishes each new state', () => {
    const tracker = new RouteTracker();
    const seen: (string | undefined)[] = [];
    tracker.state$.subscribe((s) => seen.push(s.activePlayerRoute));
    // Kept from before the changes: it must still be empty afterwards, which shows that a new
    // state object is published instead of the old one being altered.
    const first = tracker.state;
    tracker.setActivePlayerRoute('/p1');
    tracker.setActivePlayerRoute('/p2');
    expect(seen).toEqual([undefined, '/p1', '/p2']);
    expect(first).toEqual({});
    expect(Object.isFrozen(tracker.state)).toBe(true);
  });
});

/**
 * The default table has no '/', so the ancestor of '/dash' is skipped and the stack starts with
 * one route.
 */
function setup(routes = ['/dash', '/player'], initial = '/dash') {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r.name}${p ? ` from ${p.name}` : ''}`),
    didPop: (r, p) => events.push(`pop ${r.name}${p ? ` to ${p.name}` : ''}`),
  };
  const navigator = new Navigator((n) => routes.includes(n), initial, [observer]);
  return { navigator, events };
}
