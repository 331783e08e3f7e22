/*
 * Checks when the wait for the first contentful paint ends, on Vitest's fake timers and a
 * hand-driven observer. setup() starts the wait and hands back the observers made, so a test can
 * report entries itself, and settledAfter(), which moves the clock and tells whether the wait is
 * over. The cases cover a reported paint, the two situations with nothing to wait for, and the
 * time limit.
 */
import { afterContentfulPaint, type PaintClock } from './after-contentful-paint';

type Entries = { name: string }[];

function setup({
  visibility = 'visible',
  paintTiming = true,
}: { visibility?: DocumentVisibilityState; paintTiming?: boolean } = {}) {
  const observers: { report: (entries: Entries) => void; connected: boolean }[] = [];
  class FakeObserver {
    static supportedEntryTypes = paintTiming ? ['paint', 'largest-contentful-paint'] : ['mark'];
    readonly record: (typeof observers)[number];
    constructor(callback: (list: { getEntries(): Entries }) => void) {
      this.record = {
        connected: false,
        report: (entries) => {
          // Entries reach the callback only between observe() and disconnect(), as with a real
          // observer.
          if (this.record.connected) callback({ getEntries: () => entries });
        },
      };
      observers.push(this.record);
    }
    observe(options: { type: string; buffered?: boolean }) {
      expect(options).toEqual({ type: 'paint', buffered: true });
      this.record.connected = true;
    }
    disconnect() {
      this.record.connected = false;
    }
  }
  const win: PaintClock = {
    document: { visibilityState: visibility },
    PerformanceObserver: FakeObserver as unknown as typeof PerformanceObserver,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  };
  let settled = false;
  const wait = afterContentfulPaint(win, 1500).then(() => void (settled = true));
  const settledAfter = async (ms: number) => {
    // The async form also runs pending promise callbacks, so `settled` is up to date when read;
    // each call adds to the time already passed.
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  };
  return { observers, wait, settledAfter };
}

describe('waiting for the first contentful paint', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('goes on in the task after the paint is reported, and stops listening', async () => {
    const { observers, settledAfter } = setup();
    expect(await settledAfter(200)).toBe(false);
    // A first paint that is not contentful (the background alone) does not count.
    observers[0]!.report([{ name: 'first-paint' }]);
    expect(await settledAfter(0)).toBe(false);
    observers[0]!.report([{ name: 'first-contentful-paint' }]);
    expect(await settledAfter(1)).toBe(true);
    expect(observers[0]!.connected).toBe(false);
  });

  it.each([
    ['the page is hidden (it paints nothing)', { visibility: 'hidden' as const }],
    ['the browser has no paint timing', { paintTiming: false }],
  ])('does not wait when %s', async (_, options) => {
    const { observers, settledAfter } = setup(options);
    expect(await settledAfter(0)).toBe(true);
    expect(observers).toHaveLength(0);
  });

  it('gives up on a paint that is never reported', async () => {
    const { settledAfter } = setup();
    expect(await settledAfter(1499)).toBe(false);
    // The limit timer fires at 1500 ms and itself schedules a 0 ms timer that resolves the wait;
    // 1499 + 2 leaves room for both.
    expect(await settledAfter(2)).toBe(true);
  });
});
