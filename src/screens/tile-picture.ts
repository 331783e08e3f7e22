// The sources of a dashboard tile's picture: WebP copies the build makes at these widths, with
// the builder's original as the fallback, so a phone loads the size it draws.
import { encodeAssetKey } from '../config/asset-address.ts';

/** Widths of the copies: one phone column at 1× and 2× pixel density. */
export const tileWidths = [360, 720] as const;

export function tileCopyName(picture: string, width: number): string {
  return `${picture.replace(/\.[^./]+$/, '')}-${width}w.webp`;
}

export interface TilePictureSources {
  readonly src: string;
  /** WebP copies, for a <source type="image/webp">. */
  readonly srcSet: string;
  readonly sizes: string;
}

/**
 * `base` is the app's base address ending in "/". A tile may span the whole grid, so it is
 * taken as wide as the screen: the browser picks the copy for that width and pixel density.
 */
export function tilePictureSources(base: string, picture: string): TilePictureSources {
  // Keys are file paths: a space or "é" must be encoded (a space would also split the srcset).
  const address = (key: string) => `${base}${encodeAssetKey(key)}`;
  return {
    src: address(picture),
    srcSet: tileWidths.map((w) => `${address(tileCopyName(picture, w))} ${w}w`).join(', '),
    sizes: '100vw',
  };
}
