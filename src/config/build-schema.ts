// The shape of a build's generated configuration (builds/<name>/app.json), checked when the
// app is built. Every problem is listed with the path of the field it concerns, so a bad build
// fails once with the whole list instead of one error at a time.
import { z } from 'zod';
// Explicit extensions: this module is also loaded by the build tool's config loader.
import { assetKeyProblem } from './asset-address.ts';
import { isWebAddress } from './web-address.ts';
import { isUsableDsn } from './crash-dsn.ts';
import { eventServiceOrigin } from './event-service-origin.ts';
import { isKnownFontFamily, knownFontFamilies } from './font-catalogue.ts';

/**
 * Exactly eight digits with alpha first, in either letter case: "0xFF2196F3" passes, while
 * "#2196F3" and the six-digit "0x2196F3" are refused.
 */
const colour = z.string().regex(/^0x[0-9A-Fa-f]{8}$/, 'expected an ARGB colour written 0xAARRGGBB');

/**
 * "/" alone is a valid route. White space is refused anywhere, so "/my list" fails.
 */
const route = z.string().regex(/^\/\S*$/, 'expected a route starting with "/"');

/**
 * An ad unit id has a slash between its numbers; the app id further down has a tilde, so neither
 * can be pasted in place of the other.
 */
const adUnitId = z
  .string()
  .regex(
    /^ca-app-pub-\d{16}\/\d{10}$/,
    'expected an ad unit id "ca-app-pub-" + 16 digits + "/" + 10 digits',
  );

/**
 * Uses the parser's own refusal as the test and drops its result, so the schema accepts exactly
 * the addresses `eventServiceOrigin` accepts.
 */
function isEventServiceAddress(address: string): boolean {
  try {
    eventServiceOrigin(address);
    return true;
  } catch {
    return false;
  }
}

/**
 * Strict objects refuse unknown keys, here and throughout the schema. A misspelt colour is
 * therefore reported twice: once as missing, once as an unrecognised key.
 */
const themeColors = z.strictObject({
  primary: colour,
  primaryVariant: colour,
  secondary: colour,
  secondaryVariant: colour,
  surface: colour,
  background: colour,
  error: colour,
  onPrimary: colour,
  onSecondary: colour,
  onSurface: colour,
  onBackground: colour,
  onError: colour,
  brightness: z.enum(['light', 'dark']),
});

/**
 * The width and colour are required even when the style is 'none'.
 */
const border = z.strictObject({
  color: colour,
  width: z.number().nonnegative(),
  style: z.enum(['solid', 'none']),
});

/**
 * `colors` is the name of an entry in `colorSets`. Whether that entry exists needs the whole
 * build, so `crossFieldProblems` checks it.
 */
const theme = z.strictObject({
  colors: z.string().min(1),
  cardRadius: z.number().nonnegative(),
  cardBorder: border,
});

const fontStyle = z.strictObject({
  family: z.string().refine(isKnownFontFamily, {
    // A function, so the message can quote the refused name and list the known families.
    error: (issue) =>
      `unknown font family "${String(issue.input)}" (known: ${knownFontFamilies().join(', ')})`,
  }),
  size: z.number().positive(),
  weight: z.union([z.literal(300), z.literal(700)]),
  color: colour,
  style: z.enum(['normal', 'italic']),
});

const glyph = z.strictObject({
  codePoint: z.number().int().nonnegative(),
  fontFamily: z.string().min(1),
});

/**
 * Why a file named by the build cannot be one of its own files: it must be a path inside the
 * build folder, so it can neither reach outside it nor name another site. Undefined when fine.
 */
export function bundlePathProblem(path: string): string | undefined {
  if (/^[A-Za-z][A-Za-z\d+.-]*:/.test(path)) return 'has a scheme';
  // This also catches "//host/a.png", which a browser would read as an address on another site.
  if (path.startsWith('/')) return 'is an absolute path';
  if (path.includes('\\')) return 'contains a backslash';
  // Looks for the two dots anywhere, not just as a whole segment, so a harmless name such as
  // "a..b.png" is refused as well.
  if (path.includes('..')) return 'contains ".."';
  return undefined;
}

const bundlePath = z
  .string()
  .min(1)
  .superRefine((path, ctx) => {
    // Checks the trimmed path but leaves the value as written, so whoever uses the path has to
    // trim it too. The message quotes the untrimmed text, as it appears in the configuration.
    const problem = bundlePathProblem(path.trim());
    if (problem) {
      ctx.addIssue({
        code: 'custom',
        message: `refused ${JSON.stringify(path)}: ${problem} (expected a path inside the build folder)`,
      });
      // Stops here so that one bad path gives one message and not a second from the asset check.
      return;
    }
    // The same check the app makes before it loads a shipped file ("." segments, lone surrogates).
    const keyProblem = assetKeyProblem(path.trim());
    if (keyProblem) ctx.addIssue({ code: 'custom', message: keyProblem });
  });

/**
 * A plain set of fields, not a schema: it is spread into the tile and the card below, whose strict
 * check then covers the shared and the own fields together. Margins may be negative; the tile's
 * span and height must be above zero.
 */
const itemLook = {
  key: z.string().min(1),
  tileSize: z.strictObject({ span: z.number().int().positive(), height: z.number().positive() }),
  margin: z.strictObject({
    left: z.number(),
    top: z.number(),
    right: z.number(),
    bottom: z.number(),
  }),
  shape: z.strictObject({
    radius: z.number().nonnegative(),
    borderColor: colour,
    borderWidth: z.number().nonnegative(),
    borderStyle: z.enum(['solid', 'none']),
  }),
  backgroundColor: colour,
};

const activityTile = z.strictObject({
  kind: z.literal('activityTile'),
  ...itemLook,
  picture: bundlePath,
  captionTitle: z.string(),
  captionSubtitle: z.string(),
  titleStyle: fontStyle,
  subtitleStyle: fontStyle,
  captionColor: colour,
});

const nativeAdCard = z.strictObject({ kind: z.literal('nativeAdCard'), ...itemLook });

/**
 * The branch is chosen by `sourceType` first, so a bad track only gets the errors of its own kind.
 * A title or artist may be left out but not null.
 */
const track = z.discriminatedUnion('sourceType', [
  z.strictObject({
    sourceType: z.literal('assets'),
    location: bundlePath,
    title: z.string().optional(),
    artist: z.string().optional(),
  }),
  z.strictObject({
    sourceType: z.literal('network'),
    location: z.string().refine((address) => isWebAddress(address.trim()), {
      error: 'expected an http or https address',
    }),
    title: z.string().optional(),
    artist: z.string().optional(),
  }),
]);

/**
 * `menu` and `theme` are nullable but not optional: null has to be written out, and leaving the
 * field away is reported as missing.
 */
const commonActivity = {
  route,
  title: z.string(),
  icon: glyph,
  keywords: z.array(z.string()),
  leadingMode: z.string(),
  menu: z.array(z.enum(['about'])).nullable(),
  theme: theme.nullable(),
  bannerEnabled: z.boolean(),
  bannerPlacements: z.array(z.string()),
  interstitialPlacements: z.array(z.string()),
};

const audioPlayerActivity = z.strictObject({
  kind: z.literal('audioPlayer'),
  ...commonActivity,
  allowSetAsNotification: z.boolean(),
  allowSetAsAlarm: z.boolean(),
  tracks: z.array(track),
  looks: z.record(z.string(), activityTile),
});

/**
 * Only native-ad cards are allowed among a dashboard's own looks. Its items refer to looks by
 * owner route and item key; the route is checked in `crossFieldProblems`.
 */
const dashboardActivity = z.strictObject({
  kind: z.literal('dashboard'),
  ...commonActivity,
  columns: z.number().int().positive(),
  nativeAdPlacements: z.array(z.string()).nullable(),
  items: z.array(z.strictObject({ ownerRoute: route, itemKey: z.string().min(1) })),
  looks: z.record(z.string(), nativeAdCard),
});

/**
 * `menu` has to come after the spread, since the later key wins; placed before it, the common rule
 * would allow an about menu here.
 */
const aboutActivity = z.strictObject({
  kind: z.literal('about'),
  ...commonActivity,
  menu: z.null(),
  developerName: z.string(),
  developerPageAddress: z.string(),
  looks: z.strictObject({}),
});

const activity = z.discriminatedUnion('kind', [
  audioPlayerActivity,
  dashboardActivity,
  aboutActivity,
]);

const drawerEntry = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('link'), route }),
  z.strictObject({
    kind: z.literal('divider'),
    height: z.number().nonnegative(),
    thickness: z.number().nonnegative(),
    indent: z.number().nonnegative(),
  }),
]);

/**
 * Describes each field by itself; rules that tie fields together are in `crossFieldProblems`. The
 * app id needs at least two parts, so "com.example" passes and "example" does not.
 */
const buildSchema = z.strictObject({
  title: z.string(),
  appVersion: z.string().min(1),
  versionCode: z.number().int().nonnegative(),
  appId: z.string().regex(/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/, 'expected a reverse-domain id'),
  builderVersion: z.string().min(1),
  dashboardRoute: route,
  interstitialIntervalMs: z.number().int().nonnegative(),
  analyticsUserId: z.string().nullable().optional(),
  colorSets: z.record(z.string(), themeColors),
  theme,
  activities: z.array(activity).min(1),
  drawer: z.strictObject({
    entries: z.array(drawerEntry),
    headerTitle: z.string(),
    headerSubtitle: z.string(),
    showAbout: z.boolean(),
  }),
  ads: z.strictObject({
    bannerUnits: z.array(adUnitId),
    interstitialUnits: z.array(adUnitId),
    nativeUnits: z.array(adUnitId),
    // The Android app's AdMob application id (the store build's manifest); AdMob's sample id
    // (test ads only) when absent.
    androidAppId: z
      .string()
      .regex(
        /^ca-app-pub-\d{16}~\d{10}$/,
        'expected an AdMob app id: ca-app-pub-<16 digits>~<10 digits>',
      )
      .optional(),
    // The web build's local test-ad network: how it fills requests (see README, "Ads").
    testNetwork: z
      .strictObject({
        fill: z.number().min(0).max(1),
        loadDelayMs: z.number().int().min(0).max(60_000),
        failUnits: z.array(adUnitId),
      })
      .optional(),
  }),
  eventReport: z.strictObject({
    baseAddress: z.string().refine(isEventServiceAddress, {
      error: 'expected an https address (http only on 127.0.0.1, localhost or [::1])',
    }),
    appUuid: z
      .string()
      .regex(
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
        'expected a UUID in 8-4-4-4-12 form',
      ),
    signingKey: z.string().regex(/^[0-9a-fA-F]{8}$/, 'expected 8 hexadecimal characters'),
    enabled: z.boolean(),
  }),
  ratePrompt: z.strictObject({
    enabled: z.boolean(),
    minDays: z.number().int().nonnegative(),
    remindDays: z.number().int().nonnegative(),
    storeAppId: z.string().min(1),
    message: z.string(),
  }),
  // What the installed web app downloads up front: the playlists whose tracks fit this many
  // megabytes (10^6 bytes), in the configuration's order; 150 when absent. Every other track is
  // kept once it is played, or when its playlist is made available offline.
  offline: z.strictObject({ precacheBudgetMB: z.number().nonnegative().max(1_000_000) }).optional(),
  crashReport: z.strictObject({
    builderAppId: z.string().regex(/^\d+$/, 'expected a decimal number'),
    dsn: z
      .string()
      .refine(
        isUsableDsn,
        'expected https://<32 hex digits>@<host>/<project id> (http:// only for 127.0.0.1)',
      ),
  }),
});

/**
 * These types are derived from the schema, so changing a rule's shape above also changes what the
 * code that reads a build must compile against.
 */
export type BuildData = z.infer<typeof buildSchema>;
export type ActivityData = BuildData['activities'][number];
export type ThemeData = BuildData['theme'];
export type ThemeColorsData = BuildData['colorSets'][string];
export type FontStyleData = z.infer<typeof fontStyle>;

/**
 * Keeps the problems as a list besides the joined message, so `checkBuild` can add its missing
 * files to them.
 */
export class BuildConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The build configuration is invalid:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'BuildConfigError';
  }
}

/**
 * Writes a path the way code would: ['activities', 2, 'looks', 'a b', 'picture'] becomes
 * activities[2].looks["a b"].picture. Numbers go in brackets, names get a dot unless they come
 * first, and a key that is not a plain identifier is quoted.
 */
function formatPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const part of path) {
    if (typeof part === 'number') text += `[${part}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(String(part)))
      text += text ? `.${String(part)}` : String(part);
    else text += `[${JSON.stringify(String(part))}]`;
  }
  // The path is empty when the problem concerns the whole value, for example when the data is a
  // list instead of an object.
  return text || '(root)';
}

/** Checks raw build data; throws a BuildConfigError naming every bad field. */
export function validateBuild(data: unknown): BuildData {
  // `safeParse` returns the issues instead of throwing, so they can be joined with the cross-field
  // ones. Returning undefined from `error` leaves the usual message in place.
  const result = buildSchema.safeParse(data, {
    // A field that is not there is "missing", not "expected string, received undefined".
    error: (issue) =>
      issue.code === 'invalid_type' && issue.input === undefined ? 'missing' : undefined,
  });
  const problems = [
    ...(result.success ? [] : result.error.issues).map(
      (issue) => `${formatPath(issue.path)}: ${issue.message}`,
    ),
    // Checked on the raw data as far as it goes, so they come in the same run as field errors.
    ...crossFieldProblems(data).map(({ path, message }) => `${formatPath(path)}: ${message}`),
  ];
  // Either source of problems is enough to refuse the build. Testing `success` as well tells the
  // compiler that `result.data` exists below.
  if (problems.length > 0 || !result.success) throw new BuildConfigError(problems);
  return result.data;
}

interface Problem {
  readonly path: readonly (string | number)[];
  readonly message: string;
}

/**
 * Anything that is not an object reads as an empty one, so the cross-field rules can walk data the
 * schema has refused without throwing. Lists are excluded and have their own reader below.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Rules across fields that a field-by-field schema cannot express. */
function crossFieldProblems(data: unknown): Problem[] {
  const problems: Problem[] = [];
  const build = recordOf(data);
  // Malformed entries become empty records instead of being dropped, so each index still matches
  // the position in the configuration.
  const activities = listOf(build.activities).map(recordOf);
  const routes = new Map<string, number>();
  activities.forEach((a, i) => {
    // A route that is missing or not text is left to the schema, which reports it already.
    if (typeof a.route !== 'string') return;
    // With the routes "/a", "/b", "/a" the problem is placed at activities[2].route and names
    // activities[0]. The map keeps the first position, so a third "/a" would name activities[0]
    // too.
    const first = routes.get(a.route);
    if (first !== undefined) {
      problems.push({
        path: ['activities', i, 'route'],
        message: `duplicate route "${a.route}" (also activities[${first}])`,
      });
    } else {
      routes.set(a.route, i);
    }
  });
  const colorSets = recordOf(build.colorSets);
  const checkColours = (theme: unknown, path: (string | number)[]) => {
    const name = recordOf(theme).colors;
    // Looks at own keys only; a name such as "constructor" is inherited by every object and would
    // otherwise pass as a known set.
    if (typeof name === 'string' && !Object.hasOwn(colorSets, name)) {
      problems.push({ path: [...path, 'colors'], message: `unknown colour set "${name}"` });
    }
  };
  checkColours(build.theme, ['theme']);
  // An activity whose theme is null has no `colors` here, so nothing is checked for it.
  activities.forEach((a, i) => checkColours(a.theme, ['activities', i, 'theme']));
  // Can only be used once `routes` is complete, because an item or a drawer link may name an
  // activity that comes later in the list.
  const unknownRoute = (route: unknown, path: (string | number)[]) => {
    if (typeof route === 'string' && !routes.has(route)) {
      problems.push({ path, message: `no activity has the route "${route}"` });
    }
  };
  // Only asks whether the route exists; that its activity is a dashboard is tested by
  // `dashboardOf`.
  if (typeof build.dashboardRoute === 'string' && !routes.has(build.dashboardRoute)) {
    problems.push({
      path: ['dashboardRoute'],
      message: `no activity has the dashboard route "${build.dashboardRoute}"`,
    });
  }
  activities.forEach((a, i) => {
    if (a.kind !== 'dashboard') return;
    listOf(a.items).forEach((item, j) =>
      unknownRoute(recordOf(item).ownerRoute, ['activities', i, 'items', j, 'ownerRoute']),
    );
  });
  listOf(recordOf(build.drawer).entries).forEach((entry, i) => {
    const { kind, route } = recordOf(entry);
    // Dividers have no route, so only links are looked up.
    if (kind === 'link') unknownRoute(route, ['drawer', 'entries', i, 'route']);
  });
  return problems;
}
