import { tempFilesCacheName as cacheName, tempFilesDirectory } from '../worker-routes';
import type { TempFiles } from '../ports';
import { isQuotaExceeded } from './quota';

const directoryPath = `/${tempFilesDirectory}`;

const contentTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };

/**
 * The temporary directory of the web build, kept in Cache Storage. Each file is stored under a
 * same-origin address inside the app's scope, so the artwork address is a URL that the Media
 * Session can fetch (through the app's service worker once it controls the page) — a
 * "file:///" address means nothing to a web page.
 */
export class CacheTempFiles implements TempFiles {
  private readonly base: URL;

  constructor(
    appBaseUrl: string,
    private readonly storage: CacheStorage,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {
    this.base = new URL(appBaseUrl);
  }

  async directory(): Promise<string> {
    return directoryPath;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const address = this.artworkAddress(path);
    const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    try {
      const cache = await this.storage.open(cacheName);
      await cache.put(
        address,
        new Response(body, {
          headers: { 'Content-Type': contentTypes[extension] ?? 'application/octet-stream' },
        }),
      );
    } catch (error) {
      if (!isQuotaExceeded(error)) throw error;
      // A full disk costs only the artwork: the media session shows none for this file.
      this.log.warn(`Storage is full: "${path}" was not stored (${String(error)})`);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const cache = await this.storage.open(cacheName);
      return (await cache.match(this.artworkAddress(path))) !== undefined;
    } catch {
      return false;
    }
  }

  artworkAddress(path: string): string {
    if (!path.startsWith(`${directoryPath}/`)) throw new Error(`Not a temporary file: "${path}"`);
    // Every segment is encoded, so a name can never step out of the directory's address.
    const segments = path.slice(1).split('/').map(encodeURIComponent);
    return new URL(segments.join('/'), this.base).href;
  }

  /** The stored file at an artwork address, or nothing. */
  async read(address: string): Promise<Blob | undefined> {
    const cache = await this.storage.open(cacheName);
    const response = await cache.match(address);
    return response ? response.blob() : undefined;
  }
}
