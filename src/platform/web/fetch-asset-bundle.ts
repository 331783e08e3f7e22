import { assetKeyProblem, encodeAssetKey } from '../asset-address';
import type { AssetBundle } from '../ports';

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
