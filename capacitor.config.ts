// The store apps' shell: its application id and name come from the build (TUNEBOX_BUILD, or a
// folder named by TUNEBOX_BUILD_DIR, as for the web build); its web content is the native
// build of the app (TUNEBOX_PLATFORM=native vite build → dist-native/).
import fs from 'node:fs';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/** The shell's identity in a build's app.json: its application id and the title users see. */
export function storeIdentity(appJson: string): { appId: string; appName: string } {
  const build = JSON.parse(appJson) as { appId?: unknown; title?: unknown };
  const { appId, title } = build;
  // The same rule as the build's schema: a reverse-domain id, which Android and iOS accept.
  if (typeof appId !== 'string' || !/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(appId)) {
    throw new Error(`The build's appId ${JSON.stringify(appId)} is not a reverse-domain id`);
  }
  if (typeof title !== 'string' || title.trim() === '') {
    throw new Error("The build's title is missing");
  }
  return { appId, appName: title };
}

export function buildFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.TUNEBOX_BUILD_DIR
    ? path.resolve(env.TUNEBOX_BUILD_DIR)
    : path.resolve('builds', env.TUNEBOX_BUILD ?? 'demo');
}

const config: CapacitorConfig = {
  ...storeIdentity(fs.readFileSync(path.join(buildFolder(), 'app.json'), 'utf8')),
  webDir: 'dist-native',
  android: {
    // Only the app's own content is loaded; mixed content never is.
    allowMixedContent: false,
  },
  plugins: {
    // The media notification's foreground service runs only while something plays or is
    // paused, so Android may stop an idle app as usual.
    MediaSession: { foregroundService: 'whilePlaying' },
  },
};

export default config;
