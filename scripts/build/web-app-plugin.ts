// Makes the built page an installable, offline-ready web app: the manifest and its icons, the
// Content-Security-Policy, the tile pictures' smaller copies, preloads for the first screen's
// fonts and first tile, and robots.txt.
import fs from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { buildAppConfig } from '../../src/config/build-app-config.ts';
import type { BuildData } from '../../src/config/build-schema.ts';
import { dashboardOf } from '../../src/config/build-app-config.ts';
import { dashboardItems } from '../../src/config/dashboard-items.ts';
import { tilePictureSources } from '../../src/screens/tile-picture.ts';
import { makeIcons, makeTileCopies } from './build-images.ts';
import { contentSecurityPolicy } from './content-security-policy.ts';
import { appleTouchIcon, themeColours, webManifest } from './web-manifest.ts';

/**
 * The paths found in what loadBuild returns are resolved against buildDir, so both must describe
 * the same build.
 */
export interface WebAppOptions {
  /** The checked build configuration; read when a build starts. */
  readonly loadBuild: () => BuildData;
  /** The build's folder: its app.json, assets/ and downloaded_assets/. */
  readonly buildDir: string;
  /** The build's icon, relative to its folder. */
  readonly icon: string;
  /** The inline scripts the page carries (the policy allows each by its hash). */
  readonly pageScripts?: readonly string[];
}

/** Fonts the first screen draws with, matched against the emitted font files. */
const firstScreenFonts = [
  /^roboto-latin-300-normal-.*\.woff2$/,
  /^lato-latin-700-normal-.*\.woff2$/,
];

/**
 * Picks the picture worth preloading: that of the first dashboard item with a picture key. The
 * search stops at that item, so when its picture is not a string the result is undefined and later
 * items are not tried. Without a dashboard it is undefined too, and the page then gets no image
 * preload.
 */
function firstTile(build: BuildData): { picture: string; columns: number } | undefined {
  const config = buildAppConfig(build);
  const dashboard = dashboardOf(config);
  if (!dashboard) return undefined;
  const first = dashboardItems(config, dashboard).find((item) => 'picture' in item);
  return first && 'picture' in first && typeof first.picture === 'string'
    ? { picture: first.picture, columns: dashboard.columns }
    : undefined;
}

/**
 * Uses JSON.stringify as a deep walk: its replacer sees each key at any depth of an activity, so
 * nested pictures are found without knowing the activity's shape. The string it builds is thrown
 * away. The set keeps a picture shared by several tiles from being resized and emitted twice.
 */
function tilePictures(build: BuildData): string[] {
  const pictures = new Set<string>();
  for (const activity of build.activities) {
    JSON.stringify(activity, (key, value: unknown) => {
      if (key === 'picture' && typeof value === 'string') pictures.add(value);
      // Returning the value unchanged is what makes the walk go down into it; returning undefined
      // would skip everything beneath.
      return value;
    });
  }
  return [...pictures];
}

/**
 * The hooks share base, build and colours through this closure and rely on Vite's order:
 * configResolved sets the base, buildStart loads the build and its colours, and the bundle and
 * page hooks then read them.
 */
export function webApp({ loadBuild, buildDir, icon, pageScripts = [] }: WebAppOptions): Plugin {
  let base = '/';
  let build: BuildData;
  let colours: ReturnType<typeof themeColours>;
  return {
    name: 'tunebox-web-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      build = loadBuild();
      // An unknown colour set throws here, before any image work has begun.
      colours = themeColours(build);
    },
    async generateBundle() {
      const iconBytes = fs.readFileSync(path.join(buildDir, icon));
      for (const file of await makeIcons(iconBytes, colours.background)) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
      for (const picture of tilePictures(build)) {
        const file = path.join(buildDir, picture);
        // this.error throws, so the build stops with the picture's name and the read below is
        // never reached for a missing file.
        if (!fs.existsSync(file)) this.error(`The tile picture ${picture} is not in the build`);
        // There is a copy for each tile width, even for a narrow picture: one 300 pixels wide
        // keeps 300 for a larger target but is still named after that target, so each name exists.
        for (const copy of await makeTileCopies(picture, fs.readFileSync(file))) {
          this.emitFile({ type: 'asset', fileName: copy.fileName, source: copy.source });
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(webManifest(build, base), null, 2)}\n`,
      });
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: 'User-agent: *\nAllow: /\n' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The policy goes first in the head because a policy in a meta tag governs only what is
        // parsed after it. pageScripts must be exactly the text the page carries inline, since a
        // single changed character gives another hash and the browser refuses the script.
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(build, pageScripts),
            },
            injectTo: 'head-prepend',
          },
          {
            tag: 'meta',
            attrs: {
              name: 'description',
              content: `${build.title}: songs that play without a network.`,
            },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'manifest', href: `${base}manifest.webmanifest` },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'apple-touch-icon', href: `${base}${appleTouchIcon.src}` },
            injectTo: 'head',
          },
        ];
        // Emitted names carry a folder and a varying part, so the patterns are tested on the base
        // name alone and the full name is kept for the address. Without a bundle there are no font
        // preloads.
        const fonts = Object.keys(context.bundle ?? {}).filter((name) =>
          firstScreenFonts.some((pattern) => pattern.test(path.basename(name))),
        );
        for (const font of fonts) {
          // Browsers fetch fonts in anonymous CORS mode even from the same origin; without
          // crossorigin the preload would not match that request and the font would be downloaded
          // twice.
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `${base}${font}`,
              crossorigin: '',
            },
            injectTo: 'head',
          });
        }
        const tile = firstTile(build);
        if (tile) {
          const sources = tilePictureSources(base, tile.picture);
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              type: 'image/webp',
              href: sources.src,
              imagesrcset: sources.srcSet,
              imagesizes: sources.sizes,
              fetchpriority: 'high',
            },
            injectTo: 'head',
          });
        }
        const withTitle = html
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(build.title)}</title>`)
          .replace(
            /<meta name="theme-color" content="[^"]*"/,
            `<meta name="theme-color" content="${colours.theme}"`,
          );
        return { html: withTitle, tags };
      },
    },
  };
}

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: "A & B" becomes "A
 * &#38; B".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The largest file of the build's media: the precache's size limit must let it through. */
export function largestMediaFile(buildDir: string): { bytes: number; total: number } {
  let bytes = 0;
  let total = 0;
  // Goes through every subfolder and counts all files, not just audio. Files of 3 and 5 bytes give
  // bytes 5 and total 8; an empty folder gives 0 for both.
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else {
        const size = fs.statSync(file).size;
        total += size;
        bytes = Math.max(bytes, size);
      }
    }
  };
  walk(buildDir);
  return { bytes, total };
}
