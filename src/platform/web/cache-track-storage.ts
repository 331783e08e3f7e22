// The web app's copies of its tracks in Cache Storage: those the install precached (the
// playlists within the build's precache budget) and those kept since, in the service worker's
// tracks cache, which serves them offline. A download is read here, with its progress, and
// stored by the page; the service worker passes such a request on without storing it as well.
import { pageStoresHeader, revisionHeader, tracksCacheName } from '../worker-routes';
import { encodeAssetKey } from '../../config/asset-address';
import type { StorageUse, TrackCopy, TrackStorage } from '../ports';

export class CacheTrackStorage implements TrackStorage {
  private readonly base: URL;

  constructor(
    appBaseUrl: string,
    private readonly caches: CacheStorage,
    private readonly storage: StorageManager | undefined,
    private readonly fetch: typeof globalThis.fetch,
  ) {
    this.base = new URL(appBaseUrl);
  }

  private address(key: string): string {
    return new URL(encodeAssetKey(key), this.base).href;
  }

  async copies(keys: readonly string[]): Promise<ReadonlyMap<string, TrackCopy>> {
    const kept = await this.caches.open(tracksCacheName);
    const copies = new Map<string, TrackCopy>();
    for (const key of keys) {
      const address = this.address(key);
      if (await kept.match(address)) copies.set(key, 'kept');
      // The precache stores a file under its address with a revision in the query.
      else if (await this.caches.match(address, { ignoreSearch: true })) copies.set(key, 'withApp');
    }
    return copies;
  }

  async download(
    key: string,
    onProgress: (received: number, total: number | undefined) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const address = this.address(key);
    const response = await this.fetch(address, {
      headers: { [pageStoresHeader]: '1' },
      ...(signal && { signal }),
    });
    if (!response.ok || !response.body)
      throw new Error(`the server answered ${response.status} ${response.statusText}`.trim());
    const total = Number(response.headers.get('content-length')) || undefined;
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    onProgress(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
    const type = response.headers.get('content-type') ?? 'audio/mpeg';
    // Told by the service worker: the version of the build's file this copy is of.
    const revision = response.headers.get(revisionHeader);
    const body = new Blob(chunks, { type });
    const cache = await this.caches.open(tracksCacheName);
    await cache.put(
      address,
      new Response(body, {
        headers: {
          'Content-Type': type,
          'Content-Length': String(body.size),
          ...(revision !== null && { [revisionHeader]: revision }),
        },
      }),
    );
  }

  async remove(keys: readonly string[]): Promise<void> {
    const kept = await this.caches.open(tracksCacheName);
    for (const key of keys) await kept.delete(this.address(key));
  }

  async estimate(): Promise<StorageUse | undefined> {
    if (!this.storage?.estimate) return undefined;
    const [{ usage, quota }, persisted] = await Promise.all([
      this.storage.estimate(),
      this.storage.persisted ? this.storage.persisted() : Promise.resolve(false),
    ]);
    if (usage === undefined || quota === undefined) return undefined;
    return { usage, quota, persisted };
  }

  async persist(): Promise<boolean> {
    if (!this.storage?.persist) return false;
    if (this.storage.persisted && (await this.storage.persisted())) return true;
    return this.storage.persist();
  }
}
