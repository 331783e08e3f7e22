/*
 * Checks that states are held back while the document is hidden or a hold runs, and that the
 * latest one arrives on release. BehaviorSubjects play the states and the visibility, because
 * showing subscribes to the states afresh and counts on getting the current value at once. The
 * gate's tests add fake timers, since a hold ends through a timer.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RedrawGate, heldWhileHidden } from './held-while-hidden';

describe('heldWhileHidden', () => {
  it('follows the states while shown and holds them while hidden', () => {
    const { states, shown, seen } = setup(true);
    states.next(1);
    shown.next(false);
    states.next(2);
    states.next(3);
    expect(seen).toEqual([0, 1]);
    shown.next(true);
    states.next(4);
    // 2 is lost for good: hiding switches to an empty stream, and the new subscription on showing
    // replays just the current value, 3.
    expect(seen).toEqual([0, 1, 3, 4]);
  });

  it('hands a listener that comes while hidden the latest state once', () => {
    const { states, seen } = setup(false);
    states.next(1);
    expect(seen).toEqual([0]);
  });

  it.each([
    ['shown', true],
    ['hidden', false],
  ])('repeats nothing for a visibility told twice (%s)', (_name, start) => {
    const { shown, seen } = setup(start);
    // While shown, a repeated true would subscribe again and deliver 0 twice if
    // distinctUntilChanged did not drop it.
    shown.next(start);
    expect(seen).toEqual([0]);
  });

  it('ends with the states', () => {
    const { states, done } = setup(true);
    // The visibility stays open here, so the end has to come from the states themselves.
    states.complete();
    expect(done()).toBe(true);
  });
});

describe('RedrawGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['shown', true, [0, 2, 3]],
    ['hidden', false, [0]],
  ])('after a hold, while %s, hands on the latest state', (_name, visible, expected) => {
    const states = new BehaviorSubject(0);
    const gate = new RedrawGate(states, new BehaviorSubject(visible));
    const seen: number[] = [];
    gate.states$.subscribe((s) => seen.push(s));
    gate.hold(50);
    states.next(1);
    states.next(2);
    // 49 ms and then 1 ms pin the release to exactly 50. Shown, 2 is replayed there and 3 follows
    // live; hidden, the gate stays shut after the first 0.
    vi.advanceTimersByTime(49);
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(1);
    states.next(3);
    expect(seen).toEqual(expected);
    gate.close();
  });

  it('still hands the latest state to a new listener after close (a page mounted again)', () => {
    const states = new BehaviorSubject(0);
    const gate = new RedrawGate(states);
    gate.hold(50);
    // Without the release in close, the new listener would meet a held gate and get 0 but not 1.
    gate.close();
    const seen: number[] = [];
    gate.states$.subscribe((s) => seen.push(s));
    states.next(1);
    expect(seen).toEqual([0, 1]);
  });

  it('a second hold extends the first', () => {
    const states = new BehaviorSubject(0);
    const gate = new RedrawGate(states);
    const seen: number[] = [];
    gate.states$.subscribe((s) => seen.push(s));
    gate.hold(50);
    states.next(1);
    vi.advanceTimersByTime(40);
    gate.hold(50);
    // This is 80 ms after the first hold, whose timer was cancelled at 40; the release now falls
    // at 90.
    vi.advanceTimersByTime(40);
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([0, 1]);
  });
});

function setup(visible: boolean) {
  const states = new BehaviorSubject(0);
  const shown = new BehaviorSubject(visible);
  const seen: number[] = [];
  let completed = false;
  heldWhileHidden(states, shown).subscribe({
    next: (s) => seen.push(s),
    complete: () => (completed = true),
  });
  return { states, shown, seen, done: () => completed };
}
