/*
 * Exercises RatePromptCoordinator over in-memory preferences, a recording URL launcher and a clock
 * the tests move by hand. A case builds its app with setup(), launches it so that the stored
 * values are read and the launch is counted, typically moves the clock, calls check() and then
 * reads the dialog, the stored strings or the raised events. Answers save in the background, so a
 * test awaits settled() before it looks at what an answer stored.
 */
import type { RatePromptConfig } from '../config/records';
import type { DevicePlatform, Preferences } from '../platform/ports';
import { MemoryPreferences, RecordingUrlLauncher } from '../platform/testing/fakes';
import {
  defaultRateMessage,
  RatePromptCoordinator,
  type RateChoice,
  type RateDialogContent,
  type SystemReview,
} from './rate-prompt-coordinator';
import type { RatePromptEvent } from './rate-prompt-conditions';

const hour = 60 * 60 * 1000;
const day = 24 * hour;
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2025, 09:00 UTC.
 */
const start = Date.UTC(2025, 2, 1, 9, 0, 0);
// Distinct, so a mix-up of the first wait and the reminder's shows.
const minDays = 3;
const remindDays = 2;
/**
 * Written out instead of imported, so that renaming a key, which would lose the values already
 * stored on devices, fails these tests.
 */
const keys = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'];

describe('RatePromptCoordinator', () => {
  it('with a disabled prompt stores nothing and never shows the dialog', async () => {
    const app = setup({ config: { enabled: false } });
    await app.launch();
    // Far beyond the three minimum days, so only the disabled setting can keep the dialog away.
    app.clock.now += 30 * day;
    app.checkAll(5);
    expect(app.dialog()).toBeUndefined();
    expect([...app.preferences.values.keys()]).toEqual([]);
  });

  it('counts the first launch and waits the minimum days from it, strictly', async () => {
    const app = setup();
    await app.launch();
    expect(app.stored()).toEqual({
      rateApp_minimumDate: String(start + minDays * day),
      rateApp_launches: '1',
      rateApp_doNotOpenAgain: 'false',
    });
    const due = start + minDays * day;
    // The condition is now > minimumDate, so the exact due moment is still too early and one
    // millisecond later is enough. The moment just past remindDays would show the dialog if the
    // first wait used the wrong setting.
    for (const at of [start, start + hour, start + remindDays * day + 1, due - 1, due]) {
      app.clock.now = at;
      app.checkAll(20);
      expect(app.dialog()).toBeUndefined();
    }
    app.clock.now = due + 1;
    app.check();
    expect(app.dialog()).toEqual({ title: 'Rate app', lines: [app.config.message] });
  });

  it('adds one launch per start and keeps the first minimum date', async () => {
    const app = setup();
    await app.launch();
    app.clock.now += hour;
    await app.restart();
    app.clock.now += hour;
    await app.restart();
    expect(app.stored()).toMatchObject({
      rateApp_minimumDate: String(start + minDays * day),
      rateApp_launches: '3',
    });
  });

  it.each<[RateChoice, string]>([
    ['later', 'MAYBE LATER'],
    ['dismissed', 'a tap outside, Escape or back'],
  ])('"%s" (%s) at T hides the dialog until after T + the reminder days', async (choice) => {
    const app = setup();
    await app.launch();
    // Day 4 is past the first wait of 3 days, so the check opens the dialog; the answer at t then
    // moves the minimum date to t + 2 days, which is day 6.
    const t = (app.clock.now = start + 4 * day);
    app.check();
    app.coordinator.choose(choice);
    await app.coordinator.settled();
    expect(app.dialog()).toBeUndefined();
    expect(app.stored().rateApp_minimumDate).toBe(String(t + remindDays * day));
    app.clock.now = t + remindDays * day;
    // The new coordinator knows the postponement only from the preferences, so this also proves
    // that the date was saved and is read back.
    await app.restart();
    app.check();
    expect(app.dialog()).toBeUndefined();
    app.clock.now = t + remindDays * day + 1;
    app.check();
    expect(app.dialog()).toBeDefined();
  });

  it.each<[RateChoice, string[]]>([
    ['rate', ['https://play.google.com/store/apps/details?id=app.tunebox.demo.tembangsenja']],
    ['no', []],
  ])('"%s" stops the prompt for good, across restarts', async (choice, opened) => {
    const app = setup();
    await app.launch();
    app.clock.now = start + 4 * day;
    app.check();
    app.coordinator.choose(choice);
    await app.coordinator.settled();
    expect(app.launcher.opened).toEqual(opened);
    expect(app.stored().rateApp_doNotOpenAgain).toBe('true');
    // On day 3 the unchanged minimum date alone would still hide the dialog; on days 30 and 300
    // only the stored doNotOpenAgain flag does.
    for (const later of [3, 30, 300]) {
      app.clock.now = start + later * day;
      await app.restart();
      app.checkAll(3);
      expect(app.dialog()).toBeUndefined();
    }
  });

  it('saves only when a value changed, then raises "saved"', async () => {
    const app = setup();
    await app.launch();
    app.clock.now = start + 4 * day;
    app.check();
    app.check();
    app.coordinator.choose('no');
    app.coordinator.choose('no');
    await app.coordinator.settled();
    // The second check returns early because the dialog is showing, and the second answer is
    // ignored because it is closed. Opening the dialog changes no value, so no "saved" follows it.
    expect(app.events).toEqual(['initialised', 'saved', 'dialogOpened', 'noPressed', 'saved']);
    // Two saves, for the counted launch and for the answer, each write all three keys.
    expect(app.preferences.writes).toBe(6);
  });

  it.each([
    ['rateApp_minimumDate', 'soon'],
    ['rateApp_minimumDate', '1.7e12'],
    ['rateApp_minimumDate', '-5'],
    ['rateApp_minimumDate', '99999999999999999999'],
    ['rateApp_launches', 'NaN'],
    ['rateApp_launches', '2.5'],
    ['rateApp_doNotOpenAgain', 'yes'],
    ['rateApp_doNotOpenAgain', '1'],
  ])('a corrupt %s (%j) behaves like a missing one', async (key, value) => {
    const corrupt = setup();
    corrupt.preferences.values.set(key, value);
    await corrupt.launch();
    const fresh = setup();
    await fresh.launch();
    // Both apps launch at the same clock time, so the default minimum dates are equal and the
    // stored strings can be compared directly.
    expect(corrupt.stored()).toEqual(fresh.stored());
    corrupt.clock.now = start + minDays * day + 1;
    corrupt.check();
    expect(corrupt.dialog()).toBeDefined();
  });

  it.each([
    ['reading', 'get'],
    ['writing', 'set'],
  ] as const)('a preference store failing at %s leaves the dialog unshown', async (_name, op) => {
    const app = setup();
    app.preferences.failing = op;
    await expect(app.launch()).resolves.toBeUndefined();
    app.clock.now = start + 10 * day;
    app.checkAll(3);
    expect(app.dialog()).toBeUndefined();
    expect(app.coordinator.ready).toBe(false);
    // A failed read rejects into the catch of setUp, while a failed write makes raise() resolve
    // false; either way one warning is given, and later checks stop at ready without adding more.
    expect(app.warnings).toHaveLength(1);
  });

  it('does nothing when checked before its stored values are read', async () => {
    const app = setup();
    app.preferences.values.set('rateApp_minimumDate', String(start - day));
    // Not awaited on purpose: the stored date is already a day past, so only the unfinished read
    // holds the first check back.
    const launching = app.launch();
    app.check();
    expect(app.dialog()).toBeUndefined();
    await launching;
    app.check();
    expect(app.dialog()).toBeDefined();
  });

  it('shows the two-line default text when the build configures no message', async () => {
    const app = setup({ config: { message: '  ' } });
    await app.launch();
    app.clock.now = start + 4 * day;
    app.check();
    expect(app.dialog()?.lines).toEqual(defaultRateMessage);
  });

  it.each<[DevicePlatform, boolean, boolean]>([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
  ])(
    'on %s with a system review prompt available: %s, uses it: %s',
    async (platform, available, used) => {
      const requests: string[] = [];
      const systemReview: SystemReview = {
        isAvailable: async () => available,
        request: async () => void requests.push('review'),
      };
      const app = setup({ platform, systemReview });
      await app.launch();
      const t = (app.clock.now = start + 4 * day);
      app.check();
      // show() awaits isAvailable() before it raises anything, so this first settled() may return
      // the promise from before the new save. The extra turn lets that save be queued, and the
      // second settled() waits for it.
      await app.coordinator.settled();
      await Promise.resolve();
      await app.coordinator.settled();
      expect(requests).toEqual(used ? ['review'] : []);
      expect(app.dialog() === undefined).toBe(used);
      // A request for the system review postpones the prompt just as "MAYBE LATER" does.
      if (used) expect(app.stored().rateApp_minimumDate).toBe(String(t + remindDays * day));
    },
  );
});

/** Preferences that count writes and can be made to fail. */
class TestPreferences extends MemoryPreferences implements Preferences {
  writes = 0;
  failing: 'get' | 'set' | undefined;

  override async get(key: string) {
    if (this.failing === 'get') throw new Error('storage unavailable');
    return super.get(key);
  }

  override async set(key: string, value: string) {
    // Thrown before the counter, so writes counts only the calls passed on to the store.
    if (this.failing === 'set') throw new Error('quota exceeded');
    this.writes++;
    return super.set(key, value);
  }
}

function setup(
  options: {
    config?: Partial<RatePromptConfig>;
    platform?: DevicePlatform;
    systemReview?: SystemReview;
  } = {},
) {
  const config: RatePromptConfig = {
    enabled: true,
    minDays,
    remindDays,
    storeAppId: 'app.tunebox.demo.tembangsenja',
    message: 'Beri kami bintang lima!',
    ...options.config,
  };
  // An object, not a plain number, so that a test can move the time under a coordinator that
  // already exists.
  const clock = { now: start };
  const preferences = new TestPreferences();
  const launcher = new RecordingUrlLauncher();
  const events: RatePromptEvent[] = [];
  const warnings: string[] = [];
  // Preferences, launcher, events and warnings live outside this function, so they carry over a
  // restart and keep accumulating, while the coordinator's own state starts anew.
  const create = () => {
    const coordinator = new RatePromptCoordinator({
      preferences,
      urlLauncher: launcher,
      platform: options.platform ?? 'web',
      now: () => clock.now,
      ...(options.systemReview && { systemReview: options.systemReview }),
      warn: (message) => warnings.push(message),
    });
    // Subscribed before setUp runs, since a Subject does not replay what it raised earlier.
    coordinator.events$.subscribe((e) => events.push(e));
    return coordinator;
  };
  const app = {
    config,
    clock,
    preferences,
    launcher,
    events,
    warnings,
    coordinator: create(),
    /** The first start of the app on this device (or the next one, after `restart`). */
    launch: async () => {
      await app.coordinator.setUp(config);
      await app.coordinator.settled();
    },
    /** A new process over the same preferences. */
    restart: async () => {
      app.coordinator = create();
      await app.launch();
    },
    // Looks the coordinator up on app at each call, so it reaches the new one after restart(); a
    // reference kept by a test would still point to the old one.
    check: () => app.coordinator.check(),
    checkAll: (times: number) => {
      for (let i = 0; i < times; i++) app.check();
    },
    dialog: () => {
      let shown: RateDialogContent | undefined;
      // The BehaviorSubject behind dialog$ emits its current value during subscribe, so shown is
      // set before the immediate unsubscribe.
      app.coordinator.dialog$.subscribe((d) => (shown = d)).unsubscribe();
      return shown;
    },
    // A key that was never written is left out.
    stored: () =>
      Object.fromEntries(
        keys.flatMap((k) => (preferences.values.has(k) ? [[k, preferences.values.get(k)]] : [])),
      ),
  };
  return app;
}
