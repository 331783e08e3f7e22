import { assetKeyProblem, encodeAssetKey } from '../../config/asset-address';
import type { AssetBundle } from '../ports';
import { joinedBytes } from './joined-bytes';

/** Loads packaged files from the app's own origin, where the build folder is served. */
export class FetchAssetBundle implements AssetBundle {
  private readonly base: URL;

  constructor(baseUrl: string) {
    this.base = new URL(baseUrl);
  }

  async load(key: string): Promise<Uint8Array> {
    const response = await fetch(this.urlOf(key));
    if (!response.ok)
      throw new Error(`Asset "${key}" could not be loaded: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * Asks for the range of the first `length` bytes. The answer may be 206 or, from a server that
   * ignores ranges, 200 with the whole file: either way the body is read only that far and the
   * rest cancelled. A 416 (some servers give it for a range that ends past the file) is asked
   * again without a range.
   */
  async loadStart(key: string, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new RangeError(`Not a length to read: ${length}`);
    }
    const url = this.urlOf(key);
    // "bytes=0-0" for a length of 0: the request still tells a missing asset.
    let response = await fetch(url, { headers: { Range: `bytes=0-${Math.max(length, 1) - 1}` } });
    if (response.status === 416) {
      await response.body?.cancel();
      response = await fetch(url);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`Asset "${key}" could not be loaded: HTTP ${response.status}`);
    }
    const range = response.status === 206 ? response.headers.get('Content-Range') : null;
    if (range !== null && !/^bytes 0-/.test(range)) {
      await response.body?.cancel();
      throw new Error(`Asset "${key}" could not be loaded: the server sent the range ${range}`);
    }
    return readUpTo(response, length);
  }

  /**
   * A key is a path inside the build, percent-encoded here so that "#", "?" or "%" in a file
   * name stay part of it; anything that would resolve elsewhere ("../", an absolute address,
   * another origin) is refused.
   */
  private urlOf(key: string): URL {
    const problem = assetKeyProblem(key);
    const url = problem === undefined ? new URL(encodeAssetKey(key), this.base) : undefined;
    if (!url || url.origin !== this.base.origin || !url.pathname.startsWith(this.base.pathname)) {
      throw new Error(`Not an asset key: "${key}"`);
    }
    return url;
  }
}

/**
 * The first `length` bytes of the body (fewer when it ends first). A body that says it is no
 * longer (a 206 of the range) is read to its end, which keeps the connection for the next
 * request; a longer one is cancelled as soon as enough has come.
 */
async function readUpTo(response: Response, length: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
  const toTheEnd = Number.isFinite(declared) && declared <= length;
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  try {
    while (toTheEnd || total < length) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      const part = value.subarray(0, length - total);
      chunks.push(part);
      total += part.length;
      // More than it said: the rest is not waited for.
      if (part.length < value.length) break;
    }
  } finally {
    // Stops the download of whatever the server still sends.
    if (!ended) await reader.cancel().catch(() => undefined);
  }
  return joinedBytes(chunks, total);
}
