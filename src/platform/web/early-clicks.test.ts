// @vitest-environment jsdom
import { holdEarlyClicks } from './early-clicks';

function setup() {
  document.body.innerHTML =
    '<div id="root"><button id="first"><span id="label">One</span></button><button id="second">Two</button></div><button id="outside">Out</button>';
  const clicked: string[] = [];
  const root = document.getElementById('root')!;
  // Stands in for React's own listener on its container.
  root.addEventListener('click', (event) => {
    clicked.push((event.target as Element).closest('button')!.id);
  });
  document.getElementById('outside')!.addEventListener('click', () => clicked.push('outside'));
  const click = (id: string) => document.getElementById(id)!.click();
  // The hold starts only after the listeners above are attached, yet it still sees each click
  // first: it listens on the document in the capture phase, before the event reaches the root.
  return { root, clicked, click, early: holdEarlyClicks(root) };
}

describe('early clicks', () => {
  it('holds clicks on the screen and replays the last one on release', () => {
    const { clicked, click, early } = setup();
    click('first');
    // This click lands on the span inside the first button. The hold remembers one element at a
    // time, so the next click on the second button replaces it.
    click('label');
    click('second');
    expect(clicked).toEqual([]);
    early.release(true);
    expect(clicked).toEqual(['second']);
    // Released: clicks go through as they come, and the held one is not replayed again.
    click('first');
    early.release(true);
    expect(clicked).toEqual(['second', 'first']);
  });

  it('leaves clicks outside the screen alone', () => {
    const { clicked, click } = setup();
    click('outside');
    expect(clicked).toEqual(['outside']);
  });

  it.each([
    ['released without replay', () => {}, false],
    ['whose element left the page', (root: HTMLElement) => root.replaceChildren(), true],
  ])('replays nothing when %s', (_name, change, replay) => {
    const { root, clicked, click, early } = setup();
    click('label');
    // The first row changes nothing and releases with false. The second empties the root, so the
    // remembered span is no longer connected and is skipped although replay is true.
    change(root);
    early.release(replay);
    expect(clicked).toEqual([]);
  });
});
