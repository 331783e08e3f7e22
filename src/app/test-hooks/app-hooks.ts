// The handle end-to-end tests and benchmarks reach into the app through, `window.__tunebox`:
// what escaped, the live navigator and the adapters only a real browser can exercise. Only the
// test build (`vite build --mode e2e`) installs it; the production bundle has none of this.
import type { AdServices } from '../../ads/ad-startup';
import type { EventServiceSlot } from '../../ads/event-service-slot';
import type { AppConfig } from '../../config/records';
import type { DeferredCrashReporter } from '../../diagnostics/deferred-crash-reporter';
import type { RatePromptCoordinator } from '../../rating/rate-prompt-coordinator';
import type { Navigator } from '../../shell/navigator';
import type { PlayerHooks } from './player-hooks';

export interface AppHookParts {
  readonly crashReporter: DeferredCrashReporter;
  readonly ratePrompt: () => Promise<RatePromptCoordinator>;
  readonly eventServices: EventServiceSlot;
  readonly adServices: AdServices;
  readonly navigator: () => Navigator | undefined;
  readonly adNetwork: () => unknown;
  readonly config: () => AppConfig | undefined;
}

export interface AppHooks {
  /** Adds the player's adapters once its code is wired. */
  addPlayer(player: PlayerHooks): void;
}

export function installAppHooks(win: Window, parts: AppHookParts): AppHooks {
  /** The bundle keys of the n-th audio-player activity's tracks, in playlist order. */
  const trackLocations = async (playerIndex: number): Promise<string[]> => {
    const players = (parts.config()?.activities ?? []).flatMap(({ activity }) =>
      activity.kind === 'audioPlayer' ? [activity] : [],
    );
    const player = players[playerIndex];
    if (!player) return [];
    return (await player.loadTrackList()).tracks.map((track) => track.location);
  };
  const handle = {
    crashReports: parts.crashReporter.events,
    crashReporter: parts.crashReporter,
    ratePrompt: parts.ratePrompt,
    eventServices: parts.eventServices,
    adServices: parts.adServices,
    trackLocations,
    get navigator() {
      return parts.navigator();
    },
    get adNetwork() {
      return parts.adNetwork();
    },
  };
  (win as unknown as { __tunebox: typeof handle }).__tunebox = handle;
  return {
    addPlayer: (player) => {
      // The player's entries appear only now: tests wait for them ("pictureWorker" in the handle).
      Object.assign(handle, player);
    },
  };
}
