// A screen's own address (a playlist's, About's) is answered with the prerendered dashboard,
// the screen below every other. So that its first paint is the screen the address names, not
// the dashboard, the page carries that screen's frame (app bar with its title and Back, its
// background and bottom bar) as a template for each look the build's screens have, and a list
// of the screens' titles; a classic script written into the page after the dashboard's markup
// (opened-frame-script.ts) draws the frame of the address's screen over the dashboard before the
// first paint. Once the app has drawn that screen itself, the frame goes (here).

import { openedFrameAttribute } from '../worker-routes';

/**
 * Removes the drawn frame once the app has drawn its screen in `root` (the layer of the
 * frame's route, shown and holding content: the page, or why it could not be loaded), or once
 * that screen is no longer the one on top (`onTop` false: left with the browser's back before
 * it was drawn). Resolves once the frame is gone, at once when the page has none.
 */
export function dropOpenedFrame(
  document: Document,
  root: Element,
  onTop: (route: string) => boolean,
): Promise<void> {
  const frame = document.querySelector(`[${openedFrameAttribute}]`);
  if (!frame) return Promise.resolve();
  const route = frame.getAttribute(openedFrameAttribute) ?? '';
  const drawn = () =>
    !onTop(route) ||
    [...root.querySelectorAll('[data-route]:not([aria-hidden="true"])')].some(
      (layer) => layer.getAttribute('data-route') === route && layer.childElementCount > 0,
    );
  return new Promise((resolve) => {
    const drop = () => {
      frame.remove();
      resolve();
    };
    if (drawn()) return drop();
    const watcher = new MutationObserver(() => {
      if (!drawn()) return;
      watcher.disconnect();
      drop();
    });
    watcher.observe(root, { childList: true, subtree: true, attributes: true });
  });
}

/** Removes the drawn frame at once (the app could not start: its failure is shown instead). */
export function removeOpenedFrame(document: Document): void {
  document.querySelector(`[${openedFrameAttribute}]`)?.remove();
}
