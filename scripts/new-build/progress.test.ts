/*
 * Drives terminalProgress with a hand-set clock and a stream that records its writes, so the
 * timing rules are checked without waiting. Tests move clock.at between updates, then compare the
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { terminalProgress } from './progress';

describe('build progress', () => {
  it('draws on a terminal only after a second, at most ten times a second, and clears its line', () => {
    const { progress, written, clock } = setup(true);
    progress.update(() => 'Reading files: 1 of 9');
    clock.at = 999;
    progress.update(() => 'Reading files: 2 of 9');
    expect(written).toEqual([]);
    clock.at = 1000;
    progress.update(() => 'Reading files: 3 of 9');
    // Only 50 ms after the draw at 1000, so this text is dropped; 1100 is exactly 100 ms after it
    // and draws.
    clock.at = 1050;
    progress.update(() => 'Reading files: 4 of 9');
    clock.at = 1100;
    progress.update(() => 'Copying: 0.5 of 2.0 MB');
    progress.done();
    expect(written).toEqual([
      '\r\u001b[KReading files: 3 of 9',
      '\r\u001b[KCopying: 0.5 of 2.0 MB',
      '\r\u001b[K',
    ]);
  });

  it('writes nothing when the work ends within a second', () => {
    const { progress, written, clock } = setup(true);
    clock.at = 500;
    progress.update(() => 'Reading files: 1 of 1');
    progress.done();
    expect(written).toEqual([]);
  });

  it('writes nothing into a pipe or file, however long the work takes', () => {
    const { progress, written, clock } = setup(false);
    // Stays 0 only if the line callback is never called.
    let asked = 0;
    for (clock.at = 0; clock.at < 5000; clock.at += 100) progress.update(() => `${++asked} of 50`);
    progress.done();
    expect(written).toEqual([]);
    expect(asked).toBe(0);
  });
});

function setup(isTTY: boolean) {
  const written: string[] = [];
  // An object, so a test's change to clock.at reaches the now closure.
  const clock = { at: 0 };
  // Delay and interval keep their defaults, 1000 and 100 ms, which the tests' times rely on.
  const progress = terminalProgress({
    stream: { isTTY, write: (text) => written.push(text) },
    now: () => clock.at,
  });
  return { progress, written, clock };
}
