// Builds made in a test from a folder of generated music: the builder command, then the app's
// test build of the result, served on a free loopback port.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startStaticServer, type StaticServer } from './static-server';

/** Runs a Node script of the project and gives what it printed; a failure throws with its errors. */
export function runScript(args: string[], env: NodeJS.ProcessEnv = {}): string {
  const result = spawnSync(process.execPath, args, {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout;
}

/**
 * Makes the app's test build (the player checks read the engine's element through its handle)
 * of the build folder `build` into `work`/dist, and serves it.
 */
export function buildAndServe(build: string, work: string): Promise<StaticServer> {
  const out = path.join(work, 'dist');
  runScript(
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'e2e',
      '--logLevel',
      'error',
      '--outDir',
      out,
    ],
    { TUNEBOX_BUILD_DIR: build },
  );
  return startStaticServer(out);
}
