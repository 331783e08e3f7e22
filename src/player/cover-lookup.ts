// What the player needs of cover art: a track's picture, the notification's artwork file and
// the default picture. The composition root hands in the tag reader's resolver.
import type { PlaybackService } from './playback-types';

/** What `storeForNotification` tells once the picture's file is written. */
export interface NotificationArtTarget {
  setNotificationArt(address: string): Promise<void> | void;
}

export interface CoverLookup {
  /** The picture of the entry's track, or nothing; a failed asset load rejects. */
  pictureFor(entryId: string): Promise<Uint8Array | undefined>;
  /** Starts writing the picture to the title's artwork file; the target gets its address. */
  storeForNotification(
    target: NotificationArtTarget,
    bytes: Uint8Array,
    title: string,
  ): Promise<void>;
  /** Makes the default picture the running service's notification art. */
  setDefaultArt(slot: { readonly service: PlaybackService | undefined }): Promise<void>;
}
