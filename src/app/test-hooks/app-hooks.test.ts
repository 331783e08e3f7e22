/*
 * Checks the handle that `installAppHooks` puts on a window, using a plain object as the window
 * and empty casts for the services. `setup` hands over getters that read a mutable `parts` object,
 * so a test can install the hooks first and fill in the navigator or configuration later. Values
 * read through the handle must follow those changes, while player entries must appear only after
 * `addPlayer`.
 */
import type { AdServices } from '../../ads/ad-startup';
import { EventServiceSlot } from '../../ads/event-service-slot';
import { buildAppConfig } from '../../config/build-app-config';
import { validateBuild } from '../../config/build-schema';
import type { DeferredCrashReporter } from '../../diagnostics/deferred-crash-reporter';
import type { RatePromptCoordinator } from '../../rating/rate-prompt-coordinator';
import { Navigator } from '../../shell/navigator';
import { installAppHooks } from './app-hooks';
import type { PlayerHooks } from './player-hooks';
import demoBuild from '../../../builds/demo/app.json';

describe('diagnostics handle', () => {
  it('follows the live navigator and lists tracks once the configuration is built', async () => {
    const { handle, parts } = setup();
    expect(handle.navigator).toBeUndefined();
    expect(await handle.trackLocations(1)).toEqual([]);
    parts.navigator = new Navigator(() => true, '/dashboard');
    parts.config = buildAppConfig(validateBuild(demoBuild));
    expect(handle.navigator).toBe(parts.navigator);
    expect((await handle.trackLocations(1))[0]).toMatch(/^downloaded_assets\/.+\.mp3$/);
    // The index counts audio-player activities only, from 0; one past the end gives an empty list,
    // not a rejection.
    expect(await handle.trackLocations(99)).toEqual([]);
  });

  it('shows the player entries only once the player is wired', () => {
    const { handle, hooks } = setup();
    // `in` asks whether the key exists, so an entry present with the value undefined would fail
    // here.
    expect('pictureWorker' in handle).toBe(false);
    const pictureWorker = {};
    hooks.addPlayer({ pictureWorker } as unknown as PlayerHooks);
    expect(handle.pictureWorker).toBe(pictureWorker);
  });
});

function setup() {
  const parts: { navigator?: Navigator; config?: ReturnType<typeof buildAppConfig> } = {};
  const crashReporter = { events: [] } as unknown as DeferredCrashReporter;
  const win = {} as Record<string, unknown>;
  const hooks = installAppHooks(win as unknown as Window, {
    crashReporter,
    ratePrompt: () => Promise.resolve({} as RatePromptCoordinator),
    eventServices: new EventServiceSlot(),
    adServices: {} as AdServices,
    // A closure rather than the value: `parts.navigator` is still undefined at installation.
    navigator: () => parts.navigator,
    adNetwork: () => undefined,
    config: () => parts.config,
  });
  const handle = win.__tunebox as {
    navigator?: Navigator;
    trackLocations(index: number): Promise<string[]>;
    pictureWorker?: unknown;
  };
  return { handle, hooks, parts };
}
