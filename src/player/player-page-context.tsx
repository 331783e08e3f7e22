// What every element of a player page reaches: the page's controller, the page's objects from
// the composition root, its snack-bar host and its activity.
import { createContext, useContext, type ComponentType } from 'react';
import type { Observable } from 'rxjs';
import type { DebugLog } from '../shell/debug-log';
import type { AudioPlayerActivityConfig } from '../config/records';
import type { RouteTracker } from '../shell/route-tracker';
import type { AppLifecycle, AudioWarmUp, DeviceSounds, Preferences } from '../platform/ports';
import type { CoverLookup } from './cover-lookup';
import type { MediaEntry } from '../platform/media-entry';
import { NowPlaying, type NowPlayingSlot } from './now-playing';
import type { PlaybackService } from './playback-types';
import type { MediaServiceStart } from './start-media-service';
import { PlayerController, type ServiceSlot } from './player-controller';
import type { PlayerState } from './player-state';
import { SleepTimers } from './sleep-timer';

/** The objects a player page is given by the composition root. */
export interface PlayerPageDeps {
  /** A new controller for a page of this route, following the screen tree's RouteTracker. */
  readonly createController: (
    activityRoute: string,
    routeTracker: RouteTracker,
  ) => PlayerController;
  /** The process-wide holder of the playback service: previous, next and repeat use it directly. */
  readonly slot: { readonly service: PlaybackService | undefined };
  /** The process-wide owner of the sleep timers' countdowns. */
  readonly sleepTimers: SleepTimers;
  readonly deviceSounds: DeviceSounds;
  /** The debug channel of diagnostic lines the user never sees. */
  readonly debugLog: DebugLog;
  /** What plays, for the now-playing bar of the other screens, and where it was left. */
  readonly nowPlaying?: NowPlaying;
  /**
   * Whether the document is seen (its current value first): hidden, the page draws nothing and
   * catches up when shown. Always seen when absent.
   */
  readonly shown$?: Observable<boolean>;
  /**
   * How long (ms) a press of play keeps the page from redrawing: the element starts its sound in
   * that time, which a redraw on this thread would hold up. No hold when absent.
   */
  readonly playRedrawHoldMs?: number;
  /** Drawn under the controls with the page's activity (the offline switch of the web app). */
  readonly PlaylistExtras?: ComponentType<{ readonly activity: AudioPlayerActivityConfig }>;
}

/** Enough for the browser to start an element's sound once play() was called. */
export const defaultPlayRedrawHoldMs = 50;

export interface Snack {
  readonly message: string;
  /** Drawn in the theme's error colours. */
  readonly error?: boolean;
}

/** The page's snack bar: one shown at a time for 4 seconds, later ones wait their turn. */
export interface SnackHost {
  show(snack: Snack): void;
  /** Takes the snack bar shown now away at once. */
  hideCurrent(): void;
}

export interface PlayerPageValue {
  readonly activity: AudioPlayerActivityConfig;
  readonly controller: PlayerController;
  /** The controller's states, one stream for the page's lifetime. */
  readonly state$: Observable<PlayerState>;
  readonly deps: PlayerPageDeps;
  readonly snacks: SnackHost;
  /** A press of play: the page redraws a moment later, once the sound has started. */
  readonly holdRedraw?: () => void;
}

export const PlayerPageContext = createContext<PlayerPageValue | null>(null);

export function usePlayerPage(): PlayerPageValue {
  const value = useContext(PlayerPageContext);
  if (!value) throw new Error('usePlayerPage outside a player page');
  return value;
}

/** What the composition root hands over to build the player pages' objects. */
export interface PlayerPageWiring {
  /** The process-wide PlaybackServiceSlot. */
  readonly slot: ServiceSlot & Pick<NowPlayingSlot, 'service$'>;
  /** Starts the media service with a new playback service for the entries. */
  readonly startMediaService: (
    entries: readonly MediaEntry[],
    start?: MediaServiceStart,
  ) => Promise<PlaybackService>;
  /** Keeps the resume point; without it nothing is resumed. */
  readonly preferences?: Preferences;
  /** Keeps the resume point as well, each write on disk once done (see NowPlaying). */
  readonly durablePreferences?: Preferences;
  /** The entries of the audio-player activity at a route (what a resumed playback plays). */
  readonly loadEntries?: (route: string) => Promise<readonly MediaEntry[] | undefined>;
  /** Going to the background writes the resume point. */
  readonly lifecycle?: AppLifecycle;
  /** The media service's position stream. */
  readonly positions: Observable<number>;
  /** A cover resolver for each page's controller. */
  readonly createCoverResolver: () => CoverLookup;
  readonly deviceSounds: DeviceSounds;
  readonly debugLog: DebugLog;
  /** Receives failures nobody waits for; they go to the crash reporter, never to the user. */
  readonly reportError: (error: unknown) => void;
  /** Opens a page's first track before play is pressed. */
  readonly warmUp?: AudioWarmUp;
  /** Whether the document is seen, its current value first. */
  readonly shown$?: Observable<boolean>;
}

/** The player pages' objects: one controller (with its own cover resolver) per page. */
export function createPlayerPageDeps(wiring: PlayerPageWiring): PlayerPageDeps {
  const { slot, debugLog, reportError } = wiring;
  const { preferences, loadEntries, lifecycle } = wiring;
  const nowPlaying =
    preferences && loadEntries
      ? new NowPlaying({
          slot,
          positions: wiring.positions,
          preferences,
          ...(wiring.durablePreferences && { durablePreferences: wiring.durablePreferences }),
          loadEntries,
          startMediaService: (entries, at) => wiring.startMediaService(entries, { at }),
          ...(lifecycle && { lifecycle }),
          ...(wiring.shown$ && { shown$: wiring.shown$ }),
          reportError,
        })
      : undefined;
  return {
    createController: (activityRoute, routeTracker) =>
      new PlayerController(activityRoute, {
        routeTracker,
        slot,
        coverResolver: wiring.createCoverResolver(),
        startMediaService: (entries, start) => wiring.startMediaService(entries, start),
        positions: wiring.positions,
        debugLog,
        reportError,
        ...(wiring.warmUp && { warmUp: wiring.warmUp }),
      }),
    slot,
    sleepTimers: new SleepTimers(slot, undefined, reportError, nowPlaying?.progress$),
    deviceSounds: wiring.deviceSounds,
    debugLog,
    ...(nowPlaying && { nowPlaying }),
    ...(wiring.shown$ && { shown$: wiring.shown$ }),
    playRedrawHoldMs: defaultPlayRedrawHoldMs,
  };
}
