// The configuration of a new build, composed from its playlists: the same records a
// hand-written app.json holds (activities, dashboard with its cards, drawer, About, theme,
// ads, reporting), laid out like the demo build's.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

export interface PlannedTrack {
  /** Bundle key of the track's file. */
  readonly location: string;
  readonly title: string;
  readonly artist: string | undefined;
}

export interface PlannedPlaylist {
  readonly title: string;
  /** The activity's route without its "/": also its folder under downloaded_assets/. */
  readonly folder: string;
  /** Bundle key of the dashboard tile's picture. */
  readonly tile: string;
  readonly tracks: readonly PlannedTrack[];
}

export interface BuildIdentity {
  readonly title: string;
  readonly appId: string;
  readonly developer: string;
  readonly primary: string | undefined;
  readonly accent: string | undefined;
  readonly precacheBudgetMB?: number;
}

/** Routes, card keys and file names carry a time stamp, as the builder's do. */
export interface Stamp {
  /** Seconds since 1970. */
  readonly seconds: number;
}

/** The demo build's colour set: the theme of every build that names no colours of its own. */
export const defaultColours = {
  primary: '0xFF206150',
  primaryVariant: '0xFF15473A',
  secondary: '0xFF265795',
  secondaryVariant: '0xFF1E4478',
  surface: '0xFFB5DAEA',
  background: '0xFFF1F7F5',
  error: '0xFFB00020',
  onPrimary: '0xFFFFFFFF',
  onSecondary: '0xFF000000',
  onSurface: '0xFF000000',
  onBackground: '0xFF000000',
  onError: '0xFFFFFFFF',
  brightness: 'light',
} as const;

const border = { color: '0xFF15473A', width: 1, style: 'solid' } as const;
const appTheme = { colors: 'main', cardRadius: 5, cardBorder: border };
const playerTheme = { colors: 'main', cardRadius: 25, cardBorder: border };

const glyph = (codePoint: number) => ({ codePoint, fontFamily: 'FontAwesome5_Solid' });
const musicGlyph = glyph(0xf001);
const gridGlyph = glyph(0xf00a);
const infoGlyph = glyph(0xf129);

const cardLook = {
  tileSize: { span: 2, height: 2 },
  margin: { left: 10, top: 10, right: 10, bottom: 10 },
  shape: { radius: 25, borderColor: '0xFF15473A', borderWidth: 1, borderStyle: 'solid' },
  backgroundColor: '0xFFB5DAEA',
};

const captionStyle = (color: string) => ({
  family: 'Lato',
  size: 20,
  weight: 700,
  color,
  style: 'normal',
});

/** A native-ad card after every fifth playlist, as on the demo build's dashboard. */
const playlistsPerAdCard = 5;

/** Ten hexadecimal digits derived from the text: route names that differ with their content. */
export function hexOf(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 10);
}

export function playerFolder(stamp: Stamp, index: number, title: string): string {
  return `audioplayer_${stamp.seconds + index}_${hexOf(`${index}:${title}`)}`;
}

/** The search keys of a player: "audio", "player", then per track its title hyphen-joined and twice as is. */
function playerKeywords(tracks: readonly PlannedTrack[]): string[] {
  return [
    'audio',
    'player',
    ...tracks.flatMap((t) => [t.title.trim().split(/\s+/).join('-'), t.title, t.title]),
  ];
}

/** The build's app.json data; `secrets` gives the event-report key and app UUID (random by default). */
export function composeBuild(
  identity: BuildIdentity,
  playlists: readonly PlannedPlaylist[],
  stamp: Stamp,
  secrets: { appUuid: string; signingKey: string } = {
    appUuid: randomUUID(),
    signingKey: randomBytes(4).toString('hex'),
  },
): Record<string, unknown> {
  const dashboardRoute = `/dashboard_${stamp.seconds}_${hexOf(`dashboard:${identity.title}`)}`;
  const players = playlists.map((p) => ({
    kind: 'audioPlayer',
    route: `/${p.folder}`,
    title: p.title,
    icon: musicGlyph,
    keywords: playerKeywords(p.tracks),
    leadingMode: 'backButton',
    menu: ['about'],
    theme: playerTheme,
    bannerEnabled: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    allowSetAsNotification: true,
    allowSetAsAlarm: true,
    tracks: p.tracks.map((t) => ({
      sourceType: 'assets',
      location: t.location,
      title: t.title,
      ...(t.artist === undefined ? {} : { artist: t.artist }),
    })),
    looks: {
      [dashboardRoute]: {
        kind: 'activityTile',
        key: `tile_${p.folder}`,
        ...cardLook,
        picture: p.tile,
        captionTitle: p.title,
        captionSubtitle: '',
        titleStyle: captionStyle('0xFFFFFFFF'),
        subtitleStyle: captionStyle('0xFF000000'),
        captionColor: '0xB3C61393',
      },
    },
  }));
  const items: { ownerRoute: string; itemKey: string }[] = [];
  const adCards: Record<string, unknown> = {};
  players.forEach((player, i) => {
    items.push({ ownerRoute: player.route, itemKey: dashboardRoute });
    if ((i + 1) % playlistsPerAdCard === 0) {
      const key = `nativeadcard_${stamp.seconds + i + 1}_${hexOf(`nativeadcard:${i}`)}`;
      adCards[key] = { kind: 'nativeAdCard', key, ...cardLook };
      items.push({ ownerRoute: dashboardRoute, itemKey: key });
    }
  });
  const colours = {
    ...defaultColours,
    ...(identity.primary && {
      primary: identity.primary,
      primaryVariant: darker(identity.primary),
      onPrimary: readableOn(identity.primary),
    }),
    ...(identity.accent && {
      secondary: identity.accent,
      secondaryVariant: darker(identity.accent),
      onSecondary: readableOn(identity.accent),
    }),
  };
  return {
    title: identity.title,
    appVersion: '1.0.0',
    versionCode: 1,
    appId: identity.appId,
    builderVersion: '2.0.10',
    dashboardRoute,
    interstitialIntervalMs: 30000,
    colorSets: { main: colours },
    theme: appTheme,
    activities: [
      ...players,
      {
        kind: 'dashboard',
        route: dashboardRoute,
        title: identity.title,
        icon: gridGlyph,
        keywords: [],
        leadingMode: 'drawer',
        menu: ['about'],
        theme: appTheme,
        bannerEnabled: true,
        bannerPlacements: ['adMobBanner'],
        interstitialPlacements: ['adMobInterstitial'],
        nativeAdPlacements: ['adMobNative'],
        columns: 2,
        items,
        looks: adCards,
      },
      {
        kind: 'about',
        route: '/about',
        title: 'About',
        icon: infoGlyph,
        keywords: [],
        leadingMode: 'null',
        menu: null,
        theme: null,
        bannerEnabled: false,
        bannerPlacements: [],
        interstitialPlacements: [],
        developerName: identity.developer,
        developerPageAddress: `https://hub.tunebox.example/developer/${developerSlug(identity)}`,
        looks: {},
      },
    ],
    drawer: {
      entries: [
        { kind: 'link', route: dashboardRoute },
        { kind: 'divider', height: 10, thickness: 1, indent: 15 },
        ...players.map((p) => ({ kind: 'link', route: p.route })),
      ],
      headerTitle: identity.title,
      headerSubtitle: '',
      showAbout: true,
    },
    // The ad network's public test units, served by the web build's local test network.
    ads: {
      bannerUnits: ['ca-app-pub-3940256099942544/6300978111'],
      interstitialUnits: ['ca-app-pub-3940256099942544/1033173712'],
      nativeUnits: ['ca-app-pub-3940256099942544/2247696110'],
      testNetwork: { fill: 1, loadDelayMs: 300, failUnits: [] },
    },
    eventReport: {
      baseAddress: 'https://events.tunebox.example',
      appUuid: secrets.appUuid,
      signingKey: secrets.signingKey,
      enabled: true,
    },
    ratePrompt: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeAppId: identity.appId,
      message:
        'If you enjoy this app, please take a moment to leave a positive review and a five-star rating. Thank you for your support!',
    },
    ...(identity.precacheBudgetMB !== undefined && {
      offline: { precacheBudgetMB: identity.precacheBudgetMB },
    }),
    crashReport: {
      builderAppId: String(1000 + (parseInt(hexOf(identity.appId), 16) % 9000)),
      dsn: 'https://5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95@crash.tunebox.example/4821',
    },
  };
}

function developerSlug(identity: BuildIdentity): string {
  const slug = (identity.developer || identity.title)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'developer';
}

function channels(argb: string): [number, number, number] {
  const value = parseInt(argb.slice(4), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();

/** The colour at 70 % brightness: the variant drawn for borders and pressed states. */
export function darker(argb: string): string {
  return `0xFF${channels(argb)
    .map((c) => hex2(c * 0.7))
    .join('')}`;
}

/** White or black, whichever reads better on the colour (WCAG relative luminance). */
export function readableOn(argb: string): string {
  const [r, g, b] = channels(argb).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Contrast with white (1.05 / (L + 0.05)) against contrast with black ((L + 0.05) / 0.05).
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '0xFFFFFFFF' : '0xFF000000';
}
