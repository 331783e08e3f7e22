import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { checkBuild } from './src/config/build-check.ts';
import type { BuildData } from './src/config/build-schema.ts';
import { prerenderedPage } from './scripts/build/prerender-plugin.ts';
import { muiWithoutCssVariables } from './scripts/build/mui-without-css-variables.ts';
import { splitBuild } from './src/config/build-parts.ts';
import { largestMediaFile, webApp } from './scripts/build/web-app-plugin.ts';
import {
  budgetBytesOf,
  planPrecache,
  playlistsOf,
  markPastBudget,
} from './scripts/build/precache-budget.ts';
import { pastBudgetMarker } from './src/platform/worker-routes.ts';
import { defaultArtAsset, shippedFolders } from './src/config/build-files.ts';
import { earlyInputCaptureScript } from './src/platform/web/early-input-capture.ts';
import {
  openedFrameAttribute,
  openedFramesId,
  prerenderedAttribute,
} from './src/platform/worker-routes.ts';
import { openedFrameScript } from './src/platform/web/opened-frame-script.ts';

const buildName = process.env.TUNEBOX_BUILD ?? 'demo';
// TUNEBOX_BUILD_DIR points at a build folder elsewhere (a variant made by a test).
const buildDir = process.env.TUNEBOX_BUILD_DIR
  ? path.resolve(process.env.TUNEBOX_BUILD_DIR)
  : path.resolve(import.meta.dirname, 'builds', buildName);
// Points the build's event reporting at another collector, e.g. the local one
// (scripts/event-collector.mjs); checked by the schema like the build's own address.
const eventBaseAddress = process.env.TUNEBOX_EVENT_BASE_ADDRESS || undefined;
// Sends this build's crash reports elsewhere (a local sink: scripts/crash-sink.mjs); checked
// by the schema like the configured one.
const crashDsn = process.env.TUNEBOX_CRASH_DSN || undefined;
// TUNEBOX_PLATFORM=native builds the store apps' web content into dist-native/ (Capacitor's web
// dir): the page starts from the native entry, which never registers the service worker.
const nativeShell = process.env.TUNEBOX_PLATFORM === 'native';
// The prerendered page's first script: it keeps taps and keys from the first painted frame.
const pageScripts = nativeShell ? [] : [earlyInputCaptureScript(prerenderedAttribute)];
// The script after its markup: a screen's own address paints that screen's frame over the
// dashboard (taps on it are kept like those on the dashboard).
const screenScripts = nativeShell
  ? []
  : [openedFrameScript(openedFramesId, openedFrameAttribute, [prerenderedAttribute])];

/**
 * The preview server's proxy: prefixes of the app's origin answered by local services
 * (`npm start` puts the event collector and crash sink there), the prefix cut off unless kept.
 */
function previewProxy(): Record<string, { target: string; rewrite: (path: string) => string }> {
  const proxied = JSON.parse(process.env.TUNEBOX_PREVIEW_PROXY || '{}') as Record<
    string,
    { target: string; keepPath?: boolean }
  >;
  return Object.fromEntries(
    Object.entries(proxied).map(([prefix, { target, keepPath }]) => [
      prefix,
      { target, rewrite: (path: string) => (keepPath ? path : path.slice(prefix.length) || '/') },
    ]),
  );
}

/** Starts the page from the native entry, which picks the native root inside the shell. */
function nativeEntry(): Plugin {
  return {
    name: 'tunebox-native-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/app/start.ts', '/src/app/native-main.ts'),
    },
  };
}

/** The build's settings with those the environment replaces. */
function withEnvironmentSettings(raw: unknown): unknown {
  let adjusted = raw;
  if (eventBaseAddress !== undefined)
    adjusted = withSetting(adjusted, 'eventReport', 'baseAddress', eventBaseAddress);
  if (crashDsn !== undefined) adjusted = withSetting(adjusted, 'crashReport', 'dsn', crashDsn);
  return adjusted;
}

const buildFile = path.join(buildDir, 'app.json');
const shownFile = path.relative(process.cwd(), buildFile);

/** The build folder checked whole: its configuration, or the list of its problems. */
type CheckedBuild =
  | { readonly data: BuildData; readonly problems?: undefined }
  | { readonly data?: undefined; readonly problems: readonly string[] };

function checkBuildFolder(): CheckedBuild {
  let text: string;
  try {
    text = fs.readFileSync(buildFile, 'utf8');
  } catch (error) {
    return { problems: [`cannot be read (${(error as NodeJS.ErrnoException).code})`] };
  }
  const result = checkBuild(
    text,
    { has: (name) => isFileIn(buildDir, name) },
    { adjust: withEnvironmentSettings },
  );
  for (const warning of result.warnings) console.warn(`${shownFile}: warning: ${warning}`);
  return result.ok ? { data: result.data } : { problems: result.problems };
}

function problemList(problems: readonly string[]): string {
  return `${shownFile}: ${problems.length} problem(s) in the build:\n${problems.map((p) => `  - ${p}`).join('\n')}`;
}

/** The checked configuration, for the plugins that make the web app's files from it. */
function loadBuild(): BuildData {
  const checked = checkBuildFolder();
  if (!checked.data) throw new Error(problemList(checked.problems));
  return checked.data;
}

/**
 * Ships the build's configuration, checked whole first (schema, cross-field rules, every named
 * file present), as two JSON assets under names that change with their content: the start part
 * (all but the tracks and keywords), fetched at start and preloaded by the page, and the details
 * (each playlist's tracks, every activity's keywords), fetched after the first screen. The app
 * learns their addresses from `virtual:tunebox-build-address`. A bad build stops with the list
 * of its problems, and no stack trace. Kept out of the script: compiled in, a large build's
 * configuration made the main script megabytes long, and the browser's compiling and caching of
 * that script delayed the first screen; in one piece, its parsing did.
 */
function buildConfiguration(): Plugin {
  const id = 'virtual:tunebox-build-address';
  const resolved = `\0${id}`;
  // The dev server answers these addresses with the configuration checked at each request.
  const devAddresses = { start: '@tunebox/build.json', details: '@tunebox/build-details.json' };
  let command: 'build' | 'serve' = 'serve';
  let base = '/';
  let shippedFile: string | undefined;
  return {
    name: 'tunebox-build-configuration',
    configResolved: (config) => {
      command = config.command;
      base = config.base;
    },
    configureServer(server) {
      for (const part of ['start', 'details'] as const) {
        server.middlewares.use(`${base}${devAddresses[part]}`, (_request, response) => {
          const checked = checkBuildFolder();
          response.setHeader('cache-control', 'no-store');
          if (checked.data) {
            response.setHeader('content-type', 'application/json');
            response.end(JSON.stringify(splitBuild(checked.data)[part]));
          } else {
            response.statusCode = 500;
            response.setHeader('content-type', 'text/plain; charset=utf-8');
            response.end(problemList(checked.problems));
          }
        });
      }
    },
    resolveId: (source) => (source === id ? resolved : undefined),
    load(loadId) {
      if (loadId !== resolved) return undefined;
      this.addWatchFile(buildFile);
      const checked = checkBuildFolder();
      if (!checked.data) {
        const list = problemList(checked.problems);
        if (command === 'build') {
          // The list is the whole message: the bundler's trace would only point at this plugin.
          console.error(`\n${list}\n`);
          process.exit(1);
        }
        this.error(list);
      }
      const addresses = (start: string, details: string) =>
        `export default ${JSON.stringify(`${base}${start}`)};\n` +
        `export const detailsAddress = ${JSON.stringify(`${base}${details}`)};`;
      if (command === 'serve') return addresses(devAddresses.start, devAddresses.details);
      const parts = splitBuild(checked.data);
      const emit = (name: string, data: unknown) => {
        const source = JSON.stringify(data);
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
        const fileName = `assets/${name}-${hash}.json`;
        this.emitFile({ type: 'asset', fileName, source });
        return fileName;
      };
      shippedFile = emit('build', parts.start);
      return addresses(shippedFile, emit('build-details', parts.details));
    },
    transformIndexHtml: {
      order: 'post',
      // Fetched while the main script loads; `crossorigin` matches the app's own fetch (a CORS
      // request with same-origin credentials), so the app takes this response.
      handler: () =>
        shippedFile === undefined
          ? []
          : [
              {
                tag: 'link',
                attrs: {
                  rel: 'preload',
                  as: 'fetch',
                  type: 'application/json',
                  href: `${base}${shippedFile}`,
                  crossorigin: 'anonymous',
                },
                injectTo: 'head',
              },
            ],
    },
  };
}

/** Whether the build folder holds a regular file at this "/"-separated relative path. */
function isFileIn(folder: string, name: string): boolean {
  const target = path.resolve(folder, ...name.split('/'));
  if (!target.startsWith(folder + path.sep)) return false;
  try {
    return fs.statSync(target).isFile();
  } catch {
    return false;
  }
}

/** The raw configuration with one field of one of its sections replaced (when both exist). */
function withSetting(raw: unknown, section: string, field: string, value: string): unknown {
  if (typeof raw !== 'object' || raw === null || !(section in raw)) return raw;
  const settings = (raw as Record<string, unknown>)[section];
  if (typeof settings !== 'object' || settings === null) return raw;
  return { ...raw, [section]: { ...settings, [field]: value } };
}

/**
 * Ships the build's media (its assets/ and downloaded_assets/ folders) and nothing else of the
 * build folder: the app gets its checked configuration as an asset of its own (buildConfiguration),
 * and a copy of app.json in the output would only publish the raw configuration. The dev server serves the folder as it is.
 */
function shipMedia(): Plugin {
  let outDir = '';
  return {
    name: 'tunebox-ship-media',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Before the service worker's precache list is made from the output (at the bundle's close).
    writeBundle() {
      for (const folder of shippedFolders) {
        const from = path.join(buildDir, folder);
        if (!fs.existsSync(from)) continue;
        // A build made by a test may link its folders to the demo's: copy what they point at.
        fs.cpSync(from, path.join(outDir, folder), { recursive: true, dereference: true });
      }
    },
  };
}

// Any track within the precache budget may go into the precache: the limit is raised past the
// largest file of the build.
const media = largestMediaFile(buildDir);

/** The precache list with the tracks of the playlists past the build's precache budget marked. */
function precacheWithinBudget<Entry extends { url: string; size: number }>(entries: Entry[]) {
  const build = loadBuild();
  const plan = planPrecache(
    playlistsOf(build),
    (key) => fs.statSync(path.join(buildDir, ...key.split('/'))).size,
    budgetBytesOf(build),
  );
  const warnings =
    plan.outside.length === 0
      ? []
      : [
          `${plan.outside.length} playlist(s) past the precache budget of ${(plan.budgetBytes / 1e6).toFixed(1)} MB are cached as they are played: ${plan.outside.map((p) => p.title).join(', ')}`,
        ];
  return { manifest: markPastBudget(entries, plan, pastBudgetMarker), warnings };
}

/**
 * `vite build` makes the production app in dist/. `vite build --mode e2e` makes the test build
 * in dist-e2e/: the same app with the diagnostics handle the end-to-end tests and benchmarks use.
 */
export const testBuildMode = 'e2e';

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    muiWithoutCssVariables(),
    buildConfiguration(),
    shipMedia(),
    webApp({
      loadBuild,
      buildDir,
      icon: defaultArtAsset,
      pageScripts: [...pageScripts, ...screenScripts],
    }),
    nativeShell && nativeEntry(),
    // The store apps start from their package, with no network to wait for: not prerendered.
    !nativeShell && prerenderedPage({ loadBuild, pageScripts, screenScripts }),
    // Builds the service worker; the dev server runs without one.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'service-worker.ts',
      // The page registers the worker itself, after the first screen (offline-support.ts).
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The configuration too (assets/build-<hash>.json and build-details-<hash>.json): the app
        // cannot start offline without the one, nor open a playlist without the other.
        globPatterns: [
          '**/*.{html,js,css,woff2,png,jpg,jpeg,webp,mp3,webmanifest}',
          'assets/build-*.json',
        ],
        globIgnores: ['**/*.map', 'service-worker.js'],
        manifestTransforms: [async (entries) => precacheWithinBudget(entries)],
        maximumFileSizeToCacheInBytes: media.bytes + 1024 * 1024,
      },
    }),
  ],
  // rxjs's ES2015 build, not its ES5 one: no class helpers (tslib) and shorter code, in the
  // first screen's script too.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  preview: { proxy: previewProxy() },
  // The dev server serves the build folder as is; a build copies only its media (shipMedia).
  publicDir: command === 'serve' ? buildDir : false,
  build: {
    target: 'es2022',
    sourcemap: true,
    outDir: nativeShell ? 'dist-native' : mode === testBuildMode ? 'dist-e2e' : 'dist',
  },
}));
