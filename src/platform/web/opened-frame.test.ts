// @vitest-environment jsdom
import { dropOpenedFrame } from './opened-frame';
import { openedFrameScript } from './opened-frame-script';

/**
 * Each route maps to a pair of template number and title: '/player-1' takes its markup from the
 * template 'tunebox-frames-0' and puts 'PLAYLIST 1' in place of the '?' in its h1.
 */
const frames = JSON.stringify({
  routes: { '/player-1': [0, 'PLAYLIST 1'], '/about': [1, 'About'] },
});

/** The page as the build writes it, at `path`, with its frame script run from its text. */
function pageAt(path: string, { base = '/' } = {}) {
  // The script reads location.pathname, so the address has to be set before it runs; replaceState
  // changes it without loading a page.
  window.history.replaceState(null, '', path);
  document.body.innerHTML =
    `<div id="root" data-prerendered><div data-route="/dashboard"><h1>App</h1></div></div>` +
    `<template id="tunebox-frames-0"><div class="frame"><header><h1>?</h1><button>Back</button></header></div></template>` +
    `<template id="tunebox-frames-1"><div class="about-frame"><h1>?</h1></div></template>` +
    `<script type="application/json" id="tunebox-frames" data-base="${base}">${frames}</script>`;
  // Running the script from its text gives it only globals, so a drawOpenedFrame that leaned on an
  // import or a module constant would throw here.
  new Function(openedFrameScript('tunebox-frames', 'data-opened-frame', ['data-prerendered']))();
  return document.getElementById('root')!;
}

/**
 * Searches the whole document because the frame is appended to the body, outside the root.
 */
const drawn = () => document.querySelector('[data-opened-frame]');

describe('the frame of the screen an address names', () => {
  it.each([
    ['/player-1', '/player-1', 'frame', 'PLAYLIST 1'],
    ['/about', '/about', 'about-frame', 'About'],
    ['/app/player-1 under /app/', '/app/player-1', 'frame', 'PLAYLIST 1'],
  ])('is drawn over the dashboard for %s', (_name, path, look, title) => {
    // With base '/app/', the path '/app/player-1' loses its first five characters and gets a slash
    // back, which gives the listed route '/player-1'.
    pageAt(path, { base: path.startsWith('/app/') ? '/app/' : '/' });
    const frame = drawn();
    expect(frame?.className).toBe(look);
    expect(frame?.querySelector('h1')?.textContent).toBe(title);
    expect(frame?.getAttribute('data-opened-frame')).toBe(path.replace('/app', ''));
    // Taps on it are kept like those on the prerendered dashboard.
    expect(frame?.hasAttribute('data-prerendered')).toBe(true);
  });

  // '/' is no longer than the base, and '/%E0%A4%A' makes decodeURIComponent throw, which the
  // script catches. '/player-1-x' fails because the route is searched for with its JSON quotes, so
  // a mere shared prefix doesn't match.
  it.each([
    ['/'],
    ['/dashboard'],
    ['/no-such-screen'],
    ['/player-1/more'],
    ['/%E0%A4%A'],
    ['/player-1-x'],
  ])('is not drawn for %s', (path) => {
    pageAt(path);
    expect(drawn()).toBeNull();
  });

  it('stays until the app has drawn content in the layer of its route, then goes', async () => {
    const root = pageAt('/player-1');
    let gone = false;
    const dropped = dropOpenedFrame(document, root, () => true).then(() => (gone = true));
    // The player's layer, still empty while its code loads.
    const layer = document.createElement('div');
    layer.setAttribute('data-route', '/player-1');
    root.append(layer);
    await Promise.resolve();
    // A full timer turn lets pending promise callbacks run, so a frame dropped too early for the
    // empty layer would show up in `gone`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gone).toBe(false);
    expect(drawn()).not.toBeNull();
    layer.append(document.createElement('header'));
    await dropped;
    expect(drawn()).toBeNull();
  });

  it('goes when its screen is left before the app drew it (back, while its code loads)', async () => {
    const root = pageAt('/player-1');
    let top = '/player-1';
    // The callback reads `top` at each call, so the later assignment changes its answer for
    // '/player-1' to false.
    const dropped = dropOpenedFrame(document, root, (route) => route === top);
    const layer = document.createElement('div');
    layer.setAttribute('data-route', '/player-1');
    root.append(layer);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn()).not.toBeNull();
    // The navigator pops the screen: its empty layer leaves the page.
    top = '/dashboard';
    layer.remove();
    await dropped;
    expect(drawn()).toBeNull();
  });

  it('goes at once when the layer is drawn already, and a page without a frame has nothing to wait for', async () => {
    const root = pageAt('/about');
    root.insertAdjacentHTML('beforeend', '<div data-route="/about"><h1>About</h1></div>');
    await dropOpenedFrame(document, root, () => true);
    expect(drawn()).toBeNull();
    // pageAt replaces the whole body, so this call gets a fresh root and no frame is left from
    // '/about'.
    await expect(dropOpenedFrame(document, pageAt('/'), () => true)).resolves.toBeUndefined();
  });
});
