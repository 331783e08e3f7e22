// From a media entry's id to the audio engine's source for it.
import { AssetKeyError, assetAddress, assetScheme } from '../config/asset-address';
import type { DevicePlatform, EngineSource } from '../platform/ports';
import type { MediaEntry } from '../platform/media-entry';

/** An id that is not an address by the generic URI syntax (RFC 3986). */
export class AddressSyntaxError extends Error {
  override name = 'AddressSyntaxError';

  constructor(readonly address: string) {
    super(`Not a valid address: "${address}"`);
  }
}

// Character classes of RFC 3986 section 2 and 3.3; pct-encoded (section 2.1) is checked apart.
const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const pctEncoded = '%[0-9A-Fa-f]{2}';
const pchar = `(?:[${unreserved}${subDelims}:@]|${pctEncoded})`;

const schemeSyntax = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const userinfoSyntax = new RegExp(`^(?:[${unreserved}${subDelims}:]|${pctEncoded})*$`);
const regNameSyntax = new RegExp(`^(?:[${unreserved}${subDelims}]|${pctEncoded})*$`);
const ipvFutureSyntax = new RegExp(`^v[0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`);
const portSyntax = /^[0-9]*$/;
const pathSyntax = new RegExp(`^(?:${pchar}|/)*$`);
const querySyntax = new RegExp(`^(?:${pchar}|[/?])*$`);
const h16Syntax = /^[0-9A-Fa-f]{1,4}$/;
const ipv4Syntax = /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])(?:\.(?!$)|$)){4}$/;
// RFC 3986 appendix B: splits any text into scheme, authority, path, query and fragment.
const components = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** IPv6address of RFC 3986 section 3.2.2: eight 16-bit pieces, "::" standing for one or more. */
function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const pieces = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = pieces.flat();
  let count = 0;
  for (const [i, piece] of all.entries()) {
    if (h16Syntax.test(piece)) count += 1;
    // The last piece may be a dotted IPv4 address standing for two pieces (ls32).
    else if (i === all.length - 1 && ipv4Syntax.test(piece)) count += 2;
    else return false;
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const literal = host.slice(1, -1);
    return isIpv6(literal) || ipvFutureSyntax.test(literal);
  }
  // reg-name also covers every IPv4address.
  return regNameSyntax.test(host);
}

function isAuthority(authority: string): boolean {
  const at = authority.indexOf('@');
  const userinfo = at < 0 ? '' : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  if (!userinfoSyntax.test(userinfo)) return false;
  const closing = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : 0;
  const colon = hostPort.indexOf(':', closing);
  const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
  const port = colon < 0 ? '' : hostPort.slice(colon + 1);
  return isHost(host) && portSyntax.test(port);
}

/** True when `text` is a URI-reference (RFC 3986 section 4.1): an absolute or relative address. */
export function isAddress(text: string): boolean {
  const parts = components.exec(text);
  if (!parts) return false;
  const [, scheme, authority, path = '', query, fragment] = parts;
  if (scheme !== undefined && !schemeSyntax.test(scheme)) return false;
  if (authority !== undefined && !isAuthority(authority)) return false;
  if (!pathSyntax.test(path)) return false;
  // A relative reference's first segment may hold no ":" (path-noscheme, section 4.2).
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return false;
  if (query !== undefined && !querySyntax.test(query)) return false;
  if (fragment !== undefined && !querySyntax.test(fragment)) return false;
  return true;
}

/** The address itself; throws AddressSyntaxError when it is not one. */
export function parseAddress(text: string): string {
  if (!isAddress(text)) throw new AddressSyntaxError(text);
  return text;
}

/**
 * The address of an entry's id. A shipped file's id holds its bundle key as it is ("Café.mp3");
 * the key is percent-encoded first, so every key the build accepts makes an address.
 */
function addressOf(id: string): string {
  if (!id.startsWith(assetScheme)) return parseAddress(id);
  try {
    return parseAddress(assetAddress(id.slice(assetScheme.length)));
  } catch (error) {
    throw error instanceof AssetKeyError ? new AddressSyntaxError(id) : error;
  }
}

/**
 * The playlist child for an entry. On Android, ids not beginning with "asset" stream through the
 * engine's download cache; everything else, and every id elsewhere, is a plain address.
 */
export function engineSourceFor(entry: MediaEntry, platform: DevicePlatform): EngineSource {
  const uri = addressOf(entry.id);
  const cached = platform === 'android' && !entry.id.startsWith('asset');
  return cached ? { uri, cached, tag: entry } : { uri, tag: entry };
}

/** The child for an entry added to a running playlist: always a plain address. */
export function plainSourceFor(entry: MediaEntry): EngineSource {
  return { uri: addressOf(entry.id), tag: entry };
}
