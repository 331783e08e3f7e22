// @vitest-environment jsdom
import { holdEarlyInput } from './early-input';

function setup() {
  document.body.innerHTML =
    '<div id="root"><button id="first"><span id="label">One</span></button><button id="second">Two</button><button id="icon"><svg><path id="glyph"></path></svg></button></div><button id="outside">Out</button>';
  const clicked: string[] = [];
  const root = document.getElementById('root')!;
  // Stands in for React's own listener on its container.
  root.addEventListener('click', (event) => {
    clicked.push((event.target as Element).closest('button')!.id);
  });
  document.getElementById('outside')!.addEventListener('click', () => clicked.push('outside'));
  // The event is dispatched by hand because SVG elements such as the glyph have no `click()`
  // method. It must bubble to reach the root's listener, and be cancelable for `preventDefault` to
  // have an effect.
  const click = (id: string) =>
    document
      .getElementById(id)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const press = (key: string, ctrlKey = false) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true }));
  const pressed: string[] = [];
  // Stands in for a screen's shortcut listener, attached once the screen is hydrated.
  const listener = (event: KeyboardEvent) =>
    pressed.push(`${event.ctrlKey ? 'Ctrl+' : ''}${event.key}`);
  const listen = () => window.addEventListener('keydown', listener);
  // The window outlives the markup of a test, so a listener left on it would go on recording the
  // presses of later tests.
  onTestFinished(() => window.removeEventListener('keydown', listener));
  return { root, clicked, click, press, pressed, listen, early: holdEarlyInput(root) };
}

describe('early input', () => {
  it('holds clicks on the screen and replays the last one on release', () => {
    const { clicked, click, early } = setup();
    click('first');
    click('label');
    click('second');
    expect(clicked).toEqual([]);
    early.releaseClicks(true);
    expect(clicked).toEqual(['second']);
    // Released: clicks go through as they come, and the held one is not replayed again.
    click('first');
    early.releaseClicks(true);
    expect(clicked).toEqual(['second', 'first']);
  });

  it('hands a screen already held to a later holder, with what it has held', () => {
    // The page's first script starts the hold; the app, loaded later, takes it over.
    const { root, clicked, click, early } = setup();
    click('label');
    // Holds are looked up by container element, so the same root gives back the same object,
    // including the click on the label already remembered in it.
    const taken = holdEarlyInput(root);
    expect(taken).toBe(early);
    taken.releaseClicks(true);
    expect(clicked).toEqual(['first']);
  });

  it("replays a click on an icon's drawing on the icon's button", () => {
    const { clicked, click, early } = setup();
    // The click's target is the path. The hold climbs from path to svg to button, the first HTML
    // element on the way, and remembers that one.
    click('glyph');
    early.releaseClicks(true);
    expect(clicked).toEqual(['icon']);
  });

  it('leaves clicks outside the screen alone', () => {
    const { clicked, click } = setup();
    click('outside');
    expect(clicked).toEqual(['outside']);
  });

  it.each([
    ['released without replay', () => {}, false],
    ['whose element left the page', (root: HTMLElement) => root.replaceChildren(), true],
  ])('replays no click when %s', (_name, change, replay) => {
    const { root, clicked, click, early } = setup();
    click('label');
    change(root);
    early.releaseClicks(replay);
    expect(clicked).toEqual([]);
  });

  it('tells the key presses again, in order, to listeners attached since', () => {
    const { press, pressed, listen, early } = setup();
    press('k', true);
    press('a');
    // Attached only after both presses, so whatever this listener records next can come only from
    // the replay.
    listen();
    // The hold removes its own key listener before it dispatches, so replayed presses are not kept
    // a second time. Each is a new event with the modifiers copied over, which is why Ctrl+k keeps
    // its Ctrl.
    early.releaseKeys(true);
    expect(pressed).toEqual(['Ctrl+k', 'a']);
    // Kept no longer once released.
    press('b');
    // A second release returns at once, so "b", which reached the listener directly, is recorded
    // one time.
    early.releaseKeys(true);
    expect(pressed).toEqual(['Ctrl+k', 'a', 'b']);
  });

  it('forgets the key presses when released without replay', () => {
    const { press, pressed, listen, early } = setup();
    press('/');
    listen();
    // Releasing with false still empties the kept presses, but dispatches none of them.
    early.releaseKeys(false);
    expect(pressed).toEqual([]);
  });
});
