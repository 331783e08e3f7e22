import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import fs from 'node:fs';
import path from 'node:path';
import { validateBuild, type BuildData } from './src/app/config/build-schema.ts';
import { largestMediaFile, webApp } from './scripts/build/web-app-plugin.ts';
import { defaultArtAsset } from './src/tags/cover-resolver.ts';

const buildName = process.env.TUNEBOX_BUILD ?? 'demo';
// TUNEBOX_BUILD_DIR points at a build folder elsewhere (a variant made by a test).
const buildDir = process.env.TUNEBOX_BUILD_DIR
  ? path.resolve(process.env.TUNEBOX_BUILD_DIR)
  : path.resolve(import.meta.dirname, 'builds', buildName);
// Points the build's event reporting at another collector, e.g. the local one
// (scripts/event-collector.mjs); checked by the schema like the build's own address.
const eventBaseAddress = process.env.TUNEBOX_EVENT_BASE_ADDRESS || undefined;

/**
 * Compiles the build's generated configuration into the app as `virtual:tunebox-build`,
 * checked against the schema first: a bad build stops the build with every bad field listed.
 */
function buildConfiguration(): Plugin {
  const id = 'virtual:tunebox-build';
  const resolved = `\0${id}`;
  return {
    name: 'tunebox-build-configuration',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(loadId) {
      if (loadId !== resolved) return undefined;
      this.addWatchFile(buildFile);
      try {
        return `export default ${JSON.stringify(loadBuild())};`;
      } catch (error) {
        this.error((error as Error).message);
      }
    },
  };
}

const buildFile = path.join(buildDir, 'app.json');

/** The build's configuration with the settings' overrides, checked against the schema. */
function loadBuild(): BuildData {
  const name = path.relative(process.cwd(), buildFile);
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(buildFile, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the build configuration ${name}: ${String(error)}`, {
      cause: error,
    });
  }
  if (eventBaseAddress !== undefined) raw = withEventBaseAddress(raw, eventBaseAddress);
  try {
    return validateBuild(raw);
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`, { cause: error });
  }
}

function withEventBaseAddress(raw: unknown, baseAddress: string): unknown {
  if (typeof raw !== 'object' || raw === null || !('eventReport' in raw)) return raw;
  const { eventReport } = raw as { eventReport: unknown };
  if (typeof eventReport !== 'object' || eventReport === null) return raw;
  return { ...raw, eventReport: { ...eventReport, baseAddress } };
}

// Every track goes into the precache: the limit is raised past the largest file of the build.
const media = largestMediaFile(buildDir);

export default defineConfig({
  plugins: [
    react(),
    buildConfiguration(),
    webApp({ loadBuild, buildDir, icon: defaultArtAsset }),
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
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,webp,mp3,webmanifest}'],
        globIgnores: ['**/*.map', 'service-worker.js'],
        maximumFileSizeToCacheInBytes: media.bytes + 1024 * 1024,
      },
    }),
  ],
  // The build folder is served as is: downloaded_assets/ and assets/ keep their paths.
  publicDir: buildDir,
  build: { target: 'es2022', sourcemap: true },
});
