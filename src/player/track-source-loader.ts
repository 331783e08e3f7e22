// Turns an activity's configured tracks into the media service's entries.
import type { MediaEntry } from '../platform/media-entry';
import type { TrackList } from '../config/tracks';

export class TrackFormatError extends Error {
  override name = 'TrackFormatError';
}

export const assetIdPrefix = 'asset:///';

export class TrackSourceLoader {
  constructor(private readonly trackList: TrackList) {}

  /** One entry per track, in order; fails as a whole on a track of an unknown kind. */
  async loadEntries(): Promise<MediaEntry[]> {
    return this.entries();
  }

  /** The same, at once: throws a TrackFormatError on a track of an unknown kind. */
  entries(): MediaEntry[] {
    return this.trackList.tracks.map((track) => {
      const { sourceType, location, info } = track;
      let id: string;
      // The build data is checked when the app is built, but a track record may still come from
      // elsewhere: an unknown kind fails here rather than playing something undefined.
      if (sourceType === 'assets') id = assetIdPrefix + location.trim();
      else if (sourceType === 'network') id = location.trim();
      else throw new TrackFormatError('Wrong audio type');
      // The title falls back to the file name, taken from the location as configured.
      const title = info.title ?? location.slice(location.lastIndexOf('/') + 1);
      return Object.freeze({
        id,
        title,
        album: '',
        ...(info.artist !== undefined && { artist: info.artist }),
        playable: true,
      });
    });
  }
}
