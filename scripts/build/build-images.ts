// Pictures the build makes from the build's own files: the app icons from its icon, and smaller
// WebP copies of the dashboard's tile pictures so a phone loads the size it draws.
import sharp from 'sharp';
import { tileCopyName, tileWidths } from '../../src/screens/tile-picture.ts';
import { appleTouchIcon, manifestIcons } from './web-manifest.ts';

export interface MadeFile {
  readonly fileName: string;
  readonly source: Uint8Array;
}

/**
 * The manifest's icons and the apple-touch-icon. The maskable icon keeps the picture inside
 * the safe zone (the middle 80 %) on the theme's background, as launchers crop it to a shape.
 */
export async function makeIcons(icon: Uint8Array, background: string): Promise<MadeFile[]> {
  const made: MadeFile[] = [];
  for (const { src, size, purpose } of manifestIcons) {
    const image =
      purpose === 'maskable'
        ? sharp({ create: { width: size, height: size, channels: 4, background } }).composite([
            {
              input: await sharp(icon)
                .resize(Math.round(size * 0.7), Math.round(size * 0.7), {
                  fit: 'contain',
                  background: { r: 0, g: 0, b: 0, alpha: 0 },
                })
                .toBuffer(),
              gravity: 'center',
            },
          ])
        : sharp(icon).resize(size, size, {
            fit: 'contain',
            background: { r: 0, g: 0, b: 0, alpha: 0 },
          });
    made.push({ fileName: src, source: await image.png({ compressionLevel: 9 }).toBuffer() });
  }
  // iOS draws the touch icon on black where it is transparent: flatten it on the background.
  const touch = await sharp(icon)
    .resize(appleTouchIcon.size, appleTouchIcon.size, { fit: 'contain', background })
    .flatten({ background })
    .png({ compressionLevel: 9 })
    .toBuffer();
  made.push({ fileName: appleTouchIcon.src, source: touch });
  return made;
}

/** WebP copies of one tile picture at each width it is not smaller than. */
export async function makeTileCopies(picture: string, bytes: Uint8Array): Promise<MadeFile[]> {
  const { width = 0 } = await sharp(bytes).metadata();
  const made: MadeFile[] = [];
  for (const target of tileWidths) {
    const copyWidth = Math.min(target, width);
    const source = await sharp(bytes).resize({ width: copyWidth }).webp({ quality: 78 }).toBuffer();
    made.push({ fileName: tileCopyName(picture, target), source });
  }
  return made;
}
