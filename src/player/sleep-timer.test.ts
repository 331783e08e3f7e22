import { BehaviorSubject } from 'rxjs';
import { fadeGain, type TrackProgress } from './sleep-fade';
import {
  SleepTimers,
  sleepTimerLabel,
  type PausableSlot,
  type SleepTimerState,
} from './sleep-timer';

const second = 1000;
/**
 * Turns a gain back into decibels, the inverse of the fade's curve: a gain of 0.1 gives -20.
 */
const decibels = (gain: number) => 20 * Math.log10(gain);

describe('sleep timer countdown', () => {
  // The fake clock also drives `Date.now()`, which the scheduler reads, so it must be in place
  // before a test starts a timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades out over the last 10 s, pauses at silence level, then restores the level', async () => {
    const { timer, pauses, volumes } = setup();
    timer.pick(60 * second);
    timer.start();
    await vi.advanceTimersByTimeAsync(50 * second);
    // The pause falls at 61 s, one tick after the 60 s run out, so the fade is not due before 51
    // s.
    expect(volumes).toEqual([]);
    await vi.advanceTimersByTimeAsync(6 * second);
    // Six seconds into the fade: at the curve's level for 5 s before the pause.
    expect(volumes.at(-1)).toBeCloseTo(fadeGain(5 * second), 6);
    const fading = volumes.slice();
    // The one-second ticks aim the fade again while it runs; a shifted end time would show here as
    // a rise.
    expect(fading.every((v, i) => i === 0 || v <= fading[i - 1]!)).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * second);
    expect(pauses).toEqual(['page']);
    // The entry before the last is the final fade step, near 0.003; the last one is the restored
    // level.
    expect(volumes.at(-2)).toBeLessThan(0.01);
    expect(volumes.at(-1)).toBe(1);
  });

  it.each([
    ['a countdown', false],
    ['the end of a track', true],
  ])('the fade before %s starts at full level and takes its whole 10 s', async (_, endOfTrack) => {
    const { timer, pauses, volumes, progress } = setup();
    const heard: { at: number; volume: number }[] = [];
    const start = Date.now();
    let seen = 0;
    // Stamps the levels that arrived since the previous call, so a recorded time is at most one 50
    // ms advance late.
    const record = () => {
      for (; seen < volumes.length; seen++)
        heard.push({ at: Date.now() - start, volume: volumes[seen]! });
    };
    if (endOfTrack) {
      timer.startEndOfTrack();
      progress.next({ trackId: 'a', position: 0, duration: 61 * second, playing: true, speed: 1 });
    } else {
      timer.pick(60 * second);
      timer.start();
    }
    // The pause comes 61 s after the start; the fade is watched step by step.
    for (let t = 0; t < 61 * second; t += 50) {
      await vi.advanceTimersByTimeAsync(50);
      record();
    }
    expect(pauses).toEqual(['page']);
    // Leaves out the full level set as the fade begins and the one restored after the pause.
    const fading = heard.filter((h) => h.volume < 1);
    const first = fading[0]!;
    // It begins 10 s before the pause, a step below full level.
    expect(first.at).toBeGreaterThanOrEqual(51 * second);
    // The step at 51 s is still at full level, so the first lower one follows 100 ms later; the
    // rest is slack for the 50 ms sampling.
    expect(first.at).toBeLessThanOrEqual(51 * second + 200);
    expect(decibels(first.volume)).toBeGreaterThan(-1);
    // No step is louder than a decibel, all the way down.
    for (let i = 1; i < fading.length; i++) {
      // 50 dB over 10 s in steps of 100 ms makes about 0.5 dB a step.
      expect(decibels(fading[i - 1]!.volume) - decibels(fading[i]!.volume)).toBeLessThan(1);
    }
    expect(decibels(fading.at(-1)!.volume)).toBeLessThan(-45);
  });

  it('cancelling during the fade restores the level at once and never pauses', async () => {
    const { timer, pauses, volumes } = setup();
    timer.pick(20 * second);
    timer.start();
    await vi.advanceTimersByTimeAsync(17 * second);
    // Six of the fade's ten seconds have passed, so the level is at -30 dB, a gain of about 0.03.
    expect(volumes.at(-1)).toBeLessThan(0.5);
    timer.cancel();
    expect(volumes.at(-1)).toBe(1);
    const count = volumes.length;
    await vi.advanceTimersByTimeAsync(30 * second);
    expect(volumes.length).toBe(count);
    expect(pauses).toEqual([]);
  });

  it.each([0, 1, 5])('a countdown of %i s pauses once, %i + 1 s after the start', async (n) => {
    const { timer, pauses } = setup();
    timer.pick(n * second);
    timer.start();
    // Stops one millisecond short of the pause, so the next advance pins its exact time.
    await vi.advanceTimersByTimeAsync((n + 1) * second - 1);
    expect(pauses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pauses).toEqual(['page']);
    expect(timer.state).toEqual({ running: false, remaining: 0 });
    await vi.advanceTimersByTimeAsync(10 * second);
    expect(pauses).toEqual(['page']);
  });

  it('publishes each second and nothing for a pick', async () => {
    const { timer, seen } = setup();
    timer.pick(2 * second);
    // The single entry is the idle state replayed on subscribing; the pick added none.
    expect(seen()).toEqual(['Sleep timer']);
    timer.start();
    await vi.advanceTimersByTimeAsync(3 * second);
    expect(seen()).toEqual([
      'Sleep timer',
      '0 min : 2 sec',
      '0 min : 1 sec',
      '0 min : 0 sec',
      'Sleep timer',
    ]);
  });

  it('cancelling keeps the time left, and the next start goes on from there without pausing first', async () => {
    const { timer, pauses } = setup();
    timer.pick(10 * second);
    timer.start();
    await vi.advanceTimersByTimeAsync(3 * second);
    timer.cancel();
    expect(timer.state).toEqual({ running: false, remaining: 7 * second });
    await vi.advanceTimersByTimeAsync(30 * second);
    expect(pauses).toEqual([]);
    timer.start();
    // The 7 s left plus the tick that finds zero make 8 s.
    await vi.advanceTimersByTimeAsync(8 * second);
    expect(pauses).toEqual(['page']);
  });

  it("goes on after its page is released and pauses the slot's service instead of the page", async () => {
    const { timers, timer, pauses, slot } = setup();
    timer.pick(2 * second);
    timer.start();
    timer.release();
    await vi.advanceTimersByTimeAsync(3 * second);
    expect(pauses).toEqual(['service']);
    // The slot is read at the moment of pausing, so emptying it now affects later pauses.
    slot.service = undefined;
    const idle = timers.create(() => pauses.push('idle page'));
    // Released without running, this countdown is not kept by the owner and has nothing left to
    // pause.
    idle.release();
    await vi.advanceTimersByTimeAsync(10 * second);
    expect(pauses).toEqual(['service']);
  });

  it.each([
    ['idle', false],
    ['running', true],
  ])(
    "is the page's again when the page holds it once more after a release (%s)",
    async (_, running) => {
      // React mounts a page's effects twice in strict mode: release, then hold again.
      const { timer, pauses } = setup();
      timer.pick(2 * second);
      if (running) timer.start();
      timer.release();
      timer.retain();
      // A start is ignored while released, so this one works only because `retain` came first.
      if (!running) timer.start();
      const seen: boolean[] = [];
      timer.state$.subscribe((s) => seen.push(s.running));
      expect(seen).toEqual([true]);
      await vi.advanceTimersByTimeAsync(3 * second);
      expect(pauses).toEqual(['page']);
      expect(timer.state.running).toBe(false);
    },
  );

  it('a released countdown is replaced by one started later on any page', async () => {
    const { timers, timer, pauses } = setup();
    timer.pick(5 * second);
    timer.start();
    timer.release();
    const other = timers.create(() => pauses.push('other page'));
    other.pick(10 * second);
    other.start();
    await vi.advanceTimersByTimeAsync(11 * second);
    // The first countdown would have paused at 6 s; starting the other cancelled it.
    expect(pauses).toEqual(['other page']);
  });

  it('two open pages count down independently', async () => {
    const { timers, timer, pauses } = setup();
    const other = timers.create(() => pauses.push('other page'));
    timer.pick(1 * second);
    other.pick(3 * second);
    timer.start();
    other.start();
    await vi.advanceTimersByTimeAsync(4 * second);
    // A start cancels only released countdowns, so both finish, at 2 s and 4 s.
    expect(pauses).toEqual(['page', 'other page']);
  });
});

describe('sleep timer label', () => {
  it.each<[SleepTimerState, string]>([
    [{ running: false, remaining: 5 * second }, 'Sleep timer'],
    [{ running: true, remaining: (3600 + 2 * 60 + 5) * second }, '1 hours : 2 min : 5 sec'],
    [{ running: true, remaining: 59 * second }, '0 min : 59 sec'],
    [{ running: true, remaining: 3600 * second }, '1 hours : 0 min : 0 sec'],
    [
      { running: true, remaining: (23 * 3600 + 59 * 60 + 59) * second },
      '23 hours : 59 min : 59 sec',
    ],
    [{ running: true, remaining: 0 }, '0 min : 0 sec'],
  ])('%j reads %s', (state, label) => {
    expect(sleepTimerLabel(state)).toBe(label);
  });
});

function setup() {
  const pauses: string[] = [];
  const volumes: number[] = [];
  // Drops `readonly` from the slot's members so that a test can take the service away.
  const slot: { -readonly [K in keyof PausableSlot]: PausableSlot[K] } = {
    service: {
      // Must return a promise, since the owner chains `catch` onto the result.
      pause: async () => {
        pauses.push('service');
      },
      setVolume: async (volume) => {
        volumes.push(volume);
      },
    },
  };
  const progress = new BehaviorSubject<TrackProgress | undefined>(undefined);
  // The two undefined arguments select the defaults: the async scheduler, which runs on the faked
  // timers, and an error reporter that does nothing.
  const timers = new SleepTimers(slot, undefined, undefined, progress);
  const timer = timers.create(() => pauses.push('page'));
  const states: SleepTimerState[] = [];
  timer.state$.subscribe((s) => states.push(s));
  return {
    timers,
    timer,
    pauses,
    slot,
    volumes,
    progress,
    // A function, so that the labels cover the states published up to the call.
    seen: () => states.map(sleepTimerLabel),
  };
}
