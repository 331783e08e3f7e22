// The checked configuration as the app ships it, in two parts: the start part (everything the
// first screen and start-up read) and the details (each playlist's tracks and every activity's
// search keywords: most of a large build's bytes), fetched once the first screen is painted.
import type { ActivityData, BuildData } from './build-schema';

export type TrackData = Extract<ActivityData, { kind: 'audioPlayer' }>['tracks'][number];

type WithoutDetails<A> = A extends unknown ? Omit<A, 'tracks' | 'keywords'> : never;

/** An activity as the start part holds it: without its tracks and keywords. */
export type StartActivityData = WithoutDetails<ActivityData>;

/** The start part; a whole configuration is one too. */
export type StartBuildData = Omit<BuildData, 'activities'> & {
  readonly activities: readonly StartActivityData[];
};

/** What the start part leaves out of one activity. */
export interface ActivityDetailsData {
  readonly keywords: readonly string[];
  /** An audio player's tracks; absent for the other kinds. */
  readonly tracks?: readonly TrackData[];
}

/** The details part: one entry per activity, in the start part's order. */
export interface BuildDetailsData {
  readonly activities: readonly ActivityDetailsData[];
}

/** The details could not be fetched or do not fit the start part: the readers show an error. */
export class DetailsUnavailableError extends Error {
  override readonly name = 'DetailsUnavailableError';
}

/** Splits a whole configuration into the two parts the app ships. */
export function splitBuild(data: BuildData): {
  readonly start: StartBuildData;
  readonly details: BuildDetailsData;
} {
  const startActivities: StartActivityData[] = [];
  const detailActivities: ActivityDetailsData[] = [];
  for (const activity of data.activities) {
    if (activity.kind === 'audioPlayer') {
      const { tracks, keywords, ...start } = activity;
      startActivities.push(start);
      detailActivities.push({ keywords, tracks });
    } else {
      const { keywords, ...start } = activity;
      startActivities.push(start);
      detailActivities.push({ keywords });
    }
  }
  return {
    start: { ...data, activities: startActivities },
    details: { activities: detailActivities },
  };
}

const isStringList = (value: unknown): value is readonly string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * The fetched details as far as the start part needs them to be: an entry per activity, keywords
 * for each, tracks for each audio player. Anything else (a file of another version, a page served
 * in its place) is refused rather than read as an empty playlist.
 */
export function checkDetails(raw: unknown, start: StartBuildData): BuildDetailsData {
  const activities =
    typeof raw === 'object' && raw !== null ? (raw as { activities?: unknown }).activities : null;
  if (!Array.isArray(activities) || activities.length !== start.activities.length) {
    throw new DetailsUnavailableError(
      `The playlists' details do not match this app (${start.activities.length} playlists expected)`,
    );
  }
  start.activities.forEach((activity, i) => {
    const entry = activities[i] as Partial<ActivityDetailsData> | null;
    const fits =
      typeof entry === 'object' &&
      entry !== null &&
      isStringList(entry.keywords) &&
      (activity.kind !== 'audioPlayer' || Array.isArray(entry.tracks));
    if (!fits) throw new DetailsUnavailableError(`The details of "${activity.route}" are damaged`);
  });
  return raw as BuildDetailsData;
}
