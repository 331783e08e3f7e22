// The shape of a build's generated configuration (builds/<name>/app.json), checked when the
// app is built. Every problem is listed with the path of the field it concerns, so a bad build
// fails once with the whole list instead of one error at a time.
import { z } from 'zod';
// Explicit extensions: this module is also loaded by the build tool's config loader.
import { assetKeyProblem } from '../../platform/asset-address.ts';
import { eventServiceOrigin } from './event-service-origin.ts';
import { isKnownFontFamily, knownFontFamilies } from './font-catalogue.ts';
import { isUsableDsn } from '../../diagnostics/crash-report-setup.ts';

/**
 * Eight hex digits with the alpha pair first: "0xFF102030" passes, while the six-digit "0x102030"
 * is refused, so a colour can't be written without its opacity.
 */
const colour = z.string().regex(/^0x[0-9A-Fa-f]{8}$/, 'expected an ARGB colour written 0xAARRGGBB');

/**
 * "/" alone passes. Whitespace is refused at any position, so "/my list" fails.
 */
const route = z.string().regex(/^\/\S*$/, 'expected a route starting with "/"');

/**
 * Anchored at both ends and split by a slash, so an id with "~" before its last digits is refused,
 * as is one with a stray space around it.
 */
const adUnitId = z
  .string()
  .regex(
    /^ca-app-pub-\d{16}\/\d{10}$/,
    'expected an ad unit id "ca-app-pub-" + 16 digits + "/" + 10 digits',
  );

/**
 * Turns the throw of eventServiceOrigin into the yes or no that `refine` needs. The address is
 * accepted exactly when that function accepts it, so the rule is kept in one place.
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
 * Strict, like the other objects here: a misspelt or extra field is reported instead of being
 * dropped silently, so adding a field to the generated file means adding it to the schema too.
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

const border = z.strictObject({
  color: colour,
  width: z.number().nonnegative(),
  style: z.enum(['solid', 'none']),
});

/**
 * `colors` is the name of an entry in the build's `colorSets`, not a colour. Whether that entry
 * exists can only be told from the whole build, so it is checked in the last step of buildSchema.
 */
const theme = z.strictObject({
  colors: z.string().min(1),
  cardRadius: z.number().nonnegative(),
  cardBorder: border,
});

/**
 * Only 300 and 700 pass, the weights fonts.ts imports. Another weight needs its font file imported
 * there as well as a literal here.
 */
const fontStyle = z.strictObject({
  family: z.string().refine(isKnownFontFamily, {
    // A function, so that the message can quote the refused value next to the families that would
    // be accepted.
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
 * A plain record of fields, not a schema, so that it can be spread into both kinds of item below
 * while each stays a strict object with its own `kind`. Margins may be negative; radius and border
 * width may not.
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
  // A tile picture is a shipped file too: the dashboard loads it by its key.
  picture: z.string().superRefine((key, ctx) => {
    // assetKeyProblem gives the text of the problem, or nothing for a usable key. No path is
    // added, because the issue already belongs to `picture` itself.
    const problem = assetKeyProblem(key);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  }),
  captionTitle: z.string(),
  captionSubtitle: z.string(),
  titleStyle: fontStyle,
  subtitleStyle: fontStyle,
  captionColor: colour,
});

const nativeAdCard = z.strictObject({ kind: z.literal('nativeAdCard'), ...itemLook });

const track = z
  .strictObject({
    sourceType: z.enum(['assets', 'network']),
    location: z.string().min(1),
    title: z.string().optional(),
    artist: z.string().optional(),
  })
  .superRefine((t, ctx) => {
    // A shipped track plays from its key as the player trims it; one that could never be
    // loaded (outside the build folder, not well-formed) is stopped here, not at play time.
    if (t.sourceType !== 'assets') return;
    // This check sits on the whole track, since it depends on `sourceType`, so it has to name
    // `location` itself. Zod puts the track's own position in front, which gives a path such as
    // activities[1].tracks[0].location.
    const problem = assetKeyProblem(t.location.trim());
    if (problem) ctx.addIssue({ code: 'custom', path: ['location'], message: problem });
  });

/**
 * Fields spread into each kind of activity. A nullable one must still be present: `menu: null`
 * passes, a missing `menu` does not.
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
 * Each item points at an activity by route and at a look by key; the route is checked against the
 * build's activities further down. The dashboard's own looks can only be native ad cards, as tiles
 * are accepted only in the looks of an audio player.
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
 * `menu` must stay after the spread: the later field wins, which narrows the shared nullable list
 * to null. `looks` accepts nothing but an empty object.
 */
const aboutActivity = z.strictObject({
  kind: z.literal('about'),
  ...commonActivity,
  menu: z.null(),
  developerName: z.string(),
  developerPageAddress: z.string(),
  looks: z.strictObject({}),
});

/**
 * Zod picks the member by `kind` and reports problems against that one alone, instead of against
 * all the kinds at once. A new kind of activity has to be listed here to be accepted.
 */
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
 * The fields are checked first, then the references between them. Zod runs the last step only on a
 * value whose fields have the right types, which is why it reads `activities` or `colorSets`
 * without guards. For `appId`, "com.example.app" passes, but "example" fails for want of a dot and
 * "com.my-app" for its hyphen.
 */
const buildSchema = z
  .strictObject({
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
    crashReport: z.strictObject({
      builderAppId: z.string().regex(/^\d+$/, 'expected a decimal number'),
      dsn: z
        .string()
        .refine(
          isUsableDsn,
          'expected https://<32 hex digits>@<host>/<project id> (http:// only for 127.0.0.1)',
        ),
    }),
  })
  .superRefine((build, ctx) => {
    // Cross-field rules a field-by-field schema cannot express.
    const routes = new Map<string, number>();
    // Maps each route to the index of the first activity that has it. With routes "/a", "/b", "/a"
    // the third is reported as a duplicate of activities[0]. The loop must finish before the
    // checks below, since an item or a drawer link may name an activity that comes later in the
    // list.
    build.activities.forEach((a, i) => {
      const first = routes.get(a.route);
      // Compared with undefined because the first activity's index is 0, which a plain truth test
      // would take for "not seen".
      if (first !== undefined) {
        ctx.addIssue({
          code: 'custom',
          path: ['activities', i, 'route'],
          message: `duplicate route "${a.route}" (also activities[${first}])`,
        });
      } else {
        routes.set(a.route, i);
      }
    });
    // The caller passes the path, so that the problem is shown at the theme that names the set and
    // not at `colorSets`.
    const checkColours = (name: string, path: (string | number)[]) => {
      if (!(name in build.colorSets)) {
        ctx.addIssue({ code: 'custom', path, message: `unknown colour set "${name}"` });
      }
    };
    checkColours(build.theme.colors, ['theme', 'colors']);
    build.activities.forEach((a, i) => {
      // An activity whose theme is null names no colour set, so there is nothing to look up.
      if (a.theme) checkColours(a.theme.colors, ['activities', i, 'theme', 'colors']);
    });
    const dashboard = build.activities.find((a) => a.route === build.dashboardRoute);
    // Adding an issue does not stop the function: the items and drawer links below are still
    // checked and end up in the same list.
    if (!dashboard) {
      ctx.addIssue({
        code: 'custom',
        path: ['dashboardRoute'],
        message: `no activity has the dashboard route "${build.dashboardRoute}"`,
      });
    }
    build.activities.forEach((a, i) => {
      if (a.kind !== 'dashboard') return;
      a.items.forEach((item, j) => {
        if (!routes.has(item.ownerRoute)) {
          ctx.addIssue({
            code: 'custom',
            path: ['activities', i, 'items', j, 'ownerRoute'],
            message: `no activity has the route "${item.ownerRoute}"`,
          });
        }
      });
    });
    build.drawer.entries.forEach((entry, i) => {
      // Dividers carry no route, so only links are looked up.
      if (entry.kind === 'link' && !routes.has(entry.route)) {
        ctx.addIssue({
          code: 'custom',
          path: ['drawer', 'entries', i, 'route'],
          message: `no activity has the route "${entry.route}"`,
        });
      }
    });
  });

/**
 * Derived from the schema, so a field changed above changes these types with it and the code using
 * them fails to compile where it no longer fits.
 */
export type BuildData = z.infer<typeof buildSchema>;
/**
 * A union over the activity kinds; test `kind` before reading fields such as `tracks` or
 * `columns`.
 */
export type ActivityData = BuildData['activities'][number];
export type ThemeData = BuildData['theme'];
export type ThemeColorsData = BuildData['colorSets'][string];
export type FontStyleData = z.infer<typeof fontStyle>;

/**
 * Keeps the problems as a list for code that wants them one by one, while the message prints each
 * on a line of its own.
 */
export class BuildConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The build configuration is invalid:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'BuildConfigError';
  }
}

/**
 * Writes a path as it would be typed in code: indexes in brackets, plain names after a dot, other
 * keys quoted. ['colorSets', 'dark blue', 'primary'] becomes colorSets["dark blue"].primary, and
 * ['activities', 2, 'route'] becomes activities[2].route.
 */
function formatPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const part of path) {
    if (typeof part === 'number') text += `[${part}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(String(part)))
      text += text ? `.${String(part)}` : String(part);
    else text += `[${JSON.stringify(String(part))}]`;
  }
  // The path is empty when the problem lies with the whole value, such as data that is no object
  // or an unknown top-level field.
  return text || '(root)';
}

/** Checks raw build data; throws a BuildConfigError naming every bad field. */
export function validateBuild(data: unknown): BuildData {
  // safeParse returns the issues instead of throwing zod's own error, so callers meet only
  // BuildConfigError.
  const result = buildSchema.safeParse(data);
  if (result.success) return result.data;
  throw new BuildConfigError(
    result.error.issues.map((issue) => `${formatPath(issue.path)}: ${issue.message}`),
  );
}
