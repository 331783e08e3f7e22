// Every screen's address is its route under the app's base, so a reload or a copied address
// opens the same screen.

export interface RouteAddresses {
  /** The path of a route: "/about" under "/app/" is "/app/about". */
  pathOf(route: string): string;
  /** The route a path names, or undefined for the base itself and paths outside the base. */
  routeOf(path: string): string | undefined;
}

export function routeAddresses(base: string): RouteAddresses {
  const root = base.endsWith('/') ? base : `${base}/`;
  return {
    // Each segment is encoded, so a route's "?", "#" or "%" stays part of the path.
    pathOf: (route) =>
      root +
      route
        .replace(/^\//, '')
        .split('/')
        .map((segment) => encodeURIComponent(segment))
        .join('/'),
    routeOf: (path) => {
      if (!path.startsWith(root)) return undefined;
      const rest = path.slice(root.length);
      if (rest === '') return undefined;
      try {
        return `/${rest.split('/').map(decodeURIComponent).join('/')}`;
      } catch {
        return undefined; // a malformed escape names no screen
      }
    },
  };
}

/** The tab title: the screen's title, then the app's ("PLAYLIST 2 – Tembang Senja"). */
export function screenTitle(screen: string, app: string): string {
  return screen === '' || screen === app ? app : `${screen} – ${app}`;
}
