/*
 * Drives the fade curve, the fade and the end-of-track watch on a faked clock. Progress reports
 * are pushed by hand into the watch, which aims the fade and schedules the pause; levels and
 * pauses collect in arrays that the tests read after advancing time. The last case takes the same
 * path through SleepTimers.
 */
import { Subject } from 'rxjs';
import {
  EndOfTrackWatch,
  FadeOut,
  fadeFloorDb,
  fadeGain,
  fadeMs,
  type TrackProgress,
} from './sleep-fade';
import { SleepTimers, sleepTimerLabel } from './sleep-timer';

const second = 1000;
/**
 * Inverts the curve's 10 ** (dB / 20), so a gain of 1 reads as 0 dB and 0.01 as -40 dB.
 */
const decibels = (gain: number) => 20 * Math.log10(gain);

describe('fade curve', () => {
  // At 7.5 s a quarter of the fade has passed, giving -12.5 dB. A remaining time below 0 stays at
  // the floor instead of falling further.
  it.each([
    [20 * second, 0],
    [fadeMs, 0],
    [7.5 * second, fadeFloorDb / 4],
    [5 * second, fadeFloorDb / 2],
    [0, fadeFloorDb],
    [-1 * second, fadeFloorDb],
  ])('%i ms before the pause the level is %d dB', (remaining, db) => {
    expect(decibels(fadeGain(remaining))).toBeCloseTo(db, 6);
  });

  // Each second costs 5 dB, a ratio of about 0.56. The last check rules out a flat curve, whose
  // ratios would be equal too.
  it('falls evenly in decibels: equal steps in time are equal ratios of gain', () => {
    const ratios = [9, 7, 5, 3].map((s) => fadeGain(s * second) / fadeGain((s + 1) * second));
    for (const ratio of ratios) expect(ratio).toBeCloseTo(ratios[0]!, 9);
    expect(ratios[0]).toBeLessThan(1);
  });
});

describe('fade and end of track', () => {
  // asyncScheduler takes both its time and its timers from the globals, so faking them moves the
  // remaining time and the fade steps together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a fade restores full level when cancelled, and not before it began', async () => {
    const { fade, volumes } = setupFade();
    fade.restore();
    expect(volumes).toEqual([]);
    fade.aimAt(4 * second);
    await vi.advanceTimersByTimeAsync(2 * second);
    expect(volumes.at(-1)).toBeCloseTo(fadeGain(2 * second), 6);
    fade.restore();
    expect(volumes.at(-1)).toBe(1);
    // Advancing past the planned pause shows that restore also stopped the interval; a step left
    // running would lower the level again.
    const count = volumes.length;
    await vi.advanceTimersByTimeAsync(5 * second);
    expect(volumes.length).toBe(count);
  });

  it.each([
    ['plays on to the next track', 'b'],
    ['repeats the track (no change of track is ever told)', 'a'],
  ])('pauses once at the end of the track when playback %s', async (_, nextId) => {
    const { progress, ends, volumes } = setupWatch();
    // Exactly 10 s remain here, which is not yet inside the fade. The report at 179 s replaces the
    // timer and starts the fade with 1 s left.
    progress.next(at('a', 170 * second));
    await vi.advanceTimersByTimeAsync(9 * second);
    progress.next(at('a', 179 * second));
    await vi.advanceTimersByTimeAsync(999);
    expect(ends).toEqual([]);
    expect(volumes.at(-1)).toBeLessThan(0.01);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toEqual(['pause']);
    expect(volumes.at(-1)).toBe(1);
    // What the engine does next (the next track, or the same one again) pauses nothing more.
    progress.next(at(nextId, 0));
    // Longer than a whole track, so a timer armed by the report after the pause would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(200 * second);
    expect(ends).toEqual(['pause']);
  });

  // When the track changes, the first one still has 145 s to go. Only a change within the last
  // second counts as its end, so the watch starts over with the 180 s of the new track.
  it('a track changed by the user before its end is the one then waited for', async () => {
    const { progress, ends } = setupWatch();
    progress.next(at('a', 30 * second));
    await vi.advanceTimersByTimeAsync(5 * second);
    progress.next(at('b', 0));
    await vi.advanceTimersByTimeAsync(179 * second);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 * second);
    expect(ends).toEqual(['pause']);
  });

  it('waits while paused and times the end from the speed', async () => {
    const { progress, ends } = setupWatch();
    progress.next({ ...at('a', 100 * second), playing: false });
    await vi.advanceTimersByTimeAsync(500 * second);
    expect(ends).toEqual([]);
    // 80 s of track at double speed last 40 s on the clock.
    progress.next({ ...at('a', 100 * second), speed: 2 });
    await vi.advanceTimersByTimeAsync(40 * second);
    expect(ends).toEqual(['pause']);
  });

  it('"End of track" on the timer shows on the face and pauses the page at the end', async () => {
    const progress = new Subject<TrackProgress | undefined>();
    const pauses: string[] = [];
    const slot = { service: { pause: async () => {}, setVolume: async () => {} } };
    const timer = new SleepTimers(slot, undefined, undefined, progress).create(() =>
      pauses.push('page'),
    );
    timer.startEndOfTrack();
    expect(sleepTimerLabel(timer.state)).toBe('End of track');
    // A plain Subject does not replay, so the report is sent after the watch has been started.
    progress.next({ ...at('a', 178 * second), duration: 180 * second });
    await vi.advanceTimersByTimeAsync(2 * second);
    expect(pauses).toEqual(['page']);
    expect(sleepTimerLabel(timer.state)).toBe('Sleep timer');
  });
});

function at(trackId: string, position: number): TrackProgress {
  return { trackId, position, duration: 180 * second, playing: true, speed: 1 };
}

/**
 * Each level set is appended, so the last entry is the current level and an unchanged count means
 * that nothing was set.
 */
function setupFade() {
  const volumes: number[] = [];
  return { fade: new FadeOut((v) => volumes.push(v)), volumes };
}

function setupWatch() {
  const { fade, volumes } = setupFade();
  const ends: string[] = [];
  const watch = new EndOfTrackWatch(() => ends.push('pause'), fade);
  const progress = new Subject<TrackProgress | undefined>();
  // The Subject delivers synchronously, so the watch has handled a report by the time next
  // returns.
  progress.subscribe((p) => watch.update(p));
  return { progress, ends, volumes, watch };
}
