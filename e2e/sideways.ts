// Whether anything on the page scrolls sideways: the document, or any element whose content is
// wider than its box and that the user could scroll (its overflow is not hidden or clipped).
import type { Page } from '@playwright/test';

export interface SidewaysScroller {
  readonly element: string;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/** Every element that scrolls sideways, named by its tag, test id and classes. */
export const sidewaysScrollers = (page: Page) =>
  page.evaluate((): SidewaysScroller[] => {
    const found: SidewaysScroller[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}.${[...el.classList].slice(0, 3).join('.')}`;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      found.push({
        element: 'document',
        scrollWidth: root.scrollWidth,
        clientWidth: root.clientWidth,
      });
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el === root || el.clientWidth === 0) continue;
      const { overflowX } = getComputedStyle(el);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (el.scrollWidth > el.clientWidth)
        found.push({ element: name(el), scrollWidth: el.scrollWidth, clientWidth: el.clientWidth });
    }
    return found;
  });
