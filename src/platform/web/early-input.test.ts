// @vitest-environment jsdom
import { earlyInputCaptureScript, inputCaptureKey, type InputCapture } from './early-input-capture';
import { holdEarlyInput } from './early-input';

/**
 * Must match the attribute in the markup below: the capture keeps a click only when its target has
 * an ancestor carrying it.
 */
const attribute = 'data-prerendered';

function setup({ pageScript = true } = {}) {
  // The span and the SVG path give clicks a target deeper than the button. The player sits beside
  // the dashboard, so making the dashboard inert leaves it uncovered, and `outside` has no
  // ancestor with the attribute.
  document.body.innerHTML = `<div id="root" ${attribute}><div id="dashboard"><button id="first"><span id="label">One</span></button><button id="second">Two</button><button id="icon"><svg><path id="glyph"></path></svg></button></div><div id="player"></div></div><button id="outside">Out</button>`;
  // The page's own first script, run as the page runs it: from its text alone.
  if (pageScript) new Function(earlyInputCaptureScript(attribute))();
  // Clicks and keys share one list, so a test can check their order relative to each other.
  const seen: string[] = [];
  const root = document.getElementById('root')!;
  // The screen the app shows; a card's tap opens the player over the dashboard.
  let screen = 'dashboard';
  const open = () => {
    // Key entries take their prefix from this at delivery time, so they show which screen was
    // current when the key was handed on.
    screen = 'player';
    // A kept click whose target is under an inert element is dropped when its turn comes.
    document.getElementById('dashboard')!.setAttribute('inert', '');
  };
  // Stands in for React's own listener on its container.
  const onClick = (event: Event) => seen.push((event.target as Element).closest('button')!.id);
  root.addEventListener('click', onClick);
  document.getElementById('outside')!.addEventListener('click', () => seen.push('outside'));
  // Stands in for the current screen's shortcut listener.
  const onKey = (event: KeyboardEvent) =>
    seen.push(`${screen}:${event.ctrlKey ? 'Ctrl+' : ''}${event.key}`);
  window.addEventListener('keydown', onKey);
  // The window outlives a test, whereas the listeners on `root` go with the markup the next setup
  // replaces.
  onTestFinished(() => {
    window.removeEventListener('keydown', onKey);
    // A capture left running would keep the next test's input.
    const page = window as unknown as Record<string, InputCapture | undefined>;
    page[inputCaptureKey]?.stop();
    // Stopping is not enough: a capture still found under this key makes the next start return
    // early, and that test would take over a capture that no longer listens.
    delete page[inputCaptureKey];
  });
  const click = (id: string) =>
    document
      .getElementById(id)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const press = (key: string, ctrlKey = false) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true }));
  return { root, seen, click, press, open, early: holdEarlyInput(root, attribute) };
}

describe('early input', () => {
  it('keeps clicks and keys from the page until released, then hands them on in the order they came', async () => {
    const { seen, click, press, early } = setup();
    press('a');
    click('label');
    press('k', true);
    click('second');
    expect(seen).toEqual([]);
    await early.release(true);
    expect(seen).toEqual(['dashboard:a', 'first', 'dashboard:Ctrl+k', 'second']);
    // Released: input goes through as it comes, and nothing is handed on again.
    click('first');
    press('b');
    // The second call returns the first call's promise, so the queue is not read again.
    await early.release(true);
    expect(seen).toEqual([
      'dashboard:a',
      'first',
      'dashboard:Ctrl+k',
      'second',
      'first',
      'dashboard:b',
    ]);
  });

  it('waits after a click until its screen is up: the next keys reach that screen, and a tap on the covered one is dropped', async () => {
    const { seen, click, press, open, early } = setup();
    click('first');
    press('/');
    click('second');
    press('x');
    // Traced: the click logs `first` and `open` runs before the loop goes on, so `/` logs
    // `player:/`; the click on `second` is now under inert and dropped; `x` logs `player:x`.
    await early.release(true, async () => {
      await Promise.resolve();
      open();
    });
    expect(seen).toEqual(['first', 'player:/', 'player:x']);
  });

  it('keeps what comes while it hands on, and hands that on after', async () => {
    const { seen, click, press, early } = setup();
    click('first');
    let settle = () => {};
    // The release runs synchronously up to its first wait, so the click is delivered and `settle`
    // already holds the real resolver when this line ends.
    const released = early.release(true, () => new Promise<void>((resolve) => (settle = resolve)));
    // The capture stops only once the queue is empty, so this key is queued and the loop finds it
    // after `settle`.
    press('z');
    expect(seen).toEqual(['first']);
    settle();
    await released;
    expect(seen).toEqual(['first', 'dashboard:z']);
  });

  it("takes over the page's capture with what it kept, and is the same hold for a later caller", async () => {
    const { root, seen, click, early } = setup();
    click('label');
    // Holds are looked up by the capture object on the window, which both calls share.
    expect(holdEarlyInput(root, attribute)).toBe(early);
    await early.release(true);
    expect(seen).toEqual(['first']);
  });

  it('holds input itself on a page without the first script', async () => {
    const { seen, click, early } = setup({ pageScript: false });
    click('second');
    expect(seen).toEqual([]);
    await early.release(true);
    expect(seen).toEqual(['second']);
  });

  it("replays a click on an icon's drawing on the icon's button", async () => {
    const { seen, click, early } = setup();
    // A path is an SVG element, not an HTML one, so the replay climbs from it through the svg to
    // the button.
    click('glyph');
    await early.release(true);
    expect(seen).toEqual(['icon']);
  });

  it('leaves clicks outside the screen alone', () => {
    const { seen, click } = setup();
    click('outside');
    expect(seen).toEqual(['outside']);
  });

  it('hands a click whose element was drawn anew to the element now in its place', async () => {
    const { root, seen, early } = setup();
    document
      .getElementById('second')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 40, clientY: 300 }));
    const dashboard = document.getElementById('dashboard')!;
    // The clone leaves the clicked button detached, which forces the lookup by position; the
    // listener on `root` is unaffected.
    dashboard.replaceWith(dashboard.cloneNode(true));
    const asked: number[][] = [];
    // jsdom has no layout and does not provide this method, so the test supplies it and records
    // the coordinates asked for.
    document.elementFromPoint = (x, y) => {
      asked.push([x, y]);
      return root.querySelector('#second');
    };
    onTestFinished(() => {
      Reflect.deleteProperty(document, 'elementFromPoint');
    });
    await early.release(true);
    expect({ asked, seen }).toEqual({ asked: [[40, 300]], seen: ['second'] });
  });

  it("keeps a tap on the frame drawn over the screen, and hands it to the app's control now in its place", async () => {
    const { root, seen, early } = setup();
    // The frame of the address's screen, drawn by the page beside the root (opened-frame.ts).
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div ${attribute} data-opened-frame="/player"><button id="frame-back">Back</button></div>`,
    );
    const frameSeen: string[] = [];
    document.getElementById('frame-back')!.addEventListener('click', () => frameSeen.push('frame'));
    document
      .getElementById('frame-back')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 20, clientY: 20 }));
    expect(frameSeen).toEqual([]);
    // The app has drawn its own screen and the frame is gone before the input is handed on.
    document.querySelector('[data-opened-frame]')!.remove();
    // The element found must lie inside `root`, or the click would be dropped.
    document.elementFromPoint = () => root.querySelector('#second');
    onTestFinished(() => {
      Reflect.deleteProperty(document, 'elementFromPoint');
    });
    await early.release(true);
    expect(seen).toEqual(['second']);
  });

  it.each([
    ['released without replay', () => {}, false],
    ['whose element left the page', (root: HTMLElement) => root.replaceChildren(), true],
  ])('hands nothing on when %s', async (_name, change, replay) => {
    const { root, seen, click, press, early } = setup();
    click('label');
    press('/');
    change(root);
    await early.release(replay);
    expect(seen).toEqual(replay ? ['dashboard:/'] : []);
  });
});
