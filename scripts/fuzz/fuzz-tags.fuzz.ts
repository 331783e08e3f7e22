// Fuzzes the tag reader with generated, mutated and real-world inputs. Only TagReadError may
// escape a read, and no read may take longer than SLOW_MS. A failing input is saved as
// failures/<sha256>.bin; an input that hangs is saved by a watchdog thread, which then ends
// the process (a blocked event loop cannot fail a test by itself).
//
//   FUZZ_RUNS=1000000 FUZZ_SEED=42 npm run fuzz:tags
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import fc from 'fast-check';
import { expect, inject, it } from 'vitest';
import { TagReadError } from '../../src/tags/tag-read-error';
import { TagReader } from '../../src/tags/tag-reader';
import { mutate, mutation, tagInput } from '../../src/tags/testing/tag-arbitraries';
import type { LongRunSummary } from './long-run';

const RUNS = Number(process.env.FUZZ_RUNS ?? 1_000_000);
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 0x7fffffff);
const SLOW_MS = 2000;
const HANG_MS = 30_000;
const BATCH = 10_000;
const MAX_SHARED_INPUT = 1 << 22;
const failures = path.join(import.meta.dirname, 'failures');
const corpus = path.resolve(import.meta.dirname, '../../..', 'shared/corpus/tags');

it(`reads ${RUNS} inputs with nothing but TagReadError and none slower than ${SLOW_MS} ms`, async () => {
  const watchdog = startWatchdog();
  const inputs = inputArbitrary();
  const found: string[] = [];
  let slowest = { ms: 0, size: 0 };
  let peakHeap = 0;
  let readMs = 0;
  let rejected = 0;
  const started = performance.now();
  try {
    for (let done = 0, batch = 0; done < RUNS; batch++) {
      const sample = fc.sample(inputs, {
        numRuns: Math.min(BATCH, RUNS - done),
        seed: SEED + batch,
      });
      for (const data of sample) {
        watchdog.enter(data);
        const begin = performance.now();
        let error: unknown;
        try {
          new TagReader().read(data);
        } catch (caught) {
          error = caught;
        }
        const ms = performance.now() - begin;
        watchdog.leave();
        readMs += ms;
        if (error instanceof TagReadError) rejected++;
        if (ms > slowest.ms) slowest = { ms, size: data.length };
        if (error !== undefined && !(error instanceof TagReadError)) {
          found.push(`${save(data)}: ${String(error)}`);
        } else if (ms > SLOW_MS) {
          found.push(`${save(data)}: took ${ms.toFixed(0)} ms`);
        }
      }
      done += sample.length;
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }
  } finally {
    await watchdog.stop();
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    [
      `fuzz-tags: ${RUNS} inputs, seed ${SEED}, corpus ${fs.existsSync(corpus) ? 'mutated too' : 'absent'}`,
      `  ${(RUNS / seconds).toFixed(0)} inputs/s overall (${seconds.toFixed(1)} s with generation), ` +
        `${(RUNS / (readMs / 1000)).toFixed(0)} inputs/s reading alone`,
      `  ${RUNS - rejected} read, ${rejected} rejected with TagReadError`,
      `  slowest input: ${slowest.ms.toFixed(2)} ms, ${slowest.size} bytes`,
      `  failures: ${found.length === 0 ? 'none' : `\n    ${found.join('\n    ')}`}`,
    ].join('\n'),
  );
  // The figures for the table `npm run fuzz` prints at the end.
  const folder = inject('fuzzReportFolder');
  if (folder) {
    const summary: LongRunSummary = {
      name: 'tag-reader',
      inputs: RUNS,
      seed: SEED,
      seconds,
      inputsPerSecond: RUNS / seconds,
      slowestMs: slowest.ms,
      slowestBestMs: Number.NaN,
      slowestInput: `${slowest.size} bytes`,
      peakHeapMb: peakHeap / 2 ** 20,
      failures: found,
    };
    fs.writeFileSync(path.join(folder, 'tag-reader.json'), JSON.stringify(summary));
  }
  expect(found).toEqual([]);
});

/** Generated tags, and when the corpus is there, real files with a few mutations. */
function inputArbitrary(): fc.Arbitrary<Uint8Array> {
  if (!fs.existsSync(corpus)) {
    console.warn(`fuzz-tags: ${corpus} does not exist; fuzzing generated tags only.`);
    return tagInput;
  }
  const files = fs
    .readdirSync(corpus, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(mp3|id3)$/.test(name))
    .map((name) => new Uint8Array(fs.readFileSync(path.join(corpus, name))));
  const mutatedFile = fc
    .tuple(fc.constantFrom(...files), fc.array(mutation, { minLength: 1, maxLength: 6 }))
    .map(([data, mutations]) => mutate({ data, frameStarts: [] }, mutations));
  return fc.oneof({ weight: 19, arbitrary: tagInput }, { weight: 1, arbitrary: mutatedFile });
}

function save(data: Uint8Array): string {
  const name = `${createHash('sha256').update(data).digest('hex')}.bin`;
  fs.mkdirSync(failures, { recursive: true });
  fs.writeFileSync(path.join(failures, name), data);
  return path.join('scripts/fuzz/failures', name);
}

/**
 * A thread that watches the reads through shared memory: [reads entered, input length, busy]
 * followed by the input. A read still busy after HANG_MS gets its input saved and the process
 * killed, since the blocked main thread can neither time out nor report.
 */
function startWatchdog() {
  const shared = new SharedArrayBuffer(12 + MAX_SHARED_INPUT);
  const header = new Int32Array(shared, 0, 3);
  const input = new Uint8Array(shared, 12);
  const worker = new Worker(
    `
    const { workerData } = require('node:worker_threads');
    const crypto = require('node:crypto');
    const fs = require('node:fs');
    const path = require('node:path');
    const header = new Int32Array(workerData.shared, 0, 3);
    const input = new Uint8Array(workerData.shared, 12);
    let seen = -1;
    let since = Date.now();
    setInterval(() => {
      const count = Atomics.load(header, 0);
      if (Atomics.load(header, 2) === 0 || count !== seen) {
        seen = count;
        since = Date.now();
        return;
      }
      if (Date.now() - since < workerData.hangMs) return;
      const data = input.slice(0, Atomics.load(header, 1));
      const name = crypto.createHash('sha256').update(data).digest('hex') + '.bin';
      fs.mkdirSync(workerData.failures, { recursive: true });
      fs.writeFileSync(path.join(workerData.failures, name), data);
      console.error('fuzz-tags: a read hung for ' + workerData.hangMs + ' ms; input saved as ' + name);
      process.kill(process.pid, 'SIGKILL');
    }, 500);
    `,
    { eval: true, workerData: { shared, failures, hangMs: HANG_MS } },
  );
  return {
    enter(data: Uint8Array) {
      const length = Math.min(data.length, MAX_SHARED_INPUT);
      input.set(data.subarray(0, length));
      Atomics.store(header, 1, length);
      Atomics.add(header, 0, 1);
      Atomics.store(header, 2, 1);
    },
    leave() {
      Atomics.store(header, 2, 0);
    },
    stop: () => worker.terminate(),
  };
}
