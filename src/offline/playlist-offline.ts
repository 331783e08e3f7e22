// Whether a playlist plays with no network, and the user's "Available offline": download every
// track it lacks (with progress), or remove the kept copies again. One per playlist page.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { TrackStorage } from '../platform/ports';

/**
 * - `checking`: the copies are being looked up;
 * - `withApp`: every track was installed with the app (within the precache budget);
 * - `available`: every track has a copy, some kept since (played, or downloaded);
 * - `partial`: some tracks have a copy (played before), the others need the network;
 * - `none`: no track has a copy.
 */
export type Availability = 'checking' | 'withApp' | 'available' | 'partial' | 'none';

export interface DownloadProgress {
  /** Tracks stored so far out of those that were missing. */
  readonly doneTracks: number;
  readonly totalTracks: number;
  /** Bytes received in this download. */
  readonly receivedBytes: number;
  /** 0 to 1: the tracks done plus the share received of the one downloading. */
  readonly fraction: number;
}

export interface OfflineState {
  readonly availability: Availability;
  /** Tracks with a copy, out of the playlist's packaged tracks. */
  readonly storedTracks: number;
  readonly totalTracks: number;
  /** Set while the missing tracks are downloaded. */
  readonly downloading?: DownloadProgress;
  readonly removing?: boolean;
  /** Why the last download or removal stopped, for the user. */
  readonly problem?: string;
}

const initial: OfflineState = { availability: 'checking', storedTracks: 0, totalTracks: 0 };

export class PlaylistOffline {
  private readonly state = new BehaviorSubject<OfflineState>(initial);
  readonly state$: Observable<OfflineState> = this.state.asObservable();
  private abort: AbortController | undefined;
  private closed = false;

  /** `keys`: the bundle keys of the playlist's packaged tracks, in order. */
  constructor(
    private readonly keys: readonly string[],
    private readonly storage: TrackStorage,
  ) {}

  get current(): OfflineState {
    return this.state.value;
  }

  private publish(next: OfflineState): void {
    if (!this.closed) this.state.next(next);
  }

  /** Looks the copies up again (the page opened, or a track was played meanwhile). */
  async check(): Promise<void> {
    const copies = await this.storage.copies(this.keys);
    const stored = this.keys.filter((key) => copies.has(key)).length;
    const allWithApp = this.keys.every((key) => copies.get(key) === 'withApp');
    const availability: Availability =
      this.keys.length === 0
        ? 'none'
        : stored === this.keys.length
          ? allWithApp
            ? 'withApp'
            : 'available'
          : stored > 0
            ? 'partial'
            : 'none';
    const { downloading, removing, problem } = this.current;
    this.publish({
      availability,
      storedTracks: stored,
      totalTracks: this.keys.length,
      ...(downloading && { downloading }),
      ...(removing && { removing }),
      ...(problem !== undefined && { problem }),
    });
  }

  /**
   * Downloads every track without a copy, one after the other, and asks that the browser keep
   * the storage. A failure stops the download with a problem the page shows; the tracks stored
   * until then stay.
   */
  async makeAvailable(): Promise<void> {
    if (this.current.downloading || this.current.removing) return;
    const abort = new AbortController();
    this.abort = abort;
    // Asked when the user shows that keeping the tracks matters; a refusal changes nothing here.
    void this.storage.persist().catch(() => false);
    const copies = await this.storage.copies(this.keys);
    const missing = [...new Set(this.keys.filter((key) => !copies.has(key)))];
    let received = 0;
    const progress = (doneTracks: number, share: number): DownloadProgress => ({
      doneTracks,
      totalTracks: missing.length,
      receivedBytes: received,
      fraction: missing.length === 0 ? 1 : (doneTracks + share) / missing.length,
    });
    const { problem: _, ...rest } = this.current;
    this.publish({ ...rest, downloading: progress(0, 0) });
    let problem: string | undefined;
    for (const [index, key] of missing.entries()) {
      if (abort.signal.aborted) break;
      const before = received;
      try {
        await this.storage.download(
          key,
          (bytes, total) => {
            received = before + bytes;
            this.publish({
              ...this.current,
              downloading: progress(index, total ? Math.min(1, bytes / total) : 0),
            });
          },
          abort.signal,
        );
      } catch (error) {
        if (!abort.signal.aborted) problem = downloadProblem(error);
        break;
      }
      this.publish({ ...this.current, downloading: progress(index + 1, 0) });
    }
    this.abort = undefined;
    const { downloading: __, ...after } = this.current;
    this.publish({ ...after, ...(problem !== undefined && { problem }) });
    await this.check();
  }

  /** Stops a download under way; what it stored stays until removed. */
  cancel(): void {
    this.abort?.abort();
  }

  /** Removes the kept copies of the playlist's tracks (those installed with the app stay). */
  async remove(): Promise<void> {
    this.cancel();
    const { problem: _, ...rest } = this.current;
    this.publish({ ...rest, removing: true });
    let problem: string | undefined;
    try {
      await this.storage.remove(this.keys);
    } catch (error) {
      problem = `The tracks could not be removed: ${messageOf(error)}`;
    }
    const { removing: __, ...after } = this.current;
    this.publish({ ...after, ...(problem !== undefined && { problem }) });
    await this.check();
  }

  close(): void {
    this.cancel();
    this.closed = true;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function downloadProblem(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError')
    return 'The device has no room for more tracks. Free some space, or remove another playlist from offline use.';
  if (error instanceof TypeError)
    return 'The tracks could not be downloaded: no network. Try again once you are online.';
  return `The tracks could not be downloaded: ${messageOf(error)}`;
}
