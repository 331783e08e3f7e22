import { startTransition, useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementBox {
  /** Inner width of the element. */
  readonly width: number;
  /** Distance from the top of its offset parent (the scroller it sits in). */
  readonly top: number;
}

/**
 * The element's width and offset, kept up to date as it or the window is resized. The first
 * measurement is drawn before the frame, unless `firstInTransition` (a screen hydrating what the
 * build drew, which looks right without it): then it is drawn in a transition, so hydrating
 * ends without a second, synchronous render of the whole screen.
 */
export function useElementBox(
  ref: RefObject<HTMLElement | null>,
  firstInTransition = false,
): ElementBox {
  const [box, setBox] = useState<ElementBox>({ width: 0, top: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () =>
      setBox((previous) => {
        const next = { width: element.clientWidth, top: element.offsetTop };
        return next.width === previous.width && next.top === previous.top ? previous : next;
      });
    if (firstInTransition) startTransition(update);
    else update();
    const view = element.ownerDocument.defaultView;
    view?.addEventListener('resize', update);
    const observer = view?.ResizeObserver ? new view.ResizeObserver(update) : undefined;
    observer?.observe(element);
    return () => {
      view?.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [ref, firstInTransition]);
  return box;
}
