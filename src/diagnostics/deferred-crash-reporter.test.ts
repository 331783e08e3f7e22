import type { Breadcrumb, CrashReporterOptions, CrashReportingSdk } from '../platform/ports';
import { DeferredCrashReporter } from './deferred-crash-reporter';

const dsn = 'https://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@crash.tunebox.example/4821';

describe('DeferredCrashReporter', () => {
  it('runs the app at once and hands the SDK what waited, in order, once it has loaded', async () => {
    const { reporter, sdk, load } = setup();
    const ran: string[] = [];
    await reporter.init({ dsn, release: 'r' }, async () => void ran.push('app'));
    expect(ran).toEqual(['app']);
    reporter.addBreadcrumb({ category: 'navigation', message: 'didPush /a' });
    const first = new Error('first');
    let firstDone = false;
    void reporter.captureException(first).then(() => (firstDone = true));
    reporter.addBreadcrumb({ category: 'navigation', message: 'didPush /b' });
    void reporter.captureException('second', '/b');
    reporter.setUser('4821');
    reporter.setTags({ appId: 'x' });
    expect(sdk.calls).toEqual([]);

    await reporter.startSdk();
    expect(load).toHaveBeenCalledTimes(1);
    // User and tags were set after the captures yet arrive before them: the reporter holds them as
    // state and sends them before emptying the queue. Crumbs and captures share that one queue, so
    // each error still follows the crumbs that preceded it.
    expect(sdk.calls).toEqual([
      'start r',
      'setUser 4821',
      'setTags {"appId":"x"}',
      'crumb didPush /a @1000',
      'capture first',
      'crumb didPush /b @1000',
      'capture second /b',
    ]);
    // `startSdk` does not wait for the captures it forwards; they finish in microtasks of their
    // own, so one more turn is given before the flag is read.
    await Promise.resolve();
    expect(firstDone).toBe(true);

    // A crumb that brings its own timestamp keeps it; the clock's 1000 fills in only when there is
    // none.
    reporter.addBreadcrumb({ category: 'ui', message: 'tap', timestamp: 5 });
    await reporter.captureException(new Error('late'));
    expect(sdk.calls.slice(-2)).toEqual(['crumb tap @5', 'capture late']);
    expect(reporter.events.map((e) => e.message)).toEqual([
      'Error: first',
      'second',
      'Error: late',
    ]);
    expect(reporter.events[0]?.stack).toContain('first');
  });

  it('starts the SDK once, also when asked before init', async () => {
    const { reporter, sdk, load } = setup();
    // Without options nothing can load yet, so these calls only record the wish. `init` acts on
    // it, and the last call gets the load already under way.
    void reporter.startSdk();
    void reporter.startSdk();
    await reporter.init({ dsn, release: 'r' }, async () => {});
    await reporter.startSdk();
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.calls).toEqual(['start r']);
  });

  it.each([
    '',
    'https://crash.tunebox.example/4821',
    dsn.replace('https', 'http'),
    undefined as unknown as string,
  ])('with the address %j runs the app without crash reporting and says so once', async (bad) => {
    const { reporter, load, warnings } = setup();
    const runner = vi.fn(async () => {});
    await expect(reporter.init({ dsn: bad, release: 'r' }, runner)).resolves.toBeUndefined();
    expect(runner).toHaveBeenCalledTimes(1);
    await reporter.startSdk();
    await reporter.startSdk();
    expect(load).not.toHaveBeenCalled();
    await expect(reporter.captureException(new Error('x'))).resolves.toBeUndefined();
    expect(warnings).toEqual([
      'Crash reporting is off: the crash-report address is missing or not a client key address (https://<key>@<host>/<project>)',
    ]);
  });

  it.each([
    ['fails to load', (s: ScriptedSdk) => (s.loadError = new Error('chunk missing'))],
    ['refuses the options', (s: ScriptedSdk) => (s.startError = new Error('bad dsn'))],
  ])('when the SDK %s, warns once and lets waiting captures finish', async (_name, breakIt) => {
    const { reporter, sdk, warnings } = setup();
    breakIt(sdk);
    await reporter.init({ dsn, release: 'r' }, async () => {});
    // Queued before the start fails, so only the failure path can settle it; if the queue were not
    // released there, the await below would hang.
    const waiting = reporter.captureException(new Error('x'));
    await reporter.startSdk();
    await expect(waiting).resolves.toBeUndefined();
    await expect(reporter.captureException(new Error('y'))).resolves.toBeUndefined();
    expect(warnings).toEqual(['Crash reporting is off: the SDK did not start']);
    expect(sdk.calls.filter((c) => c.startsWith('capture'))).toEqual([]);
  });

  it('keeps a bounded number of captures and the latest breadcrumbs while waiting', async () => {
    const { reporter, sdk } = setup({ maxWaitingCaptures: 2, maxWaitingBreadcrumbs: 2 });
    await reporter.init({ dsn, release: 'r' }, async () => {});
    for (const n of [1, 2, 3]) {
      reporter.addBreadcrumb({ category: 'c', message: `crumb${n}` });
      void reporter.captureException(new Error(`e${n}`));
    }
    await reporter.startSdk();
    // With both limits at 2, e3 finds two captures waiting and is dropped, while crumb3 pushes out
    // crumb1. The survivors keep their order; the slice skips the `start` line.
    expect(sdk.calls.slice(1)).toEqual([
      'capture e1',
      'crumb crumb2 @1000',
      'capture e2',
      'crumb crumb3 @1000',
    ]);
  });
});

class ScriptedSdk implements CrashReportingSdk {
  readonly calls: string[] = [];
  loadError: Error | undefined;
  startError: Error | undefined;

  start(options: CrashReporterOptions): void {
    if (this.startError) throw this.startError;
    this.calls.push(`start ${options.release}`);
  }

  async captureException(error: unknown, hint?: string): Promise<void> {
    const text = error instanceof Error ? error.message : String(error);
    this.calls.push(`capture ${text}${hint === undefined ? '' : ` ${hint}`}`);
  }

  setUser(id: string): void {
    this.calls.push(`setUser ${id}`);
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.calls.push(`setTags ${JSON.stringify(tags)}`);
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    this.calls.push(`crumb ${crumb.message} @${crumb.timestamp}`);
  }
}

function setup(limits: { maxWaitingCaptures?: number; maxWaitingBreadcrumbs?: number } = {}) {
  const sdk = new ScriptedSdk();
  const warnings: string[] = [];
  const load = vi.fn(async () => {
    if (sdk.loadError) throw sdk.loadError;
    return sdk;
  });
  const reporter = new DeferredCrashReporter({
    loadSdk: load,
    now: () => 1000,
    warn: (message) => warnings.push(message),
    ...limits,
  });
  return { reporter, sdk, load, warnings };
}
