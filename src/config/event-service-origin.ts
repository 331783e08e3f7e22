// Where the event-collection service is reached, derived from the build's `baseAddress` alone so
// the build (and the page's Content-Security-Policy) can name the same origin.

const ADDRESS =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^\s/?#:@[\]\\]+)(?::(\d{1,5}))?(?:[/?#]\S*)?$/i;

/** Hosts of this machine: a development collector there keeps its own scheme and port. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase());
}

/**
 * The origin requests go to: "https://" + the address's host (its scheme, port and path are
 * not used), except on a loopback host, where http and the port are kept for a local collector.
 * Throws a RangeError for anything but an http(s) address with a plain host.
 */
export function eventServiceOrigin(baseAddress: string): string {
  const match = ADDRESS.exec(baseAddress);
  const scheme = match?.[1]?.toLowerCase();
  const host = match?.[2]?.toLowerCase();
  if (!match || !host || (scheme !== 'https' && scheme !== 'http')) {
    throw new RangeError(`Not an http(s) address with a host: "${baseAddress}"`);
  }
  if (!isLoopbackHost(host)) {
    if (scheme !== 'https') throw new RangeError(`Not an https address: "${baseAddress}"`);
    return `https://${host}`;
  }
  const port = match[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new RangeError(`Not a port number: ${port}`);
  }
  return `${scheme}://${host}${port === undefined ? '' : `:${Number(port)}`}`;
}
