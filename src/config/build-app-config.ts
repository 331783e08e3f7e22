// Factories that turn validated build data into the frozen configuration records. Each record
// is built once, on first use; `buildAppConfig` forces them in start-up order. Records that
// several others share (a colour set, an activity, the app theme) are single instances.
import {
  checkDetails,
  DetailsUnavailableError,
  splitBuild,
  type BuildDetailsData,
  type StartActivityData,
  type StartBuildData,
  type TrackData,
} from './build-parts.ts';
import type { BuildData, FontStyleData, ThemeData } from './build-schema';
import { parseArgb } from './colours.ts';
import { isKnownFontFamily } from './font-catalogue.ts';
import type {
  AboutMenuEntry,
  ActivityConfig,
  ActivityEntry,
  ActivityTile,
  AdUnitConfig,
  AppConfig,
  ConfigDetails,
  ConfigDetailsSource,
  CrashReportConfig,
  DashboardActivityConfig,
  DashboardItem,
  DrawerConfig,
  EventReportConfig,
  FontStyleSpec,
  MenuEntry,
  NativeAdCard,
  RatePromptConfig,
  ThemeColors,
  ThemeSettings,
} from './records';
import { deriveThemeSettings } from './theme-settings.ts';
import type { TrackConfig, TrackList } from './tracks';

/**
 * Raised when the data breaks a rule these factories depend on: an unknown font family or colour
 * set, a route no activity has, a native-ad card outside a dashboard, or a `dashboardRoute` that
 * does not lead to a dashboard.
 */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

export interface ConfigHooks {
  /** Called once, when the first ad unit list is built: the ad SDK starts then. */
  readonly onFirstAdUnitList?: () => void;
}

/**
 * One shared instance: an activity's menu list repeats this same object for each of its items. The
 * icon is frozen on its own because `Object.freeze` only reaches the top level.
 */
export const aboutMenuEntry: AboutMenuEntry = Object.freeze({
  kind: 'about',
  route: '/about',
  label: 'About',
  icon: Object.freeze({ codePoint: 0xe33d, fontFamily: 'MaterialIcons' }),
  iconSize: 24,
  iconInset: 8,
  overflowItemHeight: 48,
});

/**
 * `where` only serves the error message, so a bad family can be traced to the tile and field that
 * asked for it.
 */
function fontStyle(data: FontStyleData, where: string): FontStyleSpec {
  if (!isKnownFontFamily(data.family)) {
    throw new ConfigError(`${where}: unknown font family "${data.family}"`);
  }
  return Object.freeze({
    family: data.family,
    size: data.size,
    weight: data.weight,
    color: parseArgb(data.color),
    style: data.style,
  });
}

/**
 * Copies before freezing, so the caller's array stays as it was and later changes to it cannot
 * reach the record. The items themselves are not frozen here; callers freeze them while mapping.
 */
function freezeList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/**
 * A missing title or artist leaves its key out of `info` altogether: spreading `false` adds
 * nothing, whereas a plain assignment would leave a key holding undefined.
 */
function trackListOf(tracks: readonly TrackData[]): TrackList {
  return Object.freeze({
    tracks: freezeList(
      tracks.map((t): TrackConfig =>
        Object.freeze({
          sourceType: t.sourceType,
          location: t.location,
          info: Object.freeze({
            ...(t.title !== undefined && { title: t.title }),
            ...(t.artist !== undefined && { artist: t.artist }),
          }),
        }),
      ),
    ),
  });
}

/** Where the details come from: known with the start part, or fetched when first read. */
export type DetailsInput =
  { readonly known: BuildDetailsData } | { readonly fetch: () => Promise<unknown> };

/** The details once they have arrived, with each playlist's track records made on first read. */
class ArrivedDetails {
  /**
   * Keyed by the activity's position, so opening the same playlist again returns the same list
   * object.
   */
  private readonly trackLists = new Map<number, TrackList>();
  readonly record: ConfigDetails;

  constructor(
    private readonly data: BuildDetailsData,
    entries: readonly ActivityEntry[],
  ) {
    // Entries and details are paired by position only, which is why both must keep the build's
    // activity order. A position without details gets an empty keyword list.
    this.record = Object.freeze({
      keywords: freezeList(
        entries.map(({ activity }, i) =>
          Object.freeze({ activity, keywords: freezeList(data.activities[i]?.keywords ?? []) }),
        ),
      ),
    });
  }

  /**
   * An index without tracks, such as a dashboard's, yields an empty list, which is cached like the
   * others.
   */
  trackList(index: number): TrackList {
    let list = this.trackLists.get(index);
    if (!list) {
      list = trackListOf(this.data.activities[index]?.tracks ?? []);
      this.trackLists.set(index, list);
    }
    return list;
  }
}

/** Lazily built records of one build; each getter builds its record on first use. */
class ConfigFactories {
  private readonly colourSets = new Map<string, ThemeColors>();
  private readonly activities = new Map<number, ActivityConfig>();
  /**
   * In this and the caches below, undefined means not built yet. The built values are objects or
   * arrays, so `??=` never builds one twice.
   */
  private entriesCache: readonly ActivityEntry[] | undefined;
  private appThemeCache: ThemeSettings | undefined;
  private bannerCache: readonly AdUnitConfig[] | undefined;
  private interstitialCache: readonly AdUnitConfig[] | undefined;
  private nativeCache: readonly AdUnitConfig[] | undefined;
  private drawerCache: DrawerConfig | undefined;
  private eventReportCache: EventReportConfig | undefined;
  private ratePromptCache: RatePromptConfig | undefined;
  /**
   * A flag of its own, because three separate list caches share the one hook call.
   */
  private adListsStarted = false;

  /**
   * Set once and then kept. `detailsLoad` holds the promise of a running fetch, so readers that
   * come before it ends can share it.
   */
  private arrivedDetails: ArrivedDetails | undefined;
  private detailsLoad: Promise<ArrivedDetails> | undefined;

  constructor(
    private readonly data: StartBuildData,
    private readonly detailsInput: DetailsInput,
    private readonly hooks: ConfigHooks,
  ) {}

  /** The details known or arrived so far, without fetching. */
  arrived(): ArrivedDetails | undefined {
    // Calling `entries()` here cannot loop back: the activity records only hold closures over the
    // details and do not read them while being built. For the fetch form this stays undefined
    // until `details()` has succeeded.
    if (!this.arrivedDetails && 'known' in this.detailsInput)
      this.arrivedDetails = new ArrivedDetails(this.detailsInput.known, this.entries());
    return this.arrivedDetails;
  }

  /** The details, fetched once; a fetch that failed is forgotten, so the next read fetches again. */
  details(): Promise<ArrivedDetails> {
    // The order matters: details that are already here win, then a fetch under way is joined, and
    // only then does a new one start. Two playlists opened together therefore cause one request.
    const arrived = this.arrived();
    if (arrived) return Promise.resolve(arrived);
    if (this.detailsLoad) return this.detailsLoad;
    // The cast holds because `arrived()` has already returned a value for the `known` form, so
    // only the `fetch` form gets this far.
    const input = this.detailsInput as Extract<DetailsInput, { fetch: unknown }>;
    // Inside an async function even a `fetch` that throws before returning a promise ends as a
    // rejection of `load`.
    const load = (async () => {
      let raw: unknown;
      try {
        raw = await input.fetch();
      } catch (error) {
        // Readers get one error type whatever went wrong; the original error is kept as `cause`.
        // An error that already has the type passes unchanged, keeping its own message.
        throw error instanceof DetailsUnavailableError
          ? error
          : new DetailsUnavailableError(
              `The playlists' details could not be fetched (${String(error)})`,
              {
                cause: error,
              },
            );
      }
      // `checkDetails` stands outside the try because it throws DetailsUnavailableError itself.
      // Data that does not fit is thus handled like a failed fetch and can be fetched again.
      this.arrivedDetails ??= new ArrivedDetails(checkDetails(raw, this.data), this.entries());
      return this.arrivedDetails;
    })();
    this.detailsLoad = load;
    // Clears the field only if it still holds this load, so a late failure cannot drop a newer
    // one. Callers still see the rejection, since they hold `load` itself and not the promise made
    // here.
    load.catch(() => {
      if (this.detailsLoad === load) this.detailsLoad = undefined;
    });
    return load;
  }

  detailsSource(): ConfigDetailsSource {
    // An arrow function, because `this` inside the getter below would be the returned object and
    // not the factories.
    const arrived = () => this.arrived()?.record;
    return Object.freeze({
      load: () => this.details().then((details) => details.record),
      // A getter, so each read asks again: the object is frozen, yet the value changes from
      // undefined to the record once the details arrive.
      get arrived() {
        return arrived();
      },
    });
  }

  private colours(name: string): ThemeColors {
    let colours = this.colourSets.get(name);
    if (!colours) {
      // Themes refer to a set by name only, so the lookup can miss; it then fails here, before any
      // colour is parsed.
      const set = this.data.colorSets[name];
      if (!set) throw new ConfigError(`unknown colour set "${name}"`);
      colours = Object.freeze({
        primary: parseArgb(set.primary),
        primaryVariant: parseArgb(set.primaryVariant),
        secondary: parseArgb(set.secondary),
        secondaryVariant: parseArgb(set.secondaryVariant),
        surface: parseArgb(set.surface),
        background: parseArgb(set.background),
        error: parseArgb(set.error),
        onPrimary: parseArgb(set.onPrimary),
        onSecondary: parseArgb(set.onSecondary),
        onSurface: parseArgb(set.onSurface),
        onBackground: parseArgb(set.onBackground),
        onError: parseArgb(set.onError),
        brightness: set.brightness,
      });
      this.colourSets.set(name, colours);
    }
    return colours;
  }

  /** Screens with the same theme data share one record: a large build has a few themes. */
  private readonly themes = new Map<string, ThemeSettings>();

  private themeSettings(theme: ThemeData): ThemeSettings {
    const { colors, cardRadius, cardBorder } = theme;
    // The key must contain every theme field the record is built from. A field added to the theme
    // but not to this key would make two different themes share whichever record was built first.
    // The line breaks keep neighbouring values apart: radius 1 with width 12 cannot read like
    // radius 11 with width 2.
    const key = `${colors}\n${cardRadius}\n${cardBorder.color}\n${cardBorder.width}\n${cardBorder.style}`;
    let settings = this.themes.get(key);
    if (!settings) {
      settings = deriveThemeSettings(
        this.colours(colors),
        Object.freeze({
          radius: cardRadius,
          border: Object.freeze({
            color: parseArgb(cardBorder.color),
            width: cardBorder.width,
            style: cardBorder.style,
          }),
        }),
      );
      this.themes.set(key, settings);
    }
    return settings;
  }

  /** Tiles with the same caption styles share their records. */
  private readonly fontStyles = new Map<string, FontStyleSpec>();

  /**
   * `where` is a function so that the location text is only put together when a new style is
   * built. A style that fails is not stored, because the error leaves before `set`.
   */
  private fontStyle(data: FontStyleData, where: () => string): FontStyleSpec {
    const key = `${data.family}\n${data.size}\n${data.weight}\n${data.color}\n${data.style}`;
    let style = this.fontStyles.get(key);
    if (!style) {
      style = fontStyle(data, where());
      this.fontStyles.set(key, style);
    }
    return style;
  }

  appTheme(): ThemeSettings {
    // Goes through the same theme map as the activities, so an activity whose theme data equals
    // the app's gets the very same record.
    return (this.appThemeCache ??= this.themeSettings(this.data.theme));
  }

  private byRoute: Map<string, number> | undefined;

  /** The position of the activity a route names. */
  private activityIndex(route: string): number {
    // An index, not a search per drawer link: a build may have a thousand of each.
    if (!this.byRoute) {
      const byRoute = new Map<string, number>();
      // The first activity with a route is the one a route names.
      this.data.activities.forEach((a, i) => {
        // With the routes "/a", "/b", "/a" the map holds "/a" at 0 and "/b" at 1; the third
        // activity does not replace the first.
        if (!byRoute.has(a.route)) byRoute.set(a.route, i);
      });
      this.byRoute = byRoute;
    }
    const index = this.byRoute.get(route);
    if (index === undefined) throw new ConfigError(`no activity has the route "${route}"`);
    return index;
  }

  /** The record of the activity at `index` in the configuration. */
  activity(index: number): ActivityConfig {
    // Drawer links, tiles and entries all come through here, so they point at one object per
    // activity and can be compared by identity.
    const built = this.activities.get(index);
    if (built) return built;
    // The index must be within the list. Both callers take it from a position in this same array,
    // which is what the `!` relies on.
    const data = this.data.activities[index]!;
    // A null menu becomes undefined, while an empty list stays an empty list.
    const menu: readonly MenuEntry[] | undefined = data.menu
      ? freezeList(data.menu.map(() => aboutMenuEntry))
      : undefined;
    const common = {
      route: data.route,
      icon: Object.freeze({ ...data.icon }),
      title: data.title,
      leadingMode: data.leadingMode,
      theme: data.theme ? this.themeSettings(data.theme) : undefined,
      bannerEnabled: data.bannerEnabled,
      bannerPlacements: freezeList(data.bannerPlacements),
      interstitialPlacements: freezeList(data.interstitialPlacements),
    };
    let activity: ActivityConfig;
    // The cases must cover every kind: `activity` has no starting value, so a kind added to the
    // schema without a case here is a compile error.
    switch (data.kind) {
      case 'audioPlayer': {
        activity = {
          kind: 'audioPlayer',
          ...common,
          menu,
          // Its tracks are in the details, fetched after the first screen; the records are made
          // when the playlist first opens: a build of a thousand playlists starts without them.
          loadTrackList: () => this.details().then((details) => details.trackList(index)),
          // The synchronous counterpart of `loadTrackList`: it never starts a fetch and gives
          // undefined until the details are here.
          arrivedTrackList: () => this.arrived()?.trackList(index),
          allowSetAsNotification: data.allowSetAsNotification,
          allowSetAsAlarm: data.allowSetAsAlarm,
        };
        break;
      }
      case 'dashboard':
        activity = {
          kind: 'dashboard',
          ...common,
          menu,
          columns: data.columns,
          items: freezeList(data.items.map((ref) => Object.freeze({ ...ref }))),
          nativeAdPlacements: data.nativeAdPlacements
            ? Object.freeze({ placements: freezeList(data.nativeAdPlacements) })
            : undefined,
        };
        break;
      case 'about':
        activity = {
          kind: 'about',
          ...common,
          menu: undefined,
          developerName: data.developerName,
          developerPageAddress: data.developerPageAddress,
        };
        break;
    }
    // Freezes only the top level; the nested icon, lists and placements were frozen as they were
    // made above.
    Object.freeze(activity);
    this.activities.set(index, activity);
    return activity;
  }

  /**
   * Takes the finished activity because each look points back to it. The activity does not hold
   * its looks; the entry pairs the two, which lets both be frozen despite the back reference.
   */
  private looks(
    data: StartActivityData,
    activity: ActivityConfig,
  ): ReadonlyMap<string, DashboardItem> {
    const looks = new Map<string, DashboardItem>();
    for (const [key, look] of Object.entries(data.looks)) {
      const common = {
        key: look.key,
        tileSize: Object.freeze({ ...look.tileSize }),
        margin: Object.freeze({ ...look.margin }),
        shape: Object.freeze({
          radius: look.shape.radius,
          border: Object.freeze({
            color: parseArgb(look.shape.borderColor),
            width: look.shape.borderWidth,
            style: look.shape.borderStyle,
          }),
        }),
        backgroundColor: parseArgb(look.backgroundColor),
      };
      // Joined only when an error needs it, for instance `/songs looks["main"]`, to which the
      // style callbacks add the field name.
      const where = () => `${data.route} looks["${key}"]`;
      if (look.kind === 'activityTile') {
        // The picture is trimmed here because the schema checks the trimmed path but keeps the
        // text as written: " a.png " passes and has to become "a.png".
        const tile: ActivityTile = {
          kind: 'activityTile',
          ...common,
          activity,
          picture: look.picture.trim(),
          captionTitle: look.captionTitle,
          captionSubtitle: look.captionSubtitle,
          titleStyle: this.fontStyle(look.titleStyle, () => `${where()}.titleStyle`),
          subtitleStyle: this.fontStyle(look.subtitleStyle, () => `${where()}.subtitleStyle`),
          captionColor: parseArgb(look.captionColor),
        };
        looks.set(key, Object.freeze(tile));
      } else {
        // The check also narrows the type, so that `owner` below is known to be a dashboard.
        if (activity.kind !== 'dashboard') {
          throw new ConfigError(`${where()}: a native-ad card belongs to a dashboard`);
        }
        const card: NativeAdCard = { kind: 'nativeAdCard', ...common, owner: activity };
        looks.set(key, Object.freeze(card));
      }
    }
    return looks;
  }

  entries(): readonly ActivityEntry[] {
    // Each activity is built before its looks, and the list keeps the data's order, which the
    // details and the index lookups depend on.
    return (this.entriesCache ??= freezeList(
      this.data.activities.map((data, i) => {
        const activity = this.activity(i);
        return Object.freeze({ activity, looks: this.looks(data, activity) });
      }),
    ));
  }

  private adUnits(ids: readonly string[]): readonly AdUnitConfig[] {
    if (!this.adListsStarted) {
      // Set before the call, so a hook that throws or asks for another list is not run a second
      // time. An empty id list triggers the hook too.
      this.adListsStarted = true;
      this.hooks.onFirstAdUnitList?.();
    }
    return freezeList(ids.map((unitId) => Object.freeze({ unitId })));
  }

  bannerUnits(): readonly AdUnitConfig[] {
    return (this.bannerCache ??= this.adUnits(this.data.ads.bannerUnits));
  }

  interstitialUnits(): readonly AdUnitConfig[] {
    return (this.interstitialCache ??= this.adUnits(this.data.ads.interstitialUnits));
  }

  nativeUnits(): readonly AdUnitConfig[] {
    return (this.nativeCache ??= this.adUnits(this.data.ads.nativeUnits));
  }

  /**
   * A link's route is replaced by the shared activity record, so a route no activity has fails
   * while the drawer is built and not when it is tapped. Dividers are copied as they are.
   */
  drawer(): DrawerConfig {
    return (this.drawerCache ??= Object.freeze({
      entries: freezeList(
        this.data.drawer.entries.map((entry) =>
          entry.kind === 'link'
            ? Object.freeze({
                kind: 'link' as const,
                activity: this.activity(this.activityIndex(entry.route)),
              })
            : Object.freeze({ ...entry }),
        ),
      ),
      headerTitle: this.data.drawer.headerTitle,
      headerSubtitle: this.data.drawer.headerSubtitle,
      showAbout: this.data.drawer.showAbout,
    }));
  }

  eventReport(): EventReportConfig {
    return (this.eventReportCache ??= Object.freeze({ ...this.data.eventReport }));
  }

  ratePrompt(): RatePromptConfig {
    return (this.ratePromptCache ??= Object.freeze({ ...this.data.ratePrompt }));
  }

  /**
   * Not cached, unlike its neighbours: each call makes a new record, and `buildStartConfig` calls
   * it once.
   */
  crashReport(): CrashReportConfig {
    return Object.freeze({ ...this.data.crashReport });
  }
}

/**
 * Builds the configuration of a whole build, its details known at once (tests, the build's own
 * tools); the app itself starts from the start part (buildStartConfig).
 */
export function buildAppConfig(data: BuildData, hooks: ConfigHooks = {}): AppConfig {
  const { start, details } = splitBuild(data);
  return buildStartConfig(start, { known: details }, hooks);
}

/**
 * Builds the configuration from its start part, forcing its records in start-up order: activity
 * entries, app theme, banner units, interstitial units, drawer, native units, event-report
 * settings, rate-prompt settings, then the AppConfig itself. The details are read through
 * `AppConfig.details` and each player's `loadTrackList`, which wait for `details`.
 */
export function buildStartConfig(
  data: StartBuildData,
  details: DetailsInput,
  hooks: ConfigHooks = {},
): AppConfig {
  const f = new ConfigFactories(data, details, hooks);
  const activities = f.entries();
  const theme = f.appTheme();
  // The first ad list, so `onFirstAdUnitList` runs here. Errors in the activities or the app theme
  // are thrown before it, those in the drawer after it.
  const bannerUnits = f.bannerUnits();
  const interstitialUnits = f.interstitialUnits();
  const drawer = f.drawer();
  const nativeUnits = f.nativeUnits();
  const eventReport = f.eventReport();
  const ratePrompt = f.ratePrompt();
  // The closures in `details` and in the player records keep the factories alive after this
  // returns; later track lists are built and cached there. A null `analyticsUserId` becomes
  // undefined, so readers have one form of absence to test.
  return Object.freeze<AppConfig>({
    title: data.title,
    appVersion: data.appVersion,
    versionCode: data.versionCode,
    appId: data.appId,
    builderVersion: data.builderVersion,
    activities,
    theme,
    drawer,
    interstitialUnits,
    bannerUnits,
    nativeUnits,
    interstitialIntervalMs: data.interstitialIntervalMs,
    dashboardRoute: data.dashboardRoute,
    eventReport,
    analyticsUserId: data.analyticsUserId ?? undefined,
    ratePrompt,
    crashReport: f.crashReport(),
    details: f.detailsSource(),
  });
}

/** The dashboard activity of a build (the one at `dashboardRoute`). */
export function dashboardOf(config: AppConfig): DashboardActivityConfig {
  const entry = config.activities.find((e) => e.activity.route === config.dashboardRoute);
  // Covers two cases at once: without a matching activity the optional chain gives undefined,
  // which is not 'dashboard' either.
  if (entry?.activity.kind !== 'dashboard') {
    throw new ConfigError(`"${config.dashboardRoute}" is not a dashboard activity`);
  }
  return entry.activity;
}
