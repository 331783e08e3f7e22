// A build of many playlists for scale tests: ten tracks each, their bytes shared from a small
// pool of short generated pieces (and tiles from a pool of generated art), so the folder stays
// small while the configuration is as large as a real one of that many playlists.
import { composeBuild, playerFolder, type PlannedPlaylist, type Stamp } from './build-records';
import type { SyntheticOptions } from './options';
import { silentProgress, type Progress } from './progress';
import { defaultIcon, generatedTile, iconKey } from './pictures';
import { shortMusic, tagged } from './short-tracks';
import { precachePlanOf, type BuildSummary } from './summary';
import { ensureWritable, writeBuild, type BuildFile } from './write-build';

export const tracksPerPlaylist = 10;
const pooledTracks = 10;
const pooledTiles = 20;

const words = [
  'senja',
  'pagi',
  'hujan',
  'kota',
  'lampu',
  'angin',
  'laut',
  'bintang',
  'jalan',
  'rindu',
  'embun',
  'pelangi',
  'sunyi',
];
const word = (n: number) => words[n % words.length]!;
const capital = (w: string) => w[0]!.toUpperCase() + w.slice(1);

export function makeSyntheticBuild(
  options: SyntheticOptions,
  stamp: Stamp,
  progress: Progress = silentProgress,
): BuildSummary {
  ensureWritable(options.out, options.force);
  const files: BuildFile[] = [];
  // A small build needs no bigger pool than it has playlists.
  const trackPool = Math.min(pooledTracks, options.count);
  const tilePool = Math.min(pooledTiles, options.count);
  for (let i = 0; i < trackPool; i++) {
    const audio = shortMusic(i);
    files.push({
      key: `downloaded_assets/shared/track_${i + 1}.mp3`,
      from: tagged(audio, { title: `Piece ${i + 1}`, artist: 'Tunebox' }),
    });
  }
  for (let i = 0; i < tilePool; i++)
    files.push({
      key: `downloaded_assets/shared/tile_${i + 1}.jpg`,
      from: generatedTile(`shared:${i}`, i),
    });
  files.push({ key: iconKey, from: defaultIcon() });

  const playlists: PlannedPlaylist[] = Array.from({ length: options.count }, (_, p) => {
    const title = `PLAYLIST ${p + 1}`;
    const artist = `${capital(word(p))} ${capital(word(p * 7 + 3))} Ensemble`;
    return {
      title,
      folder: playerFolder(stamp, p, title),
      tile: `downloaded_assets/shared/tile_${(p % tilePool) + 1}.jpg`,
      tracks: Array.from({ length: tracksPerPlaylist }, (_, t) => ({
        location: `downloaded_assets/shared/track_${((p + t) % trackPool) + 1}.mp3`,
        title: `${artist} - ${capital(word(p * 3 + t))} ${word(p + t * 5)} ${t + 1}`,
        artist,
      })),
    };
  });
  const appJson = `${JSON.stringify(composeBuild(options, playlists, stamp), null, 2)}\n`;
  writeBuild(options.out, appJson, files, options.force, progress);
  return {
    out: options.out,
    name: options.name,
    playlists: playlists.map((p) => ({ title: p.title, tracks: p.tracks.length, cover: 'shared' })),
    mediaBytes: files.reduce((n, f) => n + (f.from instanceof Uint8Array ? f.from.length : 0), 0),
    skipped: [],
    warnings: [],
    precache: precachePlanOf(
      playlists,
      new Map(files.map((f) => [f.key, f.from instanceof Uint8Array ? f.from.length : 0])),
      options.precacheBudgetMB,
    ),
  };
}
