// Finding a track's cover picture and handing pictures to the media notification as artwork
// files in the temporary directory.
import type { AssetBundle, PictureWorker, TempFiles } from '../platform/ports';
import { artworkFileName } from './cover-file-name';
import { defaultArtAsset } from '../config/build-files';
import { id3v2TagSpan, tagProbeLength } from './id3v2-tag-span';

export const defaultArtFile = '/music.png';

/** The running playback service, as far as artwork is concerned. */
export interface ArtworkService {
  command(name: 'loadBackgroundImage', extras: { readonly path: string }): Promise<unknown>;
}

/** Where the running playback service is found (the process-wide service slot). */
export interface ArtworkServiceLookup {
  readonly service: ArtworkService | undefined;
}

/** What `storeForNotification` tells once the picture's file is written. */
export interface NotificationArtTarget {
  setNotificationArt(address: string): Promise<void> | void;
}

export class NoPlaybackServiceError extends Error {
  override name = 'NoPlaybackServiceError';
}

export interface CoverResolverDeps {
  readonly assets: AssetBundle;
  readonly worker: PictureWorker;
  readonly tempFiles: TempFiles;
  /** Receives failures of work nobody waits for (the artwork file write). */
  readonly reportError: (error: unknown) => void;
}

/** Holds no state: every call works from its arguments and the ports. */
export class CoverResolver {
  constructor(private readonly deps: CoverResolverDeps) {}

  /**
   * The picture of the entry's track, or nothing. A failed asset load rejects; a failed read of
   * the tag (no tag, no picture, broken data, a crashed worker) is just no picture.
   *
   * Only the tag is read, never the audio after it: its header first, then the tag itself
   * (unless the header already holds all of it), which alone goes to the worker.
   */
  async pictureFor(entryId: string): Promise<Uint8Array | undefined> {
    const { assets, worker } = this.deps;
    const key = entryId.replaceAll('asset:///', '');
    const start = await assets.loadStart(key, tagProbeLength);
    const span = id3v2TagSpan(start);
    if (span === undefined) return undefined;
    // A file that ends before its tag does gives what it has, as the whole file did.
    const tag = span <= start.length ? start.slice(0, span) : await assets.loadStart(key, span);
    try {
      return await worker.extractPicture(tag);
    } catch {
      return undefined;
    }
  }

  /**
   * Starts writing the picture to the title's artwork file and returns; when the write has
   * finished the target gets the file's address. A failed write leaves the default artwork.
   */
  async storeForNotification(
    target: NotificationArtTarget,
    bytes: Uint8Array,
    title: string,
  ): Promise<void> {
    const { tempFiles, reportError } = this.deps;
    const path = `${await tempFiles.directory()}/${artworkFileName(title)}`;
    tempFiles
      .write(path, bytes)
      .then(() => target.setNotificationArt(tempFiles.artworkAddress(path)))
      .catch(reportError);
  }

  /** Writes the default picture (once) and makes it the running service's notification art. */
  setDefaultArt(slot: ArtworkServiceLookup): Promise<void> {
    return setDefaultArt(this.deps, slot);
  }
}

// The default picture's file, once written: it never changes, so a track change (in the
// background too) does not load and write it again, only checks that the file is still there
// (a browser evicts its storage, a system clears its cache). A failed write is tried again.
interface WrittenFile {
  readonly path: string;
  readonly address: string;
}
const defaultArtFiles = new WeakMap<TempFiles, Promise<WrittenFile>>();

function writeDefaultArt(deps: Pick<CoverResolverDeps, 'assets' | 'tempFiles'>) {
  const { tempFiles } = deps;
  const written = (async () => {
    const bytes = await deps.assets.load(defaultArtAsset);
    const path = `${await tempFiles.directory()}${defaultArtFile}`;
    await tempFiles.write(path, bytes);
    return { path, address: tempFiles.artworkAddress(path) };
  })();
  defaultArtFiles.set(tempFiles, written);
  written.catch(() => {
    if (defaultArtFiles.get(tempFiles) === written) defaultArtFiles.delete(tempFiles);
  });
  return written;
}

async function defaultArtAddress(deps: Pick<CoverResolverDeps, 'assets' | 'tempFiles'>) {
  const { tempFiles } = deps;
  const known = defaultArtFiles.get(tempFiles);
  if (!known) return (await writeDefaultArt(deps)).address;
  const file = await known;
  if (await tempFiles.exists(file.path)) return file.address;
  // Gone meanwhile: one write for every call that found it so.
  const current = defaultArtFiles.get(tempFiles);
  return (await (current && current !== known ? current : writeDefaultArt(deps))).address;
}

/** Writes the default picture to the temporary directory and makes it the notification's art. */
export async function setDefaultArt(
  deps: Pick<CoverResolverDeps, 'assets' | 'tempFiles'>,
  slot: ArtworkServiceLookup,
): Promise<void> {
  const address = await defaultArtAddress(deps);
  const service = slot.service;
  if (!service) throw new NoPlaybackServiceError('No playback service is running');
  await service.command('loadBackgroundImage', { path: address });
}
