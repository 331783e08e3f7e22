// A prerendered screen is painted before React has taken it over: its buttons look ready while
// the app's code still loads. The page's own first script keeps every tap and key press from
// the first painted frame (early-input-capture.ts); the app takes that capture over here and,
// once the screen is React's, hands each input on in the order it came, each to the screen that
// is current when its turn comes: a tap that opens a playlist is followed by keys the playlist's
// page receives, never by keys the covered dashboard acts on.
import {
  captureEarlyInput,
  inputCaptureKey,
  type InputCapture,
  type KeptInput,
  type PageWindow,
} from './early-input-capture';

export interface EarlyInput {
  /**
   * Hands the kept input on, oldest first, then stops keeping it (input that comes meanwhile
   * is kept and handed on after). A click goes to the element clicked (an icon's drawing to
   * its button) if it is still in the page and not on a covered screen; after each click,
   * `settled` is awaited, so the screen it opened is the one the next input reaches. Without
   * `replay`, the kept input is dropped.
   */
  release(replay: boolean, settled?: () => Promise<void>): Promise<void>;
}

const holds = new WeakMap<InputCapture, EarlyInput>();

/**
 * Takes over the page's capture of early input (or starts one, for a page that has none); a
 * later call in the same page returns the same hold.
 */
export function holdEarlyInput(container: HTMLElement, rootAttribute: string): EarlyInput {
  const view = container.ownerDocument.defaultView as PageWindow | null;
  if (!view) throw new Error('The screen is not in a window');
  captureEarlyInput(view, inputCaptureKey, rootAttribute);
  const capture = (view as unknown as Record<string, InputCapture | undefined>)[inputCaptureKey];
  if (!capture) throw new Error('The early input capture did not start');
  let hold = holds.get(capture);
  if (!hold) {
    hold = handOn(view, capture, container);
    holds.set(capture, hold);
  }
  return hold;
}

function handOn(view: PageWindow, capture: InputCapture, container: HTMLElement): EarlyInput {
  let release: Promise<void> | undefined;
  return {
    release(replay, settled = () => Promise.resolve()) {
      release ??= (async () => {
        for (let input = capture.kept.shift(); input; input = capture.kept.shift()) {
          if (!replay) continue;
          const delivered = deliver(view, capture, input, () => container);
          if (delivered === 'click') await settled();
        }
        capture.stop();
      })();
      return release;
    },
  };
}

function deliver(
  view: PageWindow,
  capture: InputCapture,
  input: KeptInput,
  root: () => Element | null,
): 'click' | 'key' | 'none' {
  if (input.type === 'click') {
    let target = input.target instanceof view.Node ? clickableOf(view, input.target) : undefined;
    // Drawn anew in its place (a card the measured grid builds again): what is there now.
    if (!target?.isConnected) {
      const there = view.document.elementFromPoint?.(input.x, input.y);
      target = there && root()?.contains(there) ? clickableOf(view, there) : undefined;
    }
    // A screen covered since (inert) is not where the tap is meant to land any more.
    if (!target?.isConnected || target.closest('[inert]')) return 'none';
    capture.pass(() => target.click());
    return 'click';
  }
  const key = input.event;
  const focused = view.document.activeElement;
  const target = focused && !focused.closest('[inert]') ? focused : view.document.body;
  capture.pass(() =>
    target.dispatchEvent(
      new view.KeyboardEvent('keydown', {
        key: key.key,
        code: key.code,
        ctrlKey: key.ctrlKey,
        metaKey: key.metaKey,
        altKey: key.altKey,
        shiftKey: key.shiftKey,
        repeat: key.repeat,
        bubbles: true,
        cancelable: true,
      }),
    ),
  );
  return 'key';
}

/** The nearest HTML element at or above `node`: what `click()` can be called on. */
function clickableOf(view: PageWindow, node: Node): HTMLElement | undefined {
  for (let at: Node | null = node; at; at = at.parentNode) {
    if (at instanceof view.HTMLElement) return at;
  }
  return undefined;
}
