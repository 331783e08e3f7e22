// A stand-in for the Capacitor AdMob plugin: records every call, lets the test settle each
// request, and fires the plugin's events to the listeners added.
import type { AdMobPlugin } from '@capacitor-community/admob';

type AdMobCalls = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'showBanner'
  | 'removeBanner'
  | 'addListener'
>;

type Listener = (value?: unknown) => void;

interface Pending {
  readonly resolve: (value?: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export class FakeAdMobPlugin {
  readonly calls: { method: string; options?: unknown }[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly pending = new Map<string, Pending[]>();

  /** The plugin's methods, typed as the adapter uses them. */
  get plugin(): AdMobCalls {
    const call = (method: string) => (options?: unknown) => {
      this.calls.push(options === undefined ? { method } : { method, options });
      // Start, banners and removals succeed at once; loads and shows wait for the test.
      if (method !== 'prepareInterstitial' && method !== 'showInterstitial') {
        return Promise.resolve();
      }
      return new Promise((resolve, reject) => {
        const queue = this.pending.get(method) ?? [];
        queue.push({ resolve, reject });
        this.pending.set(method, queue);
      });
    };
    return {
      initialize: call('initialize'),
      prepareInterstitial: call('prepareInterstitial'),
      showInterstitial: call('showInterstitial'),
      showBanner: call('showBanner'),
      removeBanner: call('removeBanner'),
      addListener: (async (eventName: string, listener: Listener) => {
        const set = this.listeners.get(eventName) ?? new Set();
        set.add(listener);
        this.listeners.set(eventName, set);
        return { remove: async () => void set.delete(listener) };
      }) as unknown as AdMobCalls['addListener'],
    } as AdMobCalls;
  }

  /** Settles the oldest waiting call of `method`. */
  settle(method: 'prepareInterstitial' | 'showInterstitial', error?: unknown): void {
    const next = this.pending.get(method)?.shift();
    if (!next) throw new Error(`No ${method} call waits`);
    if (error === undefined)
      next.resolve(method === 'prepareInterstitial' ? { adUnitId: 'x' } : undefined);
    else next.reject(error);
  }

  emit(eventName: string, value?: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(value);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}
