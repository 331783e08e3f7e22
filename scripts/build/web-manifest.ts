// The web app manifest of a build: what the browser needs to install it as an app.
import { argbToCss, parseArgb } from '../../src/config/colours.ts';
import type { BuildData } from '../../src/config/build-schema.ts';

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: 'any' | 'maskable';
}

/** Icons made from the build's icon at build time (see build-images.ts), relative to the base. */
export const manifestIcons: readonly (ManifestIcon & { readonly size: number })[] = [
  { src: 'icons/icon-192.png', sizes: '192x192', size: 192, type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', size: 512, type: 'image/png', purpose: 'any' },
  {
    src: 'icons/icon-maskable-512.png',
    sizes: '512x512',
    size: 512,
    type: 'image/png',
    purpose: 'maskable',
  },
];
export const appleTouchIcon = { src: 'icons/apple-touch-icon.png', size: 180 };

/** Home-screen labels stay short; a longer title is cut at a word. */
export function shortName(title: string, limit = 12): string {
  const trimmed = title.trim();
  if (trimmed.length <= limit) return trimmed;
  const cut = trimmed.slice(0, limit + 1);
  const space = cut.lastIndexOf(' ');
  return (space > 0 ? cut.slice(0, space) : trimmed.slice(0, limit)).trim();
}

export function themeColours(build: BuildData): { theme: string; background: string } {
  const set = build.colorSets[build.theme.colors];
  if (!set) throw new Error(`unknown colour set "${build.theme.colors}"`);
  return {
    theme: argbToCss(parseArgb(set.primary) | 0xff000000),
    background: argbToCss(parseArgb(set.background) | 0xff000000),
  };
}

export function webManifest(build: BuildData, base: string) {
  const { theme, background } = themeColours(build);
  return {
    id: base,
    name: build.title,
    short_name: shortName(build.title),
    description: `${build.title}: songs that play without a network`,
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'any',
    theme_color: theme,
    background_color: background,
    icons: manifestIcons.map(({ src, sizes, type, purpose }) => ({
      src: `${base}${src}`,
      sizes,
      type,
      ...(purpose && { purpose }),
    })),
  };
}
