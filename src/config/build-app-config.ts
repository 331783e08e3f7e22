// Factories that turn validated build data into the frozen configuration records. Each record
// is built once, on first use; `buildAppConfig` forces them in start-up order. Records that
// several others share (a colour set, an activity, the app theme) are single instances.
import type { ActivityData, BuildData, FontStyleData, ThemeData } from './build-schema';
import { parseArgb } from './colours.ts';
import { isKnownFontFamily } from './font-catalogue.ts';
import type {
  AboutMenuEntry,
  ActivityConfig,
  ActivityEntry,
  ActivityTile,
  AdUnitConfig,
  AppConfig,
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

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export interface ConfigHooks {
  /** Called once, when the first ad unit list is built: the ad SDK starts then. */
  readonly onFirstAdUnitList?: () => void;
}

export const aboutMenuEntry: AboutMenuEntry = Object.freeze({
  kind: 'about',
  route: '/about',
  label: 'About',
  icon: Object.freeze({ codePoint: 0xe33d, fontFamily: 'MaterialIcons' }),
  iconSize: 24,
  iconInset: 8,
  overflowItemHeight: 48,
});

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

function freezeList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

function trackListOf(tracks: Extract<ActivityData, { kind: 'audioPlayer' }>['tracks']): TrackList {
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

/** Lazily built records of one build; each getter builds its record on first use. */
class ConfigFactories {
  private readonly colourSets = new Map<string, ThemeColors>();
  private readonly activities = new Map<ActivityData, ActivityConfig>();
  private entriesCache: readonly ActivityEntry[] | undefined;
  private appThemeCache: ThemeSettings | undefined;
  private bannerCache: readonly AdUnitConfig[] | undefined;
  private interstitialCache: readonly AdUnitConfig[] | undefined;
  private nativeCache: readonly AdUnitConfig[] | undefined;
  private drawerCache: DrawerConfig | undefined;
  private eventReportCache: EventReportConfig | undefined;
  private ratePromptCache: RatePromptConfig | undefined;
  private adListsStarted = false;

  constructor(
    private readonly data: BuildData,
    private readonly hooks: ConfigHooks,
  ) {}

  private colours(name: string): ThemeColors {
    let colours = this.colourSets.get(name);
    if (!colours) {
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

  private themeSettings(theme: ThemeData): ThemeSettings {
    return deriveThemeSettings(
      this.colours(theme.colors),
      Object.freeze({
        radius: theme.cardRadius,
        border: Object.freeze({
          color: parseArgb(theme.cardBorder.color),
          width: theme.cardBorder.width,
          style: theme.cardBorder.style,
        }),
      }),
    );
  }

  appTheme(): ThemeSettings {
    return (this.appThemeCache ??= this.themeSettings(this.data.theme));
  }

  private byRoute: Map<string, ActivityData> | undefined;

  private activityData(route: string): ActivityData {
    // An index, not a search per drawer link: a build may have a thousand of each.
    if (!this.byRoute) {
      this.byRoute = new Map();
      // The first activity with a route is the one a route names.
      for (const a of this.data.activities)
        if (!this.byRoute.has(a.route)) this.byRoute.set(a.route, a);
    }
    const data = this.byRoute.get(route);
    if (!data) throw new ConfigError(`no activity has the route "${route}"`);
    return data;
  }

  activity(data: ActivityData): ActivityConfig {
    const built = this.activities.get(data);
    if (built) return built;
    const menu: readonly MenuEntry[] | undefined = data.menu
      ? freezeList(data.menu.map(() => aboutMenuEntry))
      : undefined;
    const common = {
      route: data.route,
      icon: Object.freeze({ ...data.icon }),
      title: data.title,
      keywords: freezeList(data.keywords),
      leadingMode: data.leadingMode,
      theme: data.theme ? this.themeSettings(data.theme) : undefined,
      bannerEnabled: data.bannerEnabled,
      bannerPlacements: freezeList(data.bannerPlacements),
      interstitialPlacements: freezeList(data.interstitialPlacements),
    };
    let activity: ActivityConfig;
    switch (data.kind) {
      case 'audioPlayer': {
        const { tracks } = data;
        let trackList: TrackList | undefined;
        activity = {
          kind: 'audioPlayer',
          ...common,
          menu,
          // Built when the playlist first opens (then the same record each time): a build of a
          // thousand playlists starts without making ten thousand track records.
          get trackList() {
            return (trackList ??= trackListOf(tracks));
          },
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
    Object.freeze(activity);
    this.activities.set(data, activity);
    return activity;
  }

  private looks(data: ActivityData, activity: ActivityConfig): ReadonlyMap<string, DashboardItem> {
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
      const where = `${data.route} looks["${key}"]`;
      if (look.kind === 'activityTile') {
        const tile: ActivityTile = {
          kind: 'activityTile',
          ...common,
          activity,
          picture: look.picture,
          captionTitle: look.captionTitle,
          captionSubtitle: look.captionSubtitle,
          titleStyle: fontStyle(look.titleStyle, `${where}.titleStyle`),
          subtitleStyle: fontStyle(look.subtitleStyle, `${where}.subtitleStyle`),
          captionColor: parseArgb(look.captionColor),
        };
        looks.set(key, Object.freeze(tile));
      } else {
        if (activity.kind !== 'dashboard') {
          throw new ConfigError(`${where}: a native-ad card belongs to a dashboard`);
        }
        const card: NativeAdCard = { kind: 'nativeAdCard', ...common, owner: activity };
        looks.set(key, Object.freeze(card));
      }
    }
    return looks;
  }

  entries(): readonly ActivityEntry[] {
    return (this.entriesCache ??= freezeList(
      this.data.activities.map((data) => {
        const activity = this.activity(data);
        return Object.freeze({ activity, looks: this.looks(data, activity) });
      }),
    ));
  }

  private adUnits(ids: readonly string[]): readonly AdUnitConfig[] {
    if (!this.adListsStarted) {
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

  drawer(): DrawerConfig {
    return (this.drawerCache ??= Object.freeze({
      entries: freezeList(
        this.data.drawer.entries.map((entry) =>
          entry.kind === 'link'
            ? Object.freeze({
                kind: 'link' as const,
                activity: this.activity(this.activityData(entry.route)),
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

  crashReport(): CrashReportConfig {
    return Object.freeze({ ...this.data.crashReport });
  }
}

/**
 * Builds the whole configuration of a build, forcing its records in start-up order: activity
 * entries, app theme, banner units, interstitial units, drawer, native units, event-report
 * settings, rate-prompt settings, then the AppConfig itself.
 */
export function buildAppConfig(data: BuildData, hooks: ConfigHooks = {}): AppConfig {
  const f = new ConfigFactories(data, hooks);
  const activities = f.entries();
  const theme = f.appTheme();
  const bannerUnits = f.bannerUnits();
  const interstitialUnits = f.interstitialUnits();
  const drawer = f.drawer();
  const nativeUnits = f.nativeUnits();
  const eventReport = f.eventReport();
  const ratePrompt = f.ratePrompt();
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
  });
}

/** The dashboard activity of a build (the one at `dashboardRoute`). */
export function dashboardOf(config: AppConfig): DashboardActivityConfig {
  const entry = config.activities.find((e) => e.activity.route === config.dashboardRoute);
  if (entry?.activity.kind !== 'dashboard') {
    throw new ConfigError(`"${config.dashboardRoute}" is not a dashboard activity`);
  }
  return entry.activity;
}
