// The long run of one fuzz target, as `npm run fuzz` starts it in a worker process of its own:
// a million inputs by default (FUZZ_RUNS), seeded (FUZZ_SEED), each failing input saved under
// scripts/fuzz/failures/, an input that hangs saved by a watchdog thread (a blocked event loop
// cannot fail a test by itself), and a report of the inputs, the time and the slowest input.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { expect, inject, it } from 'vitest';
import {
  bestTime,
  describeFailure,
  encodeInput,
  runFuzz,
  type FuzzReport,
  type FuzzTarget,
} from './harness';

/** No input may take longer than this, at the best of three tries. */
export const slowInputMs = 100;
const hangMs = 30_000;
const maxSharedInput = 1 << 22;
const failuresFolder = path.join(import.meta.dirname, 'failures');

export interface LongRunSummary {
  readonly name: string;
  readonly inputs: number;
  readonly seed: number;
  readonly seconds: number;
  readonly inputsPerSecond: number;
  readonly slowestMs: number;
  readonly slowestBestMs: number;
  readonly slowestInput: string;
  readonly peakHeapMb: number;
  readonly failures: readonly string[];
}

declare module 'vitest' {
  export interface ProvidedContext {
    fuzzReportFolder: string;
  }
}

/** Registers the long run of `target` as this file's one test. */
export function longRun<T>(target: FuzzTarget<T>): void {
  const runs = Number(process.env.FUZZ_RUNS ?? 1_000_000);
  const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 0x7fffffff);
  it(`${target.name}: ${runs} inputs, none failing, none slower than ${slowInputMs} ms`, async () => {
    const watchdog = startWatchdog(target.name);
    let peakHeap = 0;
    let report: FuzzReport<T>;
    try {
      report = await runFuzz(target, {
        runs,
        seed,
        onInput: (input) => watchdog.enter(input),
        onInputDone: () => watchdog.leave(),
        onBatch: () => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)),
      });
    } finally {
      await watchdog.stop();
    }
    const found = report.failures.map(
      (failure) => `${save(target.name, failure.input)}: ${describeFailure(target, failure)}`,
    );
    const slowest = report.slowest.input;
    const best = slowest === undefined ? 0 : await bestTime(target, slowest);
    if (slowest !== undefined && best > slowInputMs) {
      found.push(`${save(target.name, slowest)}: took ${best.toFixed(0)} ms at best of three`);
    }
    const describe = (input: T | undefined) =>
      input === undefined ? '' : (target.describe?.(input) ?? encodeInput(input).slice(0, 120));
    const summary: LongRunSummary = {
      name: target.name,
      inputs: report.inputs,
      seed,
      seconds: report.totalMs / 1000,
      inputsPerSecond: report.inputs / (report.totalMs / 1000),
      slowestMs: report.slowest.ms,
      slowestBestMs: best,
      slowestInput: describe(slowest),
      peakHeapMb: peakHeap / 2 ** 20,
      failures: found,
    };
    console.log(
      [
        `fuzz ${target.name}: ${summary.inputs} inputs, seed ${seed}, ${summary.seconds.toFixed(1)} s ` +
          `(${summary.inputsPerSecond.toFixed(0)} inputs/s; ${(report.checkMs / 1000).toFixed(1)} s in the parser)`,
        `  slowest input: ${summary.slowestMs.toFixed(2)} ms (best of three again: ${best.toFixed(2)} ms): ${summary.slowestInput}`,
        `  peak heap: ${summary.peakHeapMb.toFixed(0)} MB`,
        `  failures: ${found.length === 0 ? 'none' : `\n    ${found.join('\n    ')}`}`,
      ].join('\n'),
    );
    const folder = inject('fuzzReportFolder');
    if (folder) fs.writeFileSync(path.join(folder, `${target.name}.json`), JSON.stringify(summary));
    expect(found).toEqual([]);
  });
}

/** Saves a failing input as failures/<target>-<sha256>.bin (bytes) or .json (anything else). */
export function save(name: string, input: unknown): string {
  const data = input instanceof Uint8Array ? input : new TextEncoder().encode(encodeInput(input));
  const file = `${name}-${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${input instanceof Uint8Array ? 'bin' : 'json'}`;
  fs.mkdirSync(failuresFolder, { recursive: true });
  fs.writeFileSync(path.join(failuresFolder, file), data);
  return path.join('scripts/fuzz/failures', file);
}

/**
 * A thread that watches the checks through shared memory: [inputs entered, input length, busy,
 * bytes (1) or JSON (0)] followed by the input. A check still busy after hangMs gets its input
 * saved and the process killed, since the blocked main thread can neither time out nor report.
 */
function startWatchdog(name: string) {
  const shared = new SharedArrayBuffer(16 + maxSharedInput);
  const header = new Int32Array(shared, 0, 4);
  const buffer = new Uint8Array(shared, 16);
  const encoder = new TextEncoder();
  const worker = new Worker(
    `
    const { workerData } = require('node:worker_threads');
    const crypto = require('node:crypto');
    const fs = require('node:fs');
    const path = require('node:path');
    const header = new Int32Array(workerData.shared, 0, 4);
    const input = new Uint8Array(workerData.shared, 16);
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
      const extension = Atomics.load(header, 3) === 1 ? 'bin' : 'json';
      const file = workerData.name + '-' + crypto.createHash('sha256').update(data).digest('hex').slice(0, 32) + '.' + extension;
      fs.mkdirSync(workerData.failures, { recursive: true });
      fs.writeFileSync(path.join(workerData.failures, file), data);
      console.error('fuzz ' + workerData.name + ': an input hung for ' + workerData.hangMs + ' ms; saved as ' + file);
      process.kill(process.pid, 'SIGKILL');
    }, 500);
    `,
    { eval: true, workerData: { shared, failures: failuresFolder, hangMs, name } },
  );
  worker.unref();
  return {
    enter(input: unknown) {
      let length: number;
      if (input instanceof Uint8Array) {
        length = Math.min(input.length, maxSharedInput);
        buffer.set(input.subarray(0, length));
        Atomics.store(header, 3, 1);
      } else {
        length = encoder.encodeInto(encodeInput(input), buffer).written;
        Atomics.store(header, 3, 0);
      }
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
