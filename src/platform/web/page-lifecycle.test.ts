/*
 * Plays browser page events against the lifecycle observer and the visibility stream, then
 * compares what was told with an expected list. The steps go through `FakePage.run`, which sets
 * the visibility and dispatches the event synchronously, so no test waits. `setup` attaches the
 * observer first, because it takes the visibility at that moment as its starting state.
 */
import type { AppLifecycleChange } from '../ports';
import { PageLifecycle, pageShown } from './page-lifecycle';

describe('page lifecycle', () => {
  it.each<[string, string[], AppLifecycleChange[]]>([
    ['hidden, then visible', ['hide', 'show'], ['paused', 'resumed']],
    // Leaving the page: visibilitychange and pagehide both announce the one change.
    [
      'left for the back/forward cache and restored',
      ['hide', 'pagehide', 'pageshow'],
      ['paused', 'resumed'],
    ],
    ['pagehide alone, then restored', ['pagehide', 'pageshow'], ['paused', 'resumed']],
    ['the first pageshow of a visible page', ['pageshow'], []],
    ['shown twice', ['hide', 'show', 'show'], ['paused', 'resumed']],
  ])('%s', (_name, steps, changes) => {
    const { page, seen } = setup();
    for (const step of steps) page.run(step);
    expect(seen).toEqual(changes);
  });

  it('stops telling after unsubscribing', () => {
    const { page, seen, stop } = setup();
    stop();
    page.run('hide');
    page.run('pagehide');
    expect(seen).toEqual([]);
  });
});

describe('pageShown', () => {
  it('tells the visibility at once and then each change, until unsubscribed', () => {
    const page = new FakePage();
    // Hidden before anyone subscribes, so the leading false in the expected list comes from the
    // subscription itself, not from an event.
    page.run('hide');
    const seen: boolean[] = [];
    const subscription = pageShown(page.document).subscribe((shown) => seen.push(shown));
    page.run('show');
    page.run('hide');
    subscription.unsubscribe();
    page.run('show');
    expect(seen).toEqual([false, true, false]);
  });
});

class FakePage {
  readonly document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  readonly window = new EventTarget();

  run(step: string) {
    if (step === 'hide' || step === 'show') {
      // The state changes before the dispatch because the listeners read it while the event runs.
      this.document.visibilityState = step === 'hide' ? 'hidden' : 'visible';
      this.document.dispatchEvent(new Event('visibilitychange'));
    } else {
      // The pageshow handler reads the visibility too: after 'hide' and 'pagehide' the state is
      // still hidden, and without this line no 'resumed' would follow.
      if (step === 'pageshow') this.document.visibilityState = 'visible';
      this.window.dispatchEvent(new Event(step));
    }
  }
}

function setup() {
  const page = new FakePage();
  const seen: AppLifecycleChange[] = [];
  const stop = new PageLifecycle(page.document, page.window).observe((c) => seen.push(c));
  return { page, seen, stop };
}
