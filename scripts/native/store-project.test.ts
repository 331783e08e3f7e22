// The store projects as text: what Android and Capacitor read from them must follow the build.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import capacitorConfig, { buildFolder, storeIdentity } from '../../capacitor.config';
import { minimumAdApiLevel } from '../../src/app/startup';
import { androidResources, opaqueColour } from './store-images.mjs';
import { cliCommand, minimumMajor } from './cap.mjs';

/**
 * Checks that the native projects, the Capacitor config and the helper scripts agree with the demo
 * build. Most cases read project files as text and match patterns or attributes, so no Android or
 * iOS toolchain is needed; the icon cases render real images in memory and inspect them with
 * sharp. The demo build's app.json, loaded once at the top, supplies the expected id and name. The
 * media-session case reads from node_modules, so dependencies must be installed.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const demo = JSON.parse(read('builds/demo/app.json')) as { appId: string; title: string };

/** Every element `<tag …>` of an XML text, as its attribute map. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // A regular expression rather than an XML parser: it expects double-quoted values without `>` in
  // them, and keeps prefixes, so keys look like `android:name`. The word boundary also accepts a
  // longer hyphenated tag that begins with `tag`. The empty-string defaults satisfy the type
  // checker, which sees the captures as possibly undefined.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attrs = '']) =>
    Object.fromEntries(
      [...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k = '', v = '']) => [k, v]),
    ),
  );
}

describe('capacitor.config.ts', () => {
  it("takes the shell's id and name from the build", () => {
    expect(capacitorConfig).toMatchObject({
      appId: demo.appId,
      appName: demo.title,
      webDir: 'dist-native',
    });
  });

  // The second column is either the identity expected or, as a string, part of the error message
  // expected. The rows cover an id with a single segment, one with shell characters, and a title
  // that is absent or only spaces.
  it.each([
    [
      { appId: 'app.tunebox.x', title: 'X' },
      { appId: 'app.tunebox.x', appName: 'X' },
    ],
    [{ appId: 'app', title: 'X' }, 'not a reverse-domain id'],
    [{ appId: 'app.x"; rm -rf', title: 'X' }, 'not a reverse-domain id'],
    [{ appId: 'app.x' }, 'title is missing'],
    [{ appId: 'app.x', title: '  ' }, 'title is missing'],
  ])('reads %j as %j', (build, expected) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const identity = () => storeIdentity(JSON.stringify(build));
    if (typeof expected === 'string') expect(identity).toThrow(expected);
    else expect(identity()).toEqual(expected);
  });

  // The explicit folder wins over the build name, and with neither the demo build is used.
  // Expected paths resolve against the working directory, not `root`, so the tests need to run
  // from the project's top folder.
  it.each([
    [{}, path.resolve('builds', 'demo')],
    [{ TUNEBOX_BUILD: 'other' }, path.resolve('builds', 'other')],
    [{ TUNEBOX_BUILD: 'other', TUNEBOX_BUILD_DIR: '/tmp/variant' }, '/tmp/variant'],
  ])('finds the build folder for %j', (env, expected) => {
    expect(buildFolder(env)).toBe(expected);
  });
});

describe('Android project', () => {
  // Read while the tests are being collected, so a missing manifest fails the file before any case
  // runs.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it.each([
    'android.permission.INTERNET',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.WRITE_SETTINGS',
    'android.permission.POST_NOTIFICATIONS',
  ])('the manifest asks for %s', (permission) => {
    const asked = elements(manifest, 'uses-permission').map((e) => e['android:name']);
    expect(asked).toContain(permission);
  });

  it('takes the AdMob application id from a placeholder the build fills', () => {
    const meta = elements(manifest, 'meta-data').find(
      (e) => e['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // Single quotes keep `${admobAppId}` literal: it is Gradle's placeholder, not a template
    // string. The next check makes sure the Gradle file supplies a value under that name.
    expect(meta?.['android:value']).toBe('${admobAppId}');
    expect(read('android/app/build.gradle')).toMatch(
      /manifestPlaceholders = \[admobAppId: admobAppId\]/,
    );
  });

  it("declares the media notification's foreground service for media playback", () => {
    // The service may be declared by the app or by the plugin, so both manifests are searched, and
    // each declaration found must carry the type.
    const services = [
      ...elements(manifest, 'service'),
      ...elements(
        read('node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml'),
        'service',
      ),
    ].filter((e) => /MediaSessionService$/.test(e['android:name'] ?? ''));
    // Without this an empty list would pass, because the loop below would check nothing.
    expect(services.length).toBeGreaterThan(0);
    for (const service of services) {
      expect(service['android:foregroundServiceType']).toBe('mediaPlayback');
    }
  });

  it("runs nowhere the ads' API-level gate would switch them off, so the gate stays a safeguard", () => {
    // If the setting can't be found the result is NaN, which fails the comparison instead of
    // passing unnoticed.
    const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    expect(minSdk).toBeGreaterThanOrEqual(minimumAdApiLevel);
  });

  it('builds the app id, version and name from the build, not from the template', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId tuneboxBuild.appId');
    expect(gradle).toContain('versionCode tuneboxBuild.versionCode');
    // A literal demo id here, or the demo title in strings.xml, would mean the value had been
    // copied into the project and would stay the same for other builds.
    expect(gradle).not.toContain(demo.appId);
    expect(read('android/app/src/main/res/values/strings.xml')).not.toContain(demo.title);
  });

  it('includes the device-sounds plugin, which declares the settings permission it needs', () => {
    // Both halves matter: the settings file must include the plugin's module, and the plugin's own
    // manifest must name the permission.
    expect(read('android/capacitor.settings.gradle')).toContain('../plugins/device-sounds/android');
    const plugin = read('plugins/device-sounds/android/src/main/AndroidManifest.xml');
    expect(elements(plugin, 'uses-permission').map((e) => e['android:name'])).toContain(
      'android.permission.WRITE_SETTINGS',
    );
  });
});

describe('iOS project', () => {
  it('keeps playing in the background and names an AdMob app id', () => {
    const plist = read('ios/App/App/Info.plist');
    // Allows any whitespace between the tags, but `audio` has to be the first entry of the array.
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>/);
    expect(plist).toMatch(
      /<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-\d{16}~\d{10}<\/string>/,
    );
  });
});

describe('Android icons and splash screens', () => {
  // The second row has a half-transparent alpha, 80, to show that the alpha byte is dropped rather
  // than blended.
  it.each([
    ['0xFFF1F7F5', '#F1F7F5'],
    ['0x80206150', '#206150'],
  ])('draws on %s as %s', (argb, css) => {
    expect(opaqueColour(argb)).toBe(css);
  });

  // In turn: no 0x prefix, six digits where eight are required, and a digit that isn't
  // hexadecimal.
  it.each(['F1F7F5', '0xF1F7F5', '0xGGF1F7F5'])('refuses the colour %s', (argb) => {
    expect(() => opaqueColour(argb)).toThrow('Not an ARGB colour');
  });

  it('makes every icon and splash at its size, the round icon clear outside its circle', async () => {
    const build = JSON.parse(read('builds/demo/app.json'));
    const icon = fs.readFileSync(path.join(root, 'builds/demo/assets/samples/music-icon.png'));
    // The path and bytes pairs become a map, so files can be looked up by their resource path.
    const files = new Map(await androidResources(build, icon));
    // A sample of the kinds of output, as [width, height]: legacy icon, adaptive foreground, and a
    // splash in each orientation.
    const sizes = {
      'mipmap-mdpi/ic_launcher.png': [48, 48],
      'mipmap-xxxhdpi/ic_launcher_foreground.png': [432, 432],
      'drawable-port-xxhdpi/splash.png': [960, 1600],
      'drawable-land-hdpi/splash.png': [800, 480],
    };
    for (const [name, [width, height]] of Object.entries(sizes)) {
      const meta = await sharp(files.get(name)).metadata();
      // The name is compared along with the size so that a failure says which file is wrong.
      expect([name, meta.width, meta.height]).toEqual([name, width, height]);
    }
    const round = await sharp(files.get('mipmap-xxxhdpi/ic_launcher_round.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels are four bytes each, row by row, with alpha last. In this 192 px icon (96, 96) is
    // the centre, and (0, 0) lies about 136 px from it, outside the circle's radius of 96.
    const alphaAt = (x: number, y: number) => round.data[(y * round.info.width + x) * 4 + 3];
    expect(alphaAt(0, 0)).toBe(0);
    expect(alphaAt(96, 96)).toBe(255);
    expect(files.get('values/ic_launcher_background.xml')?.toString()).toContain('#F1F7F5');
  });
});

describe('Capacitor CLI runner', () => {
  // Each case spreads its own options over these, so a row with `env` replaces the empty one
  // whole.
  const base = { env: {}, platform: 'linux', arch: 'x64', required: 22 };
  it.each([
    [{ version: 'v22.12.0' }, process.execPath],
    [
      { version: 'v20.20.2', env: { CAPACITOR_NODE: '/opt/node22/bin/node' } },
      '/opt/node22/bin/node',
    ],
    [{ version: 'v20.20.2' }, 'npm'],
  ])('runs under %j with %s', (options, command) => {
    // Only the chosen command is compared; nothing is started or downloaded.
    expect(cliCommand(['sync', 'android'], { ...base, ...options }).command).toBe(command);
  });

  it('names what is missing where no Node 22 can be fetched', () => {
    // An old Node, no CAPACITOR_NODE and a platform other than Linux x64 leave no way to run the
    // CLI, so the message must name the variable to set.
    expect(() =>
      cliCommand([], { ...base, version: 'v20.1.0', platform: 'darwin', arch: 'arm64' }),
    ).toThrow('set CAPACITOR_NODE');
  });

  // Covers a full three-part version, and a bare major with a space after the sign.
  it.each([
    ['>=22.0.0', 22],
    ['>= 24', 24],
  ])('reads the engines range %s', (range, major) => {
    expect(minimumMajor(range)).toBe(major);
  });
});
