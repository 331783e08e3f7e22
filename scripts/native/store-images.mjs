// The store projects' app icons and splash screens (Android and iOS), drawn from the build's own
// icon on its theme's background colour (the same picture and colour as the web app's icons).
//
//   node scripts/native/store-images.mjs      (TUNEBOX_BUILD / TUNEBOX_BUILD_DIR pick the build)
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { root } from '../run.mjs';

/** The build's icon, as the web build uses it. */
export const iconAsset = 'assets/samples/music-icon.png';

/** Launcher icon sizes per density: the legacy square/round icon and the adaptive foreground. */
export const launcherDensities = [
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
];

/** Splash screens: Capacitor's template folders and sizes. */
export const splashScreens = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

/** "0xAARRGGBB" → "#RRGGBB" (the launcher background is opaque). */
export function opaqueColour(argb) {
  if (!/^0x[0-9a-f]{8}$/i.test(argb)) throw new RangeError(`Not an ARGB colour: "${argb}"`);
  return `#${argb.slice(4).toUpperCase()}`;
}

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

async function fitted(icon, size) {
  return sharp(icon).resize(size, size, { fit: 'contain', background: transparent }).toBuffer();
}

async function onBackground(icon, width, height, iconSize, background, mask) {
  let image = sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: await fitted(icon, iconSize), gravity: 'center' },
  ]);
  if (mask) {
    const circle = Buffer.from(
      `<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: circle, blend: 'dest-in' }]);
  }
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/**
 * Every resource file as [path under res/, bytes].
 * @returns {Promise<[string, Buffer][]>}
 */
export async function androidResources(build, icon) {
  /** @type {[string, Buffer][]} */
  const files = [];
  const set = build.colorSets[build.theme.colors];
  if (!set)
    throw new Error(`The build's theme names an unknown colour set "${build.theme.colors}"`);
  const background = opaqueColour(set.background);
  for (const [density, size, foreground] of launcherDensities) {
    // The picture keeps to the middle 70 %, as on the web app's maskable icon.
    const inner = Math.round(size * 0.7);
    files.push([
      `mipmap-${density}/ic_launcher.png`,
      await onBackground(icon, size, size, inner, background, false),
    ]);
    files.push([
      `mipmap-${density}/ic_launcher_round.png`,
      await onBackground(icon, size, size, inner, background, true),
    ]);
    // Adaptive icons: launchers show the middle 72 of 108 units; the picture stays inside 66.
    const art = await fitted(icon, Math.round((foreground * 66) / 108));
    const layer = await sharp({
      create: { width: foreground, height: foreground, channels: 4, background: transparent },
    })
      .composite([{ input: art, gravity: 'center' }])
      .png({ compressionLevel: 9 })
      .toBuffer();
    files.push([`mipmap-${density}/ic_launcher_foreground.png`, layer]);
  }
  for (const [folder, width, height] of splashScreens) {
    const iconSize = Math.round(Math.min(width, height) * 0.4);
    files.push([
      `${folder}/splash.png`,
      await onBackground(icon, width, height, iconSize, background, false),
    ]);
  }
  files.push([
    'values/ic_launcher_background.xml',
    Buffer.from(
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
    ),
  ]);
  return files;
}

/**
 * The iOS project's app icon (one opaque 1024 px picture) and splash screen, as
 * [path under ios/App/App/Assets.xcassets/, bytes].
 * @returns {Promise<[string, Buffer][]>}
 */
export async function iosImages(build, icon) {
  const set = build.colorSets[build.theme.colors];
  if (!set)
    throw new Error(`The build's theme names an unknown colour set "${build.theme.colors}"`);
  const background = opaqueColour(set.background);
  const appIcon = await sharp(await onBackground(icon, 1024, 1024, 820, background, false))
    .flatten({ background })
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
  const splash = await onBackground(icon, 2732, 2732, 820, background, false);
  return [
    ['AppIcon.appiconset/AppIcon-512@2x.png', appIcon],
    // One single-scale picture: 2732 px is large enough for every device.
    ['Splash.imageset/splash-2732x2732.png', splash],
  ];
}

function writeAll(folder, files) {
  for (const [name, bytes] of files) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), bytes);
  }
}

async function main() {
  const buildDir = process.env.TUNEBOX_BUILD_DIR
    ? path.resolve(process.env.TUNEBOX_BUILD_DIR)
    : path.join(root, 'builds', process.env.TUNEBOX_BUILD ?? 'demo');
  const build = JSON.parse(fs.readFileSync(path.join(buildDir, 'app.json'), 'utf8'));
  const icon = fs.readFileSync(path.join(buildDir, iconAsset));
  const made = [
    ['android', path.join(root, 'android', 'app', 'src', 'main', 'res'), androidResources],
    ['ios', path.join(root, 'ios', 'App', 'App', 'Assets.xcassets'), iosImages],
  ];
  for (const [platform, folder, make] of made) {
    // A project that was not added has no pictures to draw.
    if (!fs.existsSync(folder)) continue;
    const files = await make(build, icon);
    writeAll(folder, files);
    console.log(
      `${platform}: ${files.length} icons and splash screens from ${path.relative(root, buildDir)}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
