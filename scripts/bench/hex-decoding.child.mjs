// Child process of the hex decoding benchmark: reads an ID3v2.3 tag whose only frame is a 16 MiB
// PRIV blob (its first byte, "b", selects hexadecimal text) with the app's tag reader, and
// prints one JSON line: the time of each read and the most memory the process held above what
// it held just before the read. Run alone so that nothing else moves the peak.
//
//   node --expose-gc scripts/bench/hex-decoding.child.mjs
import fs from 'node:fs';
import { runnerImport } from 'vite';

const BLOB_BYTES = 16 * 1024 * 1024;
const RUNS = 7;

const { module: reader } = await runnerImport('/src/tags/tag-reader.ts', {
  configFile: false,
  logLevel: 'silent',
});

function track() {
  const owner = [...'bench.tunebox'].map((c) => c.charCodeAt(0));
  const content = BLOB_BYTES + owner.length + 1;
  const tagSize = 10 + content;
  const data = new Uint8Array(10 + tagSize + 4);
  const syncSafe = (n) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
  data.set([0x49, 0x44, 0x33, 3, 0, 0, ...syncSafe(tagSize)]);
  data.set([0x50, 0x52, 0x49, 0x56], 10); // PRIV
  data.set([content >>> 24, (content >> 16) & 0xff, (content >> 8) & 0xff, content & 0xff], 14);
  data.set([...owner, 0], 20);
  for (let i = 20 + owner.length + 1, x = 1; i < 20 + content; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  data.set([0xff, 0xfb, 0x90, 0x64], 10 + tagSize); // the audio's first frame header
  return data;
}

/** Resident memory now and at its peak since the last reset, in bytes (Linux /proc). */
function memory() {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { now: kb('VmRSS'), peak: kb('VmHWM') };
}

function resetPeak() {
  try {
    // Linux ≥ 4.0: writing 5 resets the peak resident set size (VmHWM) to the current one.
    fs.writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

const data = track();
const expected = (data.length - 10 - 4 - 10 - 1) * 2;
const runs = [];
for (let run = 0; run < RUNS; run++) {
  globalThis.gc?.();
  const peakReset = resetPeak();
  const before = memory();
  const start = performance.now();
  // Both tag types, the ID3v1 one being a look at the last 128 bytes.
  const [, record] = new reader.TagReader().read(data);
  const ms = performance.now() - start;
  const after = memory();
  const text = record.entries.get('PRIV');
  if (typeof text !== 'string' || text.length !== expected)
    throw new Error('the PRIV frame did not decode to its hexadecimal text');
  runs.push({ ms, peakAbove: peakReset ? after.peak - before.now : undefined });
}
console.log(JSON.stringify({ blobBytes: BLOB_BYTES, runs }));
