// The configuration records that describe the whole app. They are built once by the factories
// in build-app-config.ts and only read afterwards (every record is frozen).
import type { FontWeight } from './font-catalogue';
import type { TrackList } from './tracks';

/** A colour as a 32-bit ARGB integer, 0xAARRGGBB. */
export type Argb = number;

export interface Glyph {
  readonly codePoint: number;
  readonly fontFamily: string;
}

export interface ThemeColors {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'light' | 'dark';
}

export type TextStyleName =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'body1'
  | 'body2'
  | 'caption'
  | 'button'
  | 'overline';

export interface FontStyleSpec {
  readonly family: string;
  readonly size: number;
  readonly weight: FontWeight;
  /** Absent: the colour of the text theme the style is used in. */
  readonly color?: Argb;
  readonly style: 'normal' | 'italic';
}

export interface BorderSpec {
  readonly color: Argb;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

export interface CardShape {
  readonly radius: number;
  readonly border: BorderSpec;
}

export interface IconThemeSpec {
  readonly size: number;
  readonly opacity: number;
  readonly color: Argb;
}

/** A screen's theme, derived from ThemeColors (see theme-settings.ts for the rules). */
export interface ThemeSettings {
  readonly colors: ThemeColors;
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: Argb;
  readonly onPrimaryColor: Argb;
  readonly scaffoldBackground: Argb;
  readonly canvasColor: Argb;
  readonly backgroundColor: Argb;
  readonly dialogBackground: Argb;
  readonly accentColor: Argb;
  readonly bottomBarColor: Argb;
  readonly cardColor: Argb;
  readonly dividerColor: Argb;
  readonly errorColor: Argb;
  readonly selectionIndicatorColor: Argb;
  readonly textStyles: Readonly<Record<TextStyleName, FontStyleSpec>>;
  /** Colour of ordinary text, of text on the primary colour, and of accent text. */
  readonly textColor: Argb;
  readonly primaryTextColor: Argb;
  readonly accentTextColor: Argb;
  readonly icon: IconThemeSpec;
  readonly primaryIcon: IconThemeSpec;
  readonly card: CardShape;
}

export interface AboutMenuEntry {
  readonly kind: 'about';
  /** The About screen is opened directly, never through the activity opener. */
  readonly route: '/about';
  readonly label: 'About';
  readonly icon: Glyph;
  readonly iconSize: number;
  readonly iconInset: number;
  readonly overflowItemHeight: number;
}

/** Offers to make the current track the ringtone; nothing else. */
export interface SetRingtoneMenuEntry {
  readonly kind: 'setRingtone';
}

/** Offers a choice of device sounds; the ringtone is always among them. */
export interface SetAsMenuEntry {
  readonly kind: 'setAs';
  readonly ringtone: true;
  readonly notification: boolean;
  readonly alarm: boolean;
}

/** An app-bar menu entry; the player page puts a set-as entry in front of the configured ones. */
export type MenuEntry = AboutMenuEntry | SetRingtoneMenuEntry | SetAsMenuEntry;

/** How the app bar's leading slot behaves: "drawer", "none", or any other text (back button). */
export type LeadingMode = string;

interface ActivityCommon {
  readonly route: string;
  readonly icon: Glyph;
  readonly title: string;
  readonly leadingMode: LeadingMode;
  readonly menu: readonly MenuEntry[] | undefined;
  readonly theme: ThemeSettings | undefined;
  readonly bannerEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
}

export interface AudioPlayerActivityConfig extends ActivityCommon {
  readonly kind: 'audioPlayer';
  /**
   * Its tracks, once the configuration's details have arrived (the same record at every call);
   * rejects with a DetailsUnavailableError when they cannot be fetched.
   */
  readonly loadTrackList: () => Promise<TrackList>;
  /** The same record, without fetching: undefined until the details have arrived. */
  readonly arrivedTrackList?: () => TrackList | undefined;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
}

export interface DashboardItemRef {
  readonly ownerRoute: string;
  readonly itemKey: string;
}

export interface DashboardActivityConfig extends ActivityCommon {
  readonly kind: 'dashboard';
  readonly items: readonly DashboardItemRef[];
  readonly columns: number;
  /** Absent: no native ads on this dashboard. */
  readonly nativeAdPlacements: { readonly placements: readonly string[] } | undefined;
}

export interface AboutActivityConfig extends ActivityCommon {
  readonly kind: 'about';
  readonly menu: undefined;
  readonly developerName: string;
  readonly developerPageAddress: string;
}

export type ActivityConfig =
  AudioPlayerActivityConfig | DashboardActivityConfig | AboutActivityConfig;

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface DashboardItemCommon {
  readonly key: string;
  /** Column span and height in grid cells. */
  readonly tileSize: { readonly span: number; readonly height: number };
  readonly margin: Insets;
  readonly shape: CardShape;
  readonly backgroundColor: Argb;
}

export interface ActivityTile extends DashboardItemCommon {
  readonly kind: 'activityTile';
  readonly activity: ActivityConfig;
  /** Asset path of the cover picture inside the build. */
  readonly picture: string;
  readonly captionTitle: string;
  readonly captionSubtitle: string;
  readonly titleStyle: FontStyleSpec;
  readonly subtitleStyle: FontStyleSpec;
  readonly captionColor: Argb;
}

export interface NativeAdCard extends DashboardItemCommon {
  readonly kind: 'nativeAdCard';
  readonly owner: DashboardActivityConfig;
}

export type DashboardItem = ActivityTile | NativeAdCard;

export interface ActivityEntry {
  readonly activity: ActivityConfig;
  /** Dashboard route → tile (player entries) or native-ad card id → card (dashboard entry). */
  readonly looks: ReadonlyMap<string, DashboardItem>;
}

export type DrawerElement =
  | { readonly kind: 'link'; readonly activity: ActivityConfig }
  | {
      readonly kind: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerConfig {
  readonly entries: readonly DrawerElement[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  /** The drawer ends with a divider and the About entry. */
  readonly showAbout: boolean;
}

/** The configured part of an ad unit; run-time state belongs to the ad managers. */
export interface AdUnitConfig {
  readonly unitId: string;
}

export interface RatePromptConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  readonly message: string;
}

export interface CrashReportConfig {
  readonly builderAppId: string;
  readonly dsn: string;
}

export interface EventReportConfig {
  readonly baseAddress: string;
  readonly appUuid: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

/** An activity and the words a search finds it by. */
export interface ActivityKeywords {
  readonly activity: ActivityConfig;
  readonly keywords: readonly string[];
}

/** What the start records leave out: fetched after the first screen, awaited where it is read. */
export interface ConfigDetails {
  /** Every activity with its search keywords, in the order of `AppConfig.activities`. */
  readonly keywords: readonly ActivityKeywords[];
}

export interface ConfigDetailsSource {
  /**
   * The details, fetched at the first call; the same record once they have arrived. A fetch
   * that failed is made again at the next call.
   */
  readonly load: () => Promise<ConfigDetails>;
  /** The details if they have arrived, without waiting. */
  readonly arrived: ConfigDetails | undefined;
}

export interface AppConfig {
  readonly title: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeSettings;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly AdUnitConfig[];
  readonly bannerUnits: readonly AdUnitConfig[];
  readonly nativeUnits: readonly AdUnitConfig[];
  readonly interstitialIntervalMs: number;
  readonly dashboardRoute: string;
  readonly eventReport: EventReportConfig;
  readonly analyticsUserId: string | undefined;
  readonly ratePrompt: RatePromptConfig;
  readonly crashReport: CrashReportConfig;
  /** The playlists' tracks and search keywords: not part of the start records. */
  readonly details: ConfigDetailsSource;
}
