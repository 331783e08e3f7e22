// The pictures of a new build: tiles from a playlist's first embedded cover (square, as wide as
// the largest copy the app build makes of it) or generated art, and the default icon.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { runJob } from '../media/jobs.mjs';
import { ICON_LOCATION, ICON_SIZE, TILE_QUALITY, TILE_SIZE } from '../media/plan.mjs';
import { tileWidths } from '../../src/screens/tile-picture';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A tile is drawn at most this wide; the app build makes its smaller copies from it. */
export const tileSize = Math.max(...tileWidths);

/** The embedded cover as a square JPEG tile; throws when the picture cannot be decoded. */
export async function tileFromCover(bytes: Uint8Array): Promise<Uint8Array> {
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  const side = Math.min(tileSize, width, height);
  if (side < 1) throw new Error('the picture has no size');
  const tile = await sharp(bytes)
    .rotate()
    .resize(side, side, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: TILE_QUALITY as number, mozjpeg: true })
    .toBuffer();
  return new Uint8Array(tile);
}

/** Generated art for a playlist without a cover, the same kind the demo build's tiles are. */
export function generatedTile(seed: string, index: number): Uint8Array {
  const { bytes } = runJob({
    kind: 'art',
    format: 'jpeg',
    size: TILE_SIZE,
    quality: TILE_QUALITY,
    // Less supersampling than the demo's tiles: one a playlist must not take seconds.
    supersample: 1,
    theme: index % 10,
    seed: `tile:${seed}`,
  }) as { bytes: Uint8Array };
  return bytes;
}

export const iconKey: string = ICON_LOCATION;

/** The default icon: the repository's, or drawn afresh when that file is not there. */
export function defaultIcon(): string | Uint8Array {
  const shipped = path.join(repoRoot, 'builds', 'demo', ...ICON_LOCATION.split('/'));
  if (fs.existsSync(shipped)) return shipped;
  return (runJob({ kind: 'icon', size: ICON_SIZE }) as { bytes: Uint8Array }).bytes;
}
