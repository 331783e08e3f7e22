// Turns an engine source's address into one an <audio> element can load.
import { assetScheme } from '../../../config/asset-address';

/** The address cannot be played here: not an asset key inside the app, nor a web address. */
export class UnsupportedSourceError extends Error {
  override readonly name = 'UnsupportedSourceError';
}

/**
 * "asset:///<key>" (the key percent-encoded) becomes the file's same-origin address under
 * `base`, where the build folder is served; http(s) and blob addresses play as they are. A key that would step outside the base
 * ("../", an absolute address, another origin) is refused.
 */
export function resolveSourceUrl(uri: string, base: URL): string {
  if (uri.startsWith(assetScheme)) {
    const key = uri.slice(assetScheme.length);
    let url: URL;
    try {
      url = new URL(key, base);
    } catch {
      throw new UnsupportedSourceError(`Not an asset key: "${key}"`);
    }
    if (
      key === '' ||
      url.origin !== base.origin ||
      !url.pathname.startsWith(base.pathname) ||
      /(^|[/\\])\.\.?([/\\]|$)/.test(key) ||
      /%2e%2e|%2f|%5c/i.test(key)
    ) {
      throw new UnsupportedSourceError(`Not an asset key: "${key}"`);
    }
    return url.href;
  }
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new UnsupportedSourceError(`Not an address: "${uri}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'blob:') {
    throw new UnsupportedSourceError(`Cannot play "${url.protocol}" addresses: "${uri}"`);
  }
  return url.href;
}
