// A prerendered screen is painted before React has taken it over: its buttons look ready while
// the script still loads the configuration. Clicks on it meanwhile are held, and the last one is
// handed to the hydrated screen, so a tap on a card opens it instead of being lost; key presses
// (the search's shortcuts) are kept and told again once the screen's own listeners are there.

export interface EarlyInput {
  /**
   * Stops holding clicks; with `replay`, clicks the element last clicked again (on the same
   * element, which hydration keeps), if it is still in the page.
   */
  releaseClicks(replay: boolean): void;
  /** Stops keeping key presses; with `replay`, dispatches them again, in order. */
  releaseKeys(replay: boolean): void;
}

const holds = new WeakMap<HTMLElement, EarlyInput>();

/**
 * Starts holding input on `container`; a later call for the same container (the page's first
 * script starts the hold, the app takes it over) returns the same hold.
 */
export function holdEarlyInput(container: HTMLElement): EarlyInput {
  let hold = holds.get(container);
  if (!hold) {
    hold = startHolding(container);
    holds.set(container, hold);
  }
  return hold;
}

function startHolding(container: HTMLElement): EarlyInput {
  const document = container.ownerDocument;
  let lastClicked: HTMLElement | undefined;
  const holdClick = (event: MouseEvent) => {
    const target = event.target;
    if (!(target instanceof Node) || !container.contains(target)) return;
    // Nothing of the page acts on it yet; a link or a form would act on its own.
    event.preventDefault();
    event.stopImmediatePropagation();
    // An icon's drawing (SVG) takes the click in place of its button: the button is clicked again.
    lastClicked = clickableOf(target);
  };
  const keys: KeyboardEvent[] = [];
  const keepKey = (event: KeyboardEvent) => void keys.push(event);
  document.addEventListener('click', holdClick, true);
  document.addEventListener('keydown', keepKey, true);
  let clicksHeld = true;
  let keysKept = true;
  return {
    releaseClicks(replay) {
      if (!clicksHeld) return;
      clicksHeld = false;
      document.removeEventListener('click', holdClick, true);
      const target = lastClicked;
      lastClicked = undefined;
      if (replay && target?.isConnected) target.click();
    },
    releaseKeys(replay) {
      if (!keysKept) return;
      keysKept = false;
      document.removeEventListener('keydown', keepKey, true);
      const kept = keys.splice(0);
      if (!replay) return;
      const view = document.defaultView;
      if (!view) return;
      for (const key of kept) {
        const target = document.activeElement ?? document.body;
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
        );
      }
    },
  };
}

/** The nearest HTML element at or above `node`: what `click()` can be called on. */
function clickableOf(node: Node): HTMLElement | undefined {
  const view = node.ownerDocument?.defaultView;
  if (!view) return undefined;
  for (let at: Node | null = node; at; at = at.parentNode) {
    if (at instanceof view.HTMLElement) return at;
  }
  return undefined;
}
