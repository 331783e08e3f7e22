// Which requests the service worker answers from where. Pure URL rules, shared with the page's
// temporary files so both sides name the same cache and addresses.

/** Cache Storage cache holding the page's temporary files (artwork for the media session). */
export const tempFilesCacheName = 'tunebox-temp-files';
/** Folder of the temporary files' addresses, under the app's base. */
export const tempFilesDirectory = 'temp-files';

/**
 * Cache Storage cache holding the tracks kept outside the precache: those played, and those of
 * playlists made available offline. Keyed by the track's address without its query.
 */
export const tracksCacheName = 'tunebox-tracks';
/**
 * Marks a track request whose answer the page stores itself (making a playlist available
 * offline, with its progress shown): the service worker passes it on without storing it too.
 */
export const pageStoresHeader = 'X-Tunebox-Page-Stores';

/**
 * Marks a precache-list entry of a track past the precache budget: the worker does not precache
 * it, and reads its revision to drop a kept copy that a new version of the track replaced.
 */
export const pastBudgetMarker = '#kept-when-played';
/** The revision of the build's file a kept copy of a track was made from. */
export const revisionHeader = 'X-Tunebox-Revision';

/** A track's address as a comparable key: its path, percent-decoded (each side encodes differently). */
export function trackPath(url: Address): string {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return url.pathname;
  }
}

/** Top folders of the build's files: never a screen address. */
const fileFolders = ['assets/', 'downloaded_assets/', `${tempFilesDirectory}/`];

/** The parts of a URL the rules read (a WHATWG URL has them). */
export interface Address {
  readonly origin: string;
  readonly pathname: string;
}

function pathInScope(url: Address, scope: Address): string | undefined {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  return url.pathname.slice(scope.pathname.length);
}

/** A request for a track: audio elements ask with destination "audio". */
export function isAudioRequest(url: Address, destination: string, scope: Address): boolean {
  const path = pathInScope(url, scope);
  if (path === undefined) return false;
  return destination === 'audio' || /\.mp3$/i.test(path);
}

export function isTempFile(url: Address, scope: Address): boolean {
  return pathInScope(url, scope)?.startsWith(`${tempFilesDirectory}/`) ?? false;
}

/**
 * A navigation to one of the app's screens: any path under the base that is not a file (its
 * last segment has no extension) and not in a folder of the build's files.
 */
export function isAppNavigation(url: Address, scope: Address): boolean {
  const path = pathInScope(url, scope);
  if (path === undefined) return false;
  if (fileFolders.some((folder) => path.startsWith(folder))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || last === 'index.html';
}

/**
 * The page every screen's address is answered with: it holds the dashboard rendered in the
 * build, which is the first screen or the screen below the one the address names (a player
 * page opens above the dashboard); the page's script draws the named screen over it.
 */
export const dashboardShell = 'index.html';
/** Marks the root element that holds the dashboard rendered in the build. */
export const prerenderedAttribute = 'data-prerendered';

/** Marks the frame the page draws for the screen its address names; its value is the route. */
export const openedFrameAttribute = 'data-opened-frame';
/**
 * The id of the page's list of the other screens' frames (an `OpenedFrames` in JSON, the app's
 * base path, ending in "/", in its `data-base`).
 */
export const openedFramesId = 'tunebox-frames';
/** The id of the page's template of frame look `look`. */
export const frameTemplateId = (look: number) => `${openedFramesId}-${look}`;

/** The page's list of the other screens' frames. */
export interface OpenedFrames {
  /** Each screen's look (the number of its template) and title, by route. */
  readonly routes: Readonly<Record<string, readonly [number, string]>>;
}

/**
 * The page an app navigation is answered with: the one page for every screen, so the first
 * paint never waits for the app's code, whichever screen the address names.
 */
export function shellFor(url: Address, scope: Address): string | undefined {
  return isAppNavigation(url, scope) ? dashboardShell : undefined;
}
