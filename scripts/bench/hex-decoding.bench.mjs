// Hexadecimal text of a large frame: a 16 MiB PRIV blob read by the tag reader in a fresh Node
// process, timed per read, with the peak resident memory the read added. Only the first read's
// peak counts: later reads reuse pages the earlier ones freed, which hides what they need.
import { spawn } from 'node:child_process';
import { root } from '../run.mjs';

function runChild() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', 'scripts/bench/hex-decoding.child.mjs'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`exit code ${code}`)),
    );
  });
}

export const hexDecodingBench = {
  name: 'hex decoding',
  inBrowser: false,
  async run() {
    const { blobBytes, runs } = await runChild();
    const mib = blobBytes / 1024 / 1024;
    const times = runs.map((r) => r.ms);
    const warm = times.slice(1).sort((a, b) => a - b);
    const median = warm[Math.floor(warm.length / 2)];
    const peak = runs[0].peakAbove;
    return [
      `${mib} MiB PRIV frame to text: first read ${times[0].toFixed(0)} ms, median ${median.toFixed(0)} ms over ${warm.length} more (min ${warm[0].toFixed(0)}, max ${warm.at(-1).toFixed(0)})`,
      peak === undefined
        ? 'peak memory: not measurable here (needs Linux /proc/self/clear_refs)'
        : `peak memory of the first read: ${(peak / 1024 / 1024).toFixed(0)} MiB above the resident set before it, ${(peak / blobBytes).toFixed(1)} bytes per input byte (the text itself is 2)`,
    ];
  },
};
