// The page's script that draws the frame of the screen its address names over the prerendered
// dashboard, before the first paint (see opened-frame.ts). It is put into the page as its
// source text: it must use nothing from outside its own body, and only what every browser the
// app supports runs without a build step. No import at run time: the build's configuration
// loads this module too.
import type { OpenedFrames } from '../worker-routes';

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

/**
 * The classic script that draws the frame, as it is written into the page: the list's id, the
 * frame's attribute and the extra attributes are the build's.
 */
export function openedFrameScript(
  framesId: string,
  frameAttribute: string,
  extra: readonly string[],
): string {
  const args = [framesId, frameAttribute, extra].map((arg) => JSON.stringify(arg));
  return `(${drawOpenedFrame.toString()})(window,${args.join(',')});`;
}
