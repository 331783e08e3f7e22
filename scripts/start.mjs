// `npm start`: builds the app (the build named by TUNEBOX_BUILD, "demo" by default) and serves
// the result on http://127.0.0.1:4173/ (or the port of `--port N` or PORT) until stopped with
// Ctrl+C.
import net from 'node:net';
import { bin, runNode } from './run.mjs';
import { parseStartOptions } from './start-options.mjs';

const HOST = '127.0.0.1';
const options = parseStartOptions(process.argv.slice(2), process.env);
if (options.problem !== undefined) {
  console.error(`start: ${options.problem}`);
  process.exit(2);
}
const PORT = options.port;
const address = `http://${HOST}:${PORT}/`;
const env = { ...process.env, TUNEBOX_BUILD: process.env.TUNEBOX_BUILD || 'demo' };

/** Whether something accepts connections on HOST:PORT. */
function isListening() {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port: PORT });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

if (await isListening()) {
  console.error(
    `start: port ${PORT} on ${HOST} is already in use; stop whatever serves ${address}, or pick another port: npm start -- --port ${PORT === 65535 ? 5000 : PORT + 1}`,
  );
  process.exit(1);
}

console.log(`start: building the "${env.TUNEBOX_BUILD}" build, to serve at ${address}`);
const buildCode = await runNode(bin.vite, ['build'], { env });
if (buildCode !== 0) {
  console.error(`start: the build failed (exit ${buildCode})`);
  process.exit(buildCode);
}

let stopped = false;
const code = await runNode(
  bin.vite,
  ['preview', '--host', HOST, '--port', String(PORT), '--strictPort'],
  {
    env,
    onSpawn: async (child) => {
      // Tell the address once the server answers, unless it stopped first.
      child.once('exit', () => (stopped = true));
      while (!stopped && !(await isListening())) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!stopped) console.log(`\nTunebox is served at ${address} (Ctrl+C to stop)\n`);
    },
  },
);
process.exit(code);
