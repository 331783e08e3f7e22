import { SleepTimers, sleepTimerLabel, type SleepTimerState } from './sleep-timer';

const second = 1000;

describe('sleep timer countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([0, 1, 5])('a countdown of %i s pauses once, %i + 1 s after the start', async (n) => {
    const { timer, pauses } = setup();
    timer.pick(n * second);
    timer.start();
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
    slot.service = undefined;
    const idle = timers.create(() => pauses.push('idle page'));
    idle.release();
    await vi.advanceTimersByTimeAsync(10 * second);
    expect(pauses).toEqual(['service']);
  });

  it('a released countdown is replaced by one started later on any page', async () => {
    const { timers, timer, pauses } = setup();
    timer.pick(5 * second);
    timer.start();
    timer.release();
    const other = timers.create(() => pauses.push('other page'));
    other.pick(10 * second);
    other.start();
    await vi.advanceTimersByTimeAsync(11 * second);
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
  const slot: { service: { pause(): Promise<void> } | undefined } = {
    service: {
      pause: async () => {
        pauses.push('service');
      },
    },
  };
  const timers = new SleepTimers(slot);
  const timer = timers.create(() => pauses.push('page'));
  const states: SleepTimerState[] = [];
  timer.state$.subscribe((s) => states.push(s));
  return { timers, timer, pauses, slot, seen: () => states.map(sleepTimerLabel) };
}
