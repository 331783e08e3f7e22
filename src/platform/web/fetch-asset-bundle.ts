import type { AssetBundle } from '../ports';

/** Loads packaged files from the app's own origin, where the build folder is served. */
export class FetchAssetBundle implements AssetBundle {
  private readonly base: URL;

  constructor(baseUrl: string) {
    this.base = new URL(baseUrl);
  }

  async load(key: string): Promise<Uint8Array> {
    // A key is a path inside the build: refuse anything that would resolve elsewhere
    // ("../", an absolute address, another origin).
    const url = new URL(key, this.base);
    if (
      url.origin !== this.base.origin ||
      !url.pathname.startsWith(this.base.pathname) ||
      /(^|\/)\.\.?(\/|$)/.test(key)
    ) {
      throw new Error(`Not an asset key: "${key}"`);
    }
    const response = await fetch(url);
    if (!response.ok)
      throw new Error(`Asset "${key}" could not be loaded: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
