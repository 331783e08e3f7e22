// Brings the store projects up to date with the build: the native build of the web content
// (dist-native/), the Android icons and splash screens, then `cap sync android`, which copies
// the web content and the plugins into android/. Needs no Android SDK.
//
//   node scripts/native/sync.mjs [--skip-build]
import path from 'node:path';
import { bin, root, runNode } from '../run.mjs';

const skipBuild = process.argv.includes('--skip-build');
const env = { ...process.env, TUNEBOX_PLATFORM: 'native' };

async function step(name, script, args) {
  console.log(`\n--- ${name}`);
  const code = await runNode(script, args, { env });
  if (code !== 0) {
    console.error(`native sync: ${name} failed (exit ${code})`);
    process.exit(code);
  }
}

if (!skipBuild) await step('native build (vite build)', bin.vite, ['build']);
await step('app icons and splash screens', path.join(root, 'scripts/native/store-images.mjs'), []);
await step('cap sync android', path.join(root, 'scripts/native/cap.mjs'), ['sync', 'android']);
