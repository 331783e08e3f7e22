/*
 * Checks the lifecycle adapter and the back-button wiring against an in-memory App plugin. Each
 * test takes a fresh fake from `setup`, lets the code under test register its listeners, then
 * fires plugin events through `emit`, which calls the listeners synchronously. Removal goes
 * through a promise for the handle, so the tests that disconnect poll the listener count before
 * they go on.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleChange } from '../ports';
import { CapacitorAppLifecycle, connectBackButton, type AppCalls } from './capacitor-app-lifecycle';

describe('CapacitorAppLifecycle', () => {
  it.each<[string[], AppLifecycleChange[]]>([
    [
      ['pause', 'resume'],
      ['paused', 'resumed'],
    ],
    // A resume at start, or a repeated event, changes nothing.
    [
      ['resume', 'pause', 'pause', 'resume', 'resume'],
      ['paused', 'resumed'],
    ],
  ])('turns the plugin events %j into %j', async (events, expected) => {
    const { app, lifecycle } = setup();
    const seen: AppLifecycleChange[] = [];
    lifecycle.observe((change) => seen.push(change));
    // The fake stores a listener before `addListener` returns its promise, so events can be fired
    // right after `observe` with nothing awaited.
    for (const event of events) app.emit(event);
    expect(seen).toEqual(expected);
  });

  it('removes its listeners, even when asked before the plugin handed them over', async () => {
    const { app, lifecycle } = setup();
    const stop = lifecycle.observe(() => undefined);
    stop();
    stop();
    await vi.waitFor(() => expect(app.listenerCount()).toBe(0));
    // One removal for pause and one for resume.
    expect(app.removed).toBe(2);
  });
});

describe('connectBackButton', () => {
  it.each([
    { popped: true, exits: 0 },
    { popped: false, exits: 1 },
  ])('a press that pops $popped leaves the app $exits time(s)', ({ popped, exits }) => {
    const { app } = setup();
    const pops: number[] = [];
    // The comma expression records the press, then returns `popped` as the navigator's answer.
    connectBackButton(app.plugin, { pop: () => (pops.push(1), popped) });
    app.emit('backButton', { canGoBack: false });
    expect(pops).toHaveLength(1);
    expect(app.exits).toBe(exits);
  });

  it('stops listening once disconnected', async () => {
    const { app } = setup();
    const disconnect = connectBackButton(app.plugin, { pop: () => false });
    disconnect();
    await vi.waitFor(() => expect(app.listenerCount()).toBe(0));
    // `pop` answers false here, so a listener still attached would raise `exits` to 1.
    app.emit('backButton');
    expect(app.exits).toBe(0);
  });
});

/** The App plugin: listeners by event name, handles removed on request. */
class FakeAppPlugin {
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();
  removed = 0;
  exits = 0;

  readonly plugin = {
    addListener: async (event: string, listener: (value: unknown) => void) => {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      const handle: PluginListenerHandle = {
        remove: async () => {
          // `Set.delete` is true only while the listener is still held, so a repeated removal does
          // not count.
          if (set.delete(listener)) this.removed++;
        },
      };
      return handle;
    },
    exitApp: async () => {
      this.exits++;
    },
  } as unknown as AppCalls;

  emit(event: string, value?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

function setup() {
  const app = new FakeAppPlugin();
  return { app, lifecycle: new CapacitorAppLifecycle(app.plugin) };
}
