// Helpers for the benchmarks' own preview servers on loopback.
import net from 'node:net';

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
