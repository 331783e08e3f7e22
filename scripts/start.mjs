// `npm start`: builds the app (the build named by TUNEBOX_BUILD, "demo" by default) and serves
// the result on http://127.0.0.1:4173/ (or the port of `--port N` or PORT) until stopped with
// Ctrl+C.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startCrashSink } from './crash-sink.mjs';
import { buildEventSettings, startEventCollector } from './event-collector.mjs';
import { bin, root, runNode } from './run.mjs';
import { parseStartOptions } from './start-options.mjs';

const HOST = '127.0.0.1';
const options = parseStartOptions(process.argv.slice(2), process.env);
if (options.problem !== undefined) {
  console.error(`start: ${options.problem}`);
  process.exit(2);
}
const PORT = options.port;
const address = `http://${HOST}:${PORT}/`;
/** Where the app's origin answers for the local event collector and crash sink. */
// The event service's paths (/v3/ping/, /v3/event/) and the crash reporter's
// (/api/<project>/envelope/) on the app's origin, each handed to its local service as it is.
const eventsPath = '/v3';
const crashPath = '/api';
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

// The build's event service and crash reporting are answered beside the app, on its own origin
// (the local collector and crash sink behind the preview server's proxy), as a deployed app
// reaches its own: the demo build's addresses are made up. The build keeps its own addresses
// in every build but this one; TUNEBOX_LOCAL_SERVICES=0 keeps them here too.
const localServices = process.env.TUNEBOX_LOCAL_SERVICES !== '0';
const services = [];
if (localServices) {
  const buildFile = path.join(root, 'builds', env.TUNEBOX_BUILD, 'app.json');
  const build = JSON.parse(fs.readFileSync(buildFile, 'utf8'));
  const collector = await startEventCollector({
    ...buildEventSettings(env.TUNEBOX_BUILD),
    port: 0,
  });
  const sink = await startCrashSink({ port: 0, log: (line) => console.log(`crash: ${line}`) });
  services.push(collector, sink);
  const dsn = new URL(build.crashReport.dsn);
  const project = dsn.pathname.split('/').filter(Boolean).pop();
  env.TUNEBOX_EVENT_BASE_ADDRESS = `http://${HOST}:${PORT}`;
  env.TUNEBOX_CRASH_DSN = `http://${dsn.username}@${HOST}:${PORT}/${project}`;
  env.TUNEBOX_PREVIEW_PROXY = JSON.stringify({
    [eventsPath]: { target: collector.url, keepPath: true },
    [crashPath]: { target: new URL(sink.dsn('0', '0')).origin, keepPath: true },
  });
  console.log(
    `start: events and crash reports are answered at ${address} (${eventsPath}, ${crashPath})`,
  );
}
const stopServices = () => Promise.all(services.map((service) => service.close()));

console.log(`start: building the "${env.TUNEBOX_BUILD}" build, to serve at ${address}`);
const buildCode = await runNode(bin.vite, ['build'], { env });
if (buildCode !== 0) {
  console.error(`start: the build failed (exit ${buildCode})`);
  await stopServices();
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
await stopServices();
process.exit(code);
