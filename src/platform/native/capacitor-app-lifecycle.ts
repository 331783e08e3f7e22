// The app's life cycle in the store apps: the Capacitor App plugin's pause and resume events,
// and its hardware back button, which goes to the navigator and leaves the app on the bottom
// screen.
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleChange } from '../ports';

export type AppCalls = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** Removes a listener once the plugin has handed its handle over, even if asked before. */
function remover(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly plugin: AppCalls) {}

  observe(listener: (change: AppLifecycleChange) => void): () => void {
    // The plugin repeats neither event, but a resume without a pause (the first one after a
    // cold start on some devices) is not a change.
    let state: AppLifecycleChange = 'resumed';
    const moveTo = (next: AppLifecycleChange) => {
      if (next === state) return;
      state = next;
      listener(next);
    };
    const removers = [
      remover(this.plugin.addListener('pause', () => moveTo('paused'))),
      remover(this.plugin.addListener('resume', () => moveTo('resumed'))),
    ];
    return () => removers.forEach((remove) => remove());
  }
}

/** What the back button drives: the navigator, which closes an overlay before a screen. */
export interface BackButtonTarget {
  /** Closes the top overlay or screen; false when only the bottom screen is left. */
  pop(): boolean;
}

/**
 * Sends every press of the hardware back button to `target`; on the bottom screen the press
 * leaves the app, as Android's back does. Returns the disconnect.
 */
export function connectBackButton(plugin: AppCalls, target: BackButtonTarget): () => void {
  return remover(
    plugin.addListener('backButton', () => {
      if (!target.pop()) void plugin.exitApp();
    }),
  );
}
