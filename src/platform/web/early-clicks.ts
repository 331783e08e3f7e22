// A prerendered screen is painted before React has taken it over: its buttons look ready while
// the script still loads the configuration. Clicks on it meanwhile are held, and the last one is
// handed to the hydrated screen, so a tap on a card opens it instead of being lost.

export interface EarlyClicks {
  /**
   * Stops holding clicks; with `replay`, clicks the element last clicked again (on the same
   * element, which hydration keeps), if it is still in the page.
   */
  release(replay: boolean): void;
}

export function holdEarlyClicks(container: HTMLElement): EarlyClicks {
  const document = container.ownerDocument;
  let last: Element | undefined;
  const hold = (event: MouseEvent) => {
    const target = event.target;
    if (!(target instanceof Node) || !container.contains(target)) return;
    // Nothing of the page acts on it yet; a link or a form would act on its own.
    event.preventDefault();
    event.stopImmediatePropagation();
    last = target instanceof Element ? target : (target.parentElement ?? undefined);
  };
  document.addEventListener('click', hold, true);
  let released = false;
  return {
    release(replay) {
      if (released) return;
      released = true;
      document.removeEventListener('click', hold, true);
      if (replay && last?.isConnected && last instanceof HTMLElement) last.click();
      last = undefined;
    },
  };
}
