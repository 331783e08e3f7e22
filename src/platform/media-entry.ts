// The media service's queue item, and the error record the player page shows.

/** One playable track as the media service sees it. Two entries are the same when their ids are. */
export interface MediaEntry {
  /** "asset:///" + bundle key for shipped tracks, the address for streamed ones. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  /** Length in milliseconds, when known. */
  readonly duration?: number;
  /** Address of the artwork the media notification shows. */
  readonly artUri?: string;
  readonly playable: boolean;
}

export function sameEntry(a: MediaEntry | undefined, b: MediaEntry | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id;
}

/** What went wrong, in the words the player page shows. */
export interface PlayerError {
  readonly title?: string;
  readonly message?: string;
}
