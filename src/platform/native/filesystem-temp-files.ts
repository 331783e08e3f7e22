// The temporary directory in the store apps: the app's cache directory through the Capacitor
// Filesystem plugin. The WebView reaches its files through Capacitor's local file server, and
// the media notification gets their bytes (it cannot load that server's addresses).
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { base64 } from '../base64';
import type { TempFiles } from '../ports';

export type FilesystemCalls = Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'readFile' | 'stat'>;

// The plugin's enum value, spelled out so its runtime is not loaded here.
const cacheDirectory = 'CACHE' as Directory.Cache;

const contentTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };

export interface FilesystemTempFilesOptions {
  /** `Capacitor.convertFileSrc`: the WebView's address of a file path. */
  readonly convertFileSrc: (path: string) => string;
}

export class FilesystemTempFiles implements TempFiles {
  private root: Promise<string> | undefined;
  /** The directory once known, for the synchronous `artworkAddress`. */
  private knownRoot: string | undefined;

  constructor(
    private readonly plugin: FilesystemCalls,
    private readonly options: FilesystemTempFilesOptions,
  ) {}

  async directory(): Promise<string> {
    this.root ??= this.plugin.getUri({ path: '', directory: cacheDirectory }).then(({ uri }) => {
      const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
      this.knownRoot = path.replace(/\/+$/, '');
      return this.knownRoot;
    });
    try {
      return await this.root;
    } catch (error) {
      this.root = undefined;
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const relative = this.relative(path, await this.directory());
    await this.plugin.writeFile({
      path: relative,
      directory: cacheDirectory,
      data: base64(bytes),
      recursive: true,
    });
  }

  async exists(path: string): Promise<boolean> {
    const relative = this.relative(path, await this.directory());
    try {
      await this.plugin.stat({ path: relative, directory: cacheDirectory });
      return true;
    } catch {
      // The plugin answers a missing file with an error.
      return false;
    }
  }

  artworkAddress(path: string): string {
    if (this.knownRoot === undefined) throw new Error('The temporary directory is not known yet');
    this.relative(path, this.knownRoot);
    // Each segment is encoded: a "%" or "#" in a title's file name stays part of the name.
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    return this.options.convertFileSrc(encoded);
  }

  /** The file behind an artwork address as a data: address, or nothing when it is not ours. */
  async readAsDataAddress(address: string): Promise<string | undefined> {
    const root = await this.directory();
    const path = this.pathOf(address, root);
    if (path === undefined) return undefined;
    const { data } = await this.plugin.readFile({
      path: this.relative(path, root),
      directory: cacheDirectory,
    });
    if (typeof data !== 'string') return undefined;
    const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    return `data:${contentTypes[extension] ?? 'application/octet-stream'};base64,${data}`;
  }

  /** The file path an artwork address of this directory stands for. */
  private pathOf(address: string, root: string): string | undefined {
    const prefix = this.options.convertFileSrc('/');
    if (!address.startsWith(prefix)) return undefined;
    try {
      const path = `/${address.slice(prefix.length).split('/').map(decodeURIComponent).join('/')}`;
      this.relative(path, root);
      return path;
    } catch {
      return undefined;
    }
  }

  /** `path` relative to the directory; anything outside it, or stepping out, is refused. */
  private relative(path: string, root: string): string {
    const rest = path.startsWith(`${root}/`) ? path.slice(root.length + 1) : undefined;
    const segments = rest?.split('/');
    if (!segments || segments.some((s) => s === '' || s === '.' || s === '..')) {
      throw new Error(`Not a temporary file: "${path}"`);
    }
    return segments.join('/');
  }
}
