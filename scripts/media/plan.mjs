// Decides, from the demo build's app.json, what every media file should contain: which music
// each track gets, how its tags are written, and which pictures go where.
import { STRUCTURES, STYLES, TAIL_SECONDS, MODES } from './music.mjs';
import { createRng } from './prng.mjs';
import { TEXT_ENCODING, BOM } from './id3-writer.mjs';

/** The dashboard look whose `picture` is a playlist's tile. */
export const DASHBOARD_LOOK = '/dashboard_1633508687_d669d46796';

// Tag layout per playlist and track position. Tokens: v3 / v4 (ID3v2 version), latin1 / utf16 /
// utf16be (UTF-16, big-endian byte order mark) / utf8, padN (N zero bytes after the frames),
// backcover (a back cover APIC before the front one), png (front cover as PNG), none (no tag at
// all), id3v1 (only an ID3v1.1 trailer).
const TAG_LAYOUT = [
  ['v3 latin1', 'v3 utf16', 'v3 latin1', 'v4 utf8', 'v3 utf16be'],
  ['v3 utf16', 'v4 utf16', 'v3 latin1', 'v3 latin1 pad1024', 'v3 utf16'],
  ['v3 latin1', 'v3 utf16 backcover', 'v3 utf16', 'v3 latin1', 'v4 utf8'],
  ['v4 latin1', 'v3 utf16', 'v3 latin1', 'none', 'v3 utf16'],
  ['v4 utf8 pad2048', 'v3 latin1', 'v3 utf16', 'v3 latin1', 'v3 utf16be'],
  ['v3 utf16', 'v3 latin1', 'v3 latin1 png', 'v4 utf16', 'v3 latin1'],
  ['v3 latin1', 'v4 utf8', 'v3 utf16', 'v3 latin1', 'v3 utf16'],
  ['v3 utf16', 'id3v1', 'v3 latin1', 'v4 utf8', 'v3 latin1'],
  ['v3 latin1', 'v3 utf16', 'v3 latin1 pad512', 'v3 utf16', 'v3 latin1'],
  ['v3 utf16 pad300'],
];

// Album names; Latin-1 letters beyond ASCII (middle dot, e acute) appear in two of them so
// every text encoding has something non-trivial to carry.
const ALBUMS = [
  'Catatan Pelabuhan',
  'Lampu-Lampu Kota',
  'Pasar Pagi \u00b7 Pelangi',
  'Surat dari Desa',
  'Embun Pagi',
  'Caf\u00e9 Lentera',
  'Laut Biru',
  'Rumah Kayu',
  'Bulan Sabit',
  null, // the playlist title is used
];

const STYLE_BY_PLAYLIST = [
  ['lofi', 'folk'],
  ['ambient', 'lofi'],
  ['pop', 'folk'],
  ['folk', 'waltz'],
  ['musicbox', 'ambient'],
  ['lofi', 'waltz'],
  ['ambient', 'pop'],
  ['folk', 'musicbox'],
  ['ambient', 'waltz'],
  ['musicbox'],
];

// Two tracks of PLAYLIST 4 carry a space and a non-ASCII letter in their file names, so that
// the demo build plays bundle keys that must be percent-encoded in an address. Each keeps the
// seed of the name it was first generated under, so its music and pictures stay the same.
const FOLDER_4 = 'downloaded_assets/audioplayer_1633510761_bbae70c565';
export const RENAMED_TRACKS = new Map([
  [`${FOLDER_4}/Kereta Terakhir.mp3`, `${FOLDER_4}/file_1633510835403.mp3`],
  [`${FOLDER_4}/Sawah_Hijau_Caf\u00e9.mp3`, `${FOLDER_4}/file_1633510848980.mp3`],
]);

/** What a track's music and pictures are derived from: its location, or its first one. */
export function seedOf(location) {
  return RENAMED_TRACKS.get(location) ?? location;
}

const PITCH_NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

export const COVER_SIZE = 280;
export const COVER_QUALITY = 78;
export const TILE_SIZE = 600;
export const TILE_QUALITY = 80;
export const ICON_SIZE = 512;
export const ICON_LOCATION = 'assets/samples/music-icon.png';
export const MANIFEST_LOCATION = 'downloaded_assets/media-manifest.json';

/** "singer - song" as written in app.json. */
export function splitTrackName(name) {
  const at = name.indexOf(' - ');
  if (at < 0) return { singer: name.trim(), song: name.trim() };
  return { singer: name.slice(0, at).trim(), song: name.slice(at + 3).trim() };
}

export function readPlaylists(app) {
  return app.activities
    .filter((a) => a.kind === 'audioPlayer')
    .map((a, index) => {
      const tile = a.looks?.[DASHBOARD_LOOK]?.picture;
      if (!tile) throw new Error(`${a.title}: no dashboard tile picture`);
      return {
        index,
        title: a.title,
        route: a.route,
        tile,
        tracks: a.tracks.map((t) => ({
          location: t.location,
          name: t.title,
          artistField: t.artist,
        })),
      };
    });
}

function parseLayout(token) {
  const words = token.split(/\s+/);
  const has = (w) => words.includes(w);
  if (has('none')) return { kind: 'none' };
  if (has('id3v1')) return { kind: 'id3v1' };
  const version = has('v4') ? 4 : 3;
  let encoding = TEXT_ENCODING.LATIN1;
  let bom = null;
  if (has('utf16') || has('utf16be')) {
    encoding = TEXT_ENCODING.UTF16_BOM;
    bom = has('utf16be') ? BOM.BE : BOM.LE;
  }
  if (has('utf8')) encoding = TEXT_ENCODING.UTF8;
  const pad = words.find((w) => /^pad\d+$/.test(w));
  return {
    kind: version === 4 ? 'id3v2.4' : 'id3v2.3',
    version,
    encoding,
    bom,
    padding: pad ? Number(pad.slice(3)) : 0,
    backCover: has('backcover'),
    pngCover: has('png'),
  };
}

/** Picks key, meter, structure and tempo for every track; keys and tempos are all distinct. */
function assignMusic(playlists) {
  const rng = createRng('tunebox-demo-music');
  const keys = rng.shuffle(
    Object.keys(MODES).flatMap((mode) => PITCH_NAMES.map((_, pc) => ({ tonicPc: pc, mode }))),
  );
  const usedTempos = new Set();
  let k = 0;
  const out = new Map();
  for (const playlist of playlists) {
    const styles = STYLE_BY_PLAYLIST[playlist.index % STYLE_BY_PLAYLIST.length];
    const offset = rng.int(0, styles.length - 1);
    playlist.tracks.forEach((track, t) => {
      const style = styles[(t + offset) % styles.length];
      const key = keys[k++ % keys.length];
      for (let attempt = 0; ; attempt++) {
        if (attempt > 500) throw new Error(`no tempo found for ${track.location}`);
        const beatsPerBar = rng.pick(STYLES[style].meters);
        const structure = rng.pick(STRUCTURES);
        const target = rng.range(20.6, 23.6);
        const bars = structure.introBars + structure.melodyBars + 1;
        const tempo = Math.round((bars * beatsPerBar * 60) / (target - TAIL_SECONDS));
        if (tempo < 66 || tempo > 138 || usedTempos.has(tempo)) continue;
        const seconds = (bars * beatsPerBar * 60) / tempo + TAIL_SECONDS;
        if (seconds < 20.5 || seconds > 24) continue;
        usedTempos.add(tempo);
        out.set(seedOf(track.location), { style, ...key, tempo, beatsPerBar, ...structure });
        break;
      }
    });
  }
  return out;
}

export function keyName({ tonicPc, mode }) {
  return `${PITCH_NAMES[tonicPc]} ${mode}`;
}

/**
 * The full plan: per playlist its tile job, per track the music job, the pictures and how the
 * tag is written.
 */
export function buildPlan(app) {
  const playlists = readPlaylists(app);
  const music = assignMusic(playlists);
  const tracks = [];
  for (const playlist of playlists) {
    const album = ALBUMS[playlist.index] ?? playlist.title;
    const layouts = TAG_LAYOUT[playlist.index] ?? [];
    playlist.tracks.forEach((track, t) => {
      const { singer, song } = splitTrackName(track.name);
      const seed = seedOf(track.location);
      const layout = parseLayout(layouts[t] ?? (t % 2 ? 'v3 utf16' : 'v3 latin1'));
      const pictures = [];
      if (layout.kind.startsWith('id3v2')) {
        if (layout.backCover) {
          pictures.push({
            type: 4,
            format: 'jpeg',
            description: 'Back',
            art: { theme: (playlist.index + 5) % 10, seed: `back:${seed}`, hueShift: 0 },
          });
        }
        pictures.push({
          type: 3,
          format: layout.pngCover ? 'png' : 'jpeg',
          description: layout.backCover ? 'Front' : '',
          art: {
            theme: playlist.index % 10,
            seed: `cover:${seed}`,
            hueShift: [0, 18, -18, 36, -36][t % 5],
          },
        });
      }
      tracks.push({
        location: track.location,
        seed,
        playlist: playlist.title,
        playlistIndex: playlist.index,
        position: t + 1,
        count: playlist.tracks.length,
        title: song,
        artist: singer,
        album,
        year: String(2016 + playlist.index),
        layout,
        pictures,
        music: music.get(seed),
      });
    });
  }
  return { playlists, tracks };
}
