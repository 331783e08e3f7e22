// The crash-reporting service's client key address: checked by the build and again before the
// SDK starts.

/** A client key address: scheme, public key, "@", host (and port), "/", numeric project id. */
const dsnPattern = /^(https?):\/\/([0-9a-f]{32})@([^/\s@]+)\/(\d+)$/;
const loopbackHosts = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Whether the SDK may start with this address. Plain http is accepted only for this machine
 * (a local envelope sink): anywhere else it would send the reports in the clear.
 */
export function isUsableDsn(dsn: string): boolean {
  const match = dsnPattern.exec(dsn);
  if (!match) return false;
  return match[1] === 'https' || loopbackHosts.test(match[3] ?? '');
}
