import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { validateBuild } from './src/app/config/build-schema.ts';

const buildName = process.env.TUNEBOX_BUILD ?? 'demo';
const buildDir = path.resolve(import.meta.dirname, 'builds', buildName);
// Points the build's event reporting at another collector, e.g. the local one
// (scripts/event-collector.mjs); checked by the schema like the build's own address.
const eventBaseAddress = process.env.TUNEBOX_EVENT_BASE_ADDRESS || undefined;
// Sends this build's crash reports elsewhere (a local sink: scripts/crash-sink.mjs); checked
// by the schema like the configured one.
const crashDsn = process.env.TUNEBOX_CRASH_DSN || undefined;

/**
 * Compiles the build's generated configuration into the app as `virtual:tunebox-build`,
 * checked against the schema first: a bad build stops the build with every bad field listed.
 */
function buildConfiguration(): Plugin {
  const id = 'virtual:tunebox-build';
  const resolved = `\0${id}`;
  const file = path.join(buildDir, 'app.json');
  return {
    name: 'tunebox-build-configuration',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(loadId) {
      if (loadId !== resolved) return undefined;
      this.addWatchFile(file);
      let raw: unknown;
      try {
        raw = JSON.parse(fs.readFileSync(file, 'utf8'));
      } catch (error) {
        this.error(
          `Cannot read the build configuration ${path.relative(process.cwd(), file)}: ${String(error)}`,
        );
      }
      if (eventBaseAddress !== undefined)
        raw = withSetting(raw, 'eventReport', 'baseAddress', eventBaseAddress);
      if (crashDsn !== undefined) raw = withSetting(raw, 'crashReport', 'dsn', crashDsn);
      try {
        return `export default ${JSON.stringify(validateBuild(raw))};`;
      } catch (error) {
        this.error(`${path.relative(process.cwd(), file)}: ${(error as Error).message}`);
      }
    },
  };
}

/** The raw configuration with one field of one of its sections replaced (when both exist). */
function withSetting(raw: unknown, section: string, field: string, value: string): unknown {
  if (typeof raw !== 'object' || raw === null || !(section in raw)) return raw;
  const settings = (raw as Record<string, unknown>)[section];
  if (typeof settings !== 'object' || settings === null) return raw;
  return { ...raw, [section]: { ...settings, [field]: value } };
}

export default defineConfig({
  plugins: [react(), buildConfiguration()],
  // The build folder is served as is: downloaded_assets/ and assets/ keep their paths.
  publicDir: buildDir,
  build: { target: 'es2022', sourcemap: true },
});
