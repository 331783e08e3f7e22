// A screen's own address (a playlist's, About's) is answered with the prerendered dashboard,
// the screen below every other. So that its first paint is the screen the address names, not
// the dashboard, the page carries that screen's frame (app bar with its title and Back, its
// background and bottom bar) as a template for each look the build's screens have, and a list
// of the screens' titles; a classic script written into the page after the dashboard's markup
// (drawOpenedFrame, put in as its source text) draws the frame of the address's screen over the
// dashboard before the first paint. Once the app has drawn that screen itself, the frame goes
// (dropOpenedFrame).

import { openedFrameAttribute, openedFramesId, type OpenedFrames } from '../worker-routes';

/**
 * Draws the frame of the screen the page's address names, if the page has one for it. It uses
 * nothing from outside its own body (it runs as the page's own script, from its source).
 * `extra` attributes go on the drawn frame (the prerendered screen's, so taps on it are kept
 * like those on the dashboard).
 */
export function drawOpenedFrame(
  view: Window & typeof globalThis,
  framesId: string,
  frameAttribute: string,
  extra: readonly string[],
): void {
  const document = view.document;
  const list = document.getElementById(framesId);
  if (!list) return;
  const path = view.location.pathname;
  let route: string;
  let frames: OpenedFrames;
  try {
    const base = list.getAttribute('data-base') || '/';
    if (path.indexOf(base) !== 0 || path.length <= base.length) return;
    route = '/' + path.slice(base.length).split('/').map(decodeURIComponent).join('/');
    const text = list.textContent || '';
    // The dashboard's own address (most loads) is in no list: not worth parsing the list for.
    if (text.indexOf(JSON.stringify(route)) < 0) return;
    frames = JSON.parse(text) as OpenedFrames;
  } catch {
    return;
  }
  const opened = frames.routes && Object.prototype.hasOwnProperty.call(frames.routes, route);
  if (!opened) return;
  const [look, title] = frames.routes[route] as readonly [number, string];
  const template = document.getElementById(framesId + '-' + look);
  const frame =
    template instanceof view.HTMLTemplateElement ? template.content.firstElementChild : null;
  if (!frame) return;
  const drawn = frame.cloneNode(true) as Element;
  const heading = drawn.querySelector('h1');
  if (heading) heading.textContent = title;
  drawn.setAttribute(frameAttribute, route);
  for (const name of extra) drawn.setAttribute(name, '');
  document.body.appendChild(drawn);
}

/** The classic script that draws the frame, as it is written into the page. */
export function openedFrameScript(extra: readonly string[]): string {
  const args = [openedFramesId, openedFrameAttribute, extra].map((arg) => JSON.stringify(arg));
  return `(${drawOpenedFrame.toString()})(window,${args.join(',')});`;
}

/**
 * Removes the drawn frame once the app has drawn its screen in `root` (the layer of the
 * frame's route, shown and holding content: the page, or why it could not be loaded). Resolves
 * once the frame is gone, at once when the page has none.
 */
export function dropOpenedFrame(document: Document, root: Element): Promise<void> {
  const frame = document.querySelector(`[${openedFrameAttribute}]`);
  if (!frame) return Promise.resolve();
  const route = frame.getAttribute(openedFrameAttribute) ?? '';
  const drawn = () =>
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
