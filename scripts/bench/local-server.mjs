// Helpers for the benchmarks' own preview servers on loopback.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { bin, root } from '../run.mjs';

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers OK (up to `tries` × 100 ms), failing early if `child` has exited. */
export async function waitForServer(url, child, { tries = 200, name = 'the preview server' } = {}) {
  for (let i = 0; i < tries; i++) {
    if (child.exitCode !== null) throw new Error(`${name} stopped`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * Serves a build folder with `vite preview` on a free port of 127.0.0.1 (`env` for a build made
 * from another build folder); `child` is the server's process, to wait for and to stop.
 */
export async function servePreview(outDir, { env = process.env } = {}) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      bin.vite,
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore', env },
  );
  return { child, url: `http://127.0.0.1:${port}/` };
}
