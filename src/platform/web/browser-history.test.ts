/*
 * Runs the navigator and the history binding against an in-memory session history and checks that
 * they agree after any mix of steps. Steps act at once on the navigator or the fake browser, whose
 * traversals land in later timers, so a push can overtake a back still on its way. The test then
 * settles, compares the route stack with the shown address, and walks back out one entry at a
 * time. The fake keeps a page before the app at index 0, and reaching it counts as leaving.
 */
import { Navigator } from '../../shell/navigator';
import { routeAddresses } from '../../shell/route-addresses';
import { connectBrowserHistory, type HistoryHost } from './browser-history';

type Step = 'push' | 'pushAbout' | 'inAppBack' | 'systemBack' | 'forward' | 'drawer' | 'settle';

describe('browser history', () => {
  // Steps run back to back with no wait unless "settle" says so: the browser's popstate of a
  // traversal arrives in a later task, as it does in a real browser.
  it.each<[string, Step[], string[]]>([
    ['a push', ['push'], ['/dash', '/p']],
    ['in-app back right before a push', ['push', 'settle', 'inAppBack', 'push'], ['/dash', '/p']],
    [
      'in-app back, push, in-app back at once',
      ['push', 'inAppBack', 'push', 'inAppBack'],
      ['/dash'],
    ],
    ['system back right before a push', ['push', 'settle', 'systemBack', 'push'], ['/dash', '/p']],
    [
      'Forward after in-app back',
      ['push', 'settle', 'inAppBack', 'settle', 'forward'],
      ['/dash', '/p'],
    ],
    [
      'Forward after system back',
      ['push', 'settle', 'systemBack', 'settle', 'forward'],
      ['/dash', '/p'],
    ],
    [
      'Forward right after a back, then a push',
      ['push', 'settle', 'inAppBack', 'forward', 'push'],
      ['/dash', '/p'],
    ],
    [
      'three deep, two in-app backs at once',
      ['push', 'pushAbout', 'settle', 'inAppBack', 'inAppBack'],
      ['/dash'],
    ],
    ['three deep, system back', ['push', 'pushAbout', 'settle', 'systemBack'], ['/dash', '/p']],
    [
      'drawer open on the dashboard, then a link',
      ['drawer', 'settle', 'inAppBack', 'push'],
      ['/dash', '/p'],
    ],
    [
      'system back and in-app back together',
      ['push', 'pushAbout', 'settle', 'systemBack', 'inAppBack'],
      ['/dash'],
    ],
    ['Forward with nothing ahead', ['forward', 'push', 'settle', 'forward'], ['/dash', '/p']],
  ])('%s', async (_name, steps, stack) => {
    const { navigator, browser } = setup();
    for (const step of steps) {
      if (step === 'settle') await settle();
      else if (step === 'push') navigator.push('/p');
      else if (step === 'pushAbout') navigator.push('/about');
      else if (step === 'inAppBack') navigator.pop();
      else if (step === 'systemBack') browser.back();
      else if (step === 'forward') browser.forward();
      else navigator.openOverlay(() => undefined);
    }
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(stack);
    expect(browser.path).toBe(stack.at(-1));
    // However it got here, each system back now takes one step and only the last leaves.
    for (let depth = stack.length; depth > 1; depth--) {
      // The app holds one guard entry however deep the stack is. From /dash, /p, /about a back
      // lands on the base entry and pops /about, then a new guard is pushed for /p, so the address
      // is stack[3 - 2], "/p".
      browser.back();
      await settle();
      expect(browser.left).toBe(false);
      expect(navigator.stack).toHaveLength(depth - 1);
      expect(browser.path).toBe(stack[depth - 2]);
    }
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('gives a deep-linked screen the dashboard below it, each with its own address', async () => {
    const { navigator, browser } = setup('/p');
    await settle();
    // The base entry is rewritten in place and only the guard is pushed, so the page before the
    // app keeps its place.
    expect(browser.entries.map((e) => e.path)).toEqual(['/elsewhere', '/dash', '/p']);
    browser.back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/dash']);
  });

  it('drops a guard entry left by a reload on the dashboard', async () => {
    const browser = new FakeBrowser();
    browser.history.replaceState({ tunebox: 0, route: '/dash' }, '', '/dash');
    // The history now stands on index 2 with a guard state while the stack is one deep. Connecting
    // reads position 1, wants 0 and goes back itself; that popstate is counted as its own, so
    // nothing is popped.
    browser.pushState({ tunebox: 1, route: '/dash' }, '', '/dash');
    const { navigator } = setup(undefined, browser);
    await settle();
    expect(navigator.stack).toHaveLength(1);
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('stops following the history once disconnected', async () => {
    const { navigator, browser, disconnect } = setup();
    navigator.push('/p');
    await settle();
    disconnect();
    browser.back();
    await settle();
    // The browser did move to the base entry, but no listener was left to pop the navigator.
    expect(navigator.stack).toHaveLength(2);
  });
});

interface Entry {
  state: unknown;
  path: string;
}

/** A session history whose traversals, like a browser's, finish in a later task. */
class FakeBrowser implements HistoryHost {
  entries: Entry[] = [{ state: null, path: '/elsewhere' }];
  index = 0;
  left = false;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();
  /**
   * Chains traversals so that two quick backs take two steps in turn, not two from the same index.
   */
  private queue = Promise.resolve();

  constructor() {
    this.entries.push({ state: null, path: '/dash' });
    this.index = 1;
  }

  get path(): string {
    return this.entries[this.index]?.path ?? '';
  }

  /**
   * The getter has its own `this`, so the browser is passed in as `self`; reading through it gives
   * the current entry at each call.
   */
  readonly history = ((self: FakeBrowser) => ({
    get state(): unknown {
      return self.entries[self.index]?.state ?? null;
    },
    pushState: (state: unknown, unused: string, url?: string | URL | null) =>
      self.pushState(state, unused, url),
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      self.entries[self.index] = { state, path: String(url ?? self.path) };
    },
    back: () => self.back(),
  }))(this);

  pushState(state: unknown, _unused: string, url?: string | URL | null) {
    // A push discards everything ahead of the current entry, so Forward has nothing to reach
    // afterwards.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, path: String(url ?? this.path) });
    this.index++;
  }

  back() {
    this.traverse(-1);
  }

  forward() {
    this.traverse(1);
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.delete(listener);
  }

  private traverse(delta: number) {
    this.queue = this.queue.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The target is worked out when the timer fires, so a push made since the call counts:
            // a back then steps off the pushed entry.
            const next = this.index + delta;
            // A step past either end, or after leaving, fires no popstate but must still resolve,
            // or later traversals would wait forever.
            if (this.left || next < 0 || next >= this.entries.length) return resolve();
            this.index = next;
            // Back onto the page before the app leaves it: no popstate there.
            if (next === 0) this.left = true;
            else for (const listener of this.listeners) listener({ state: this.history.state });
            resolve();
          }, 1),
        ),
    );
  }
}

async function settle() {
  // One wait is not enough, because a popstate can make the binding start a further traversal; ten
  // rounds let such chains finish.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 2));
}

function setup(openedRoute?: string, existing?: FakeBrowser) {
  const current = existing ?? new FakeBrowser();
  const routes = ['/dash', '/p', '/about'];
  const navigator = new Navigator((n) => routes.includes(n), '/dash', [], openedRoute);
  // Connecting reads the history state at once, so a test that needs a particular starting entry
  // must prepare its browser and pass it in.
  const disconnect = connectBrowserHistory(navigator, current, routeAddresses('/'), (r) =>
    routes.includes(r),
  );
  return { navigator, browser: current, disconnect };
}
