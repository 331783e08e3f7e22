// The fuzz run's global set-up: a folder where each target's worker leaves its figures, and at
// the end one table of them all (the workers' own lines are interleaved as they finish).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import type { LongRunSummary } from './long-run';

/**
 * Vitest calls this before the tests and the function it returns after them; `folder` and
 * `started` pass from one to the other through the closure.
 */
export default function setup(project: TestProject) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-fuzz-'));
  // Workers are separate processes, so the path goes out through `provide`, longRun reads it with
  // `inject`, and the figures come back as one JSON file per target.
  project.provide('fuzzReportFolder', folder);
  const started = performance.now();
  return () => {
    const summaries = fs
      .readdirSync(folder)
      .map((name) => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')) as LongRunSummary)
      .sort((a, b) => a.name.localeCompare(b.name));
    // Removed before the early return, so a run that left no figures leaves no folder either.
    fs.rmSync(folder, { recursive: true, force: true });
    if (summaries.length === 0) return;
    const rows = [
      [
        'target',
        'inputs',
        'seed',
        'seconds',
        'inputs/s',
        'slowest ms',
        'again ms',
        'heap MB',
        'failures',
      ],
      ...summaries.map((s) => [
        s.name,
        String(s.inputs),
        String(s.seed),
        s.seconds.toFixed(1),
        s.inputsPerSecond.toFixed(0),
        s.slowestMs.toFixed(2),
        Number.isFinite(s.slowestBestMs) ? s.slowestBestMs.toFixed(2) : '-',
        s.peakHeapMb.toFixed(0),
        String(s.failures.length),
      ]),
    ];
    // Widths include the heading row, so a column is at least as wide as its title.
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
    const lines = rows.map((row) =>
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
        .join('  '),
    );
    // This is wall-clock time, so the `seconds` column can add up to more than it.
    console.log(
      `\nfuzz summary (${((performance.now() - started) / 1000).toFixed(0)} s in all, targets in parallel):\n` +
        lines.join('\n') +
        '\nslowest inputs:\n' +
        summaries.map((s) => `  ${s.name}: ${s.slowestInput}`).join('\n'),
    );
  };
}
