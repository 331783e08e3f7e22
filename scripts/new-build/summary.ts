// What the command tells the user it did: playlists, tracks, size, what an install of the web
// app downloads up front, and every file it skipped, renamed or could not read the tags of.
import { planPrecache, type PlaylistTracks, type PrecachePlan } from '../build/precache-budget';

export interface BuildSummary {
  readonly out: string;
  readonly name: string;
  readonly playlists: readonly {
    readonly title: string;
    readonly tracks: number;
    readonly cover: 'embedded' | 'generated' | 'shared';
  }[];
  /** Bytes of every media file written (tracks, tiles, icon). */
  readonly mediaBytes: number;
  readonly skipped: readonly string[];
  readonly warnings: readonly string[];
  /** Tracks whose ID3v2.2 tag the build's copy carries as ID3v2.3. */
  readonly upgradedTags?: number;
  /** The playlists an install downloads up front, and those past the budget. */
  readonly precache?: PrecachePlan;
}

/** The precache plan of a build's playlists, from the sizes of the files it writes. */
export function precachePlanOf(
  playlists: readonly { title: string; folder: string; tracks: readonly { location: string }[] }[],
  sizes: ReadonlyMap<string, number>,
  budgetMB: number,
): PrecachePlan {
  const tracks: PlaylistTracks[] = playlists.map((p) => ({
    title: p.title,
    route: `/${p.folder}`,
    tracks: p.tracks.map((t) => t.location),
  }));
  return planPrecache(tracks, (key) => sizes.get(key) ?? 0, Math.round(budgetMB * 1_000_000));
}

/** Google Play refuses an Android App Bundle whose base module downloads more than this. */
export const playBaseModuleLimit = 200_000_000;

export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The report, line by line; at most this many playlists are listed one by one. */
export function summaryLines(
  summary: BuildSummary,
  shownBuild: string,
  serveCommand: string,
  listed = 20,
): string[] {
  const tracks = summary.playlists.reduce((n, p) => n + p.tracks, 0);
  const lines = [
    `Made ${shownBuild}: ${summary.playlists.length} playlist(s), ${tracks} track(s), ${megabytes(summary.mediaBytes)} of media.`,
  ];
  for (const p of summary.playlists.slice(0, listed)) {
    const cover =
      p.cover === 'embedded' ? 'cover from its first embedded picture' : `${p.cover} tile`;
    lines.push(`  ${p.title}: ${p.tracks} track(s), ${cover}`);
  }
  if (summary.playlists.length > listed)
    lines.push(`  … and ${summary.playlists.length - listed} more playlist(s)`);
  if (summary.upgradedTags)
    lines.push(
      `Upgraded ${summary.upgradedTags} ID3v2.2 tag(s) to ID3v2.3 in the build's copies (the audio is unchanged).`,
    );
  const plan = summary.precache;
  if (plan) {
    const budget = `Precache budget ${megabytes(plan.budgetBytes)}`;
    if (plan.outside.length === 0)
      lines.push(
        `${budget}: an install downloads every playlist (${megabytes(plan.bytes)} of tracks).`,
      );
    else {
      lines.push(
        `${budget}: an install downloads ${plan.within.length} playlist(s) (${megabytes(plan.bytes)} of tracks); ${plan.outside.length} past it are cached as they are played or made available offline:`,
      );
      for (const p of plan.outside.slice(0, listed))
        lines.push(`  past the budget: ${p.title} (${megabytes(p.bytes)})`);
      if (plan.outside.length > listed)
        lines.push(`  … and ${plan.outside.length - listed} more past the budget`);
    }
  }
  for (const s of summary.skipped) lines.push(`skipped: ${s}`);
  for (const w of summary.warnings) lines.push(`warning: ${w}`);
  if (summary.mediaBytes > playBaseModuleLimit)
    lines.push(
      `warning: the media come to ${megabytes(summary.mediaBytes)}, past Google Play's limit of ${megabytes(playBaseModuleLimit)} for an app bundle's base module (the app's code adds to it); move tracks to asset packs or make playlists smaller before publishing to Play`,
    );
  lines.push(`Serve it with: ${serveCommand}`);
  return lines;
}
