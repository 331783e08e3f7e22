// The service worker's URL rules over addresses as a browser hands them over (parsed by the URL
// parser, dot segments and escapes included): the build's files are never taken for a screen,
// tracks are always answered as audio, a screen's address always gets the app shell, and
// nothing outside the worker's scope is claimed at all.
import fc from 'fast-check';
import { encodeAssetKey } from '../../../src/config/asset-address';
import {
  dashboardShell,
  isAppNavigation,
  isAudioRequest,
  isTempFile,
  shellFor,
  tempFilesDirectory,
} from '../../../src/platform/worker-routes';
import type { FuzzTarget } from '../harness';
import { awkwardCharacter } from '../mutations';
import { ensure } from './ensure';

/**
 * The kind records what the generator knows about the address and so selects the expectations in
 * checkRoutes; "any" promises nothing about it.
 */
export type AddressKind = 'file' | 'track' | 'temp file' | 'screen' | 'any';
export interface RouteInput {
  readonly scope: string;
  readonly kind: AddressKind;
  /** The path under the scope (a file's key, a route) or, for "any", a whole address. */
  readonly path: string;
  readonly destination: string;
  /** Query and fragment added to the address. */
  readonly suffix: string;
}

/**
 * Each scope ends in a slash. Relative paths therefore resolve inside its last folder, and the
 * prefix test in checkRoutes cannot take /tunebox2/ for part of /tunebox/.
 */
const scopes = [
  'https://app.example/',
  'https://app.example/tunebox/',
  'http://127.0.0.1:4173/sub/dir/',
];

/**
 * About one character in seven is awkward. A slash would split the segment in two, and a lone
 * surrogate would make encodeURIComponent throw, so both are left out.
 */
const segmentCharacter = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...'abcxyz019_-') },
  { weight: 1, arbitrary: awkwardCharacter.filter((c) => c !== '/' && !/\p{Surrogate}/u.test(c)) },
);
/**
 * Encoding leaves dots as they are, and the URL parser then resolves a segment of one or two dots:
 * a/../b would become b and no longer be the path its kind describes.
 */
const segment = fc
  .string({ unit: segmentCharacter, minLength: 1, maxLength: 12 })
  .filter((s) => s !== '.' && s !== '..');
const segments = (most: number) =>
  fc.array(segment, { minLength: 1, maxLength: most }).map((parts) => parts.join('/'));
/**
 * Stem and extension stay a pair, which the path builders below take apart. The upper-case .MP3
 * exercises the case-insensitive track rule.
 */
const fileName = fc.tuple(
  segment,
  fc.constantFrom('.mp3', '.MP3', '.jpg', '.webp', '.png', '.json', '.js', '.woff2'),
);

/**
 * The parser reads %2e as a dot and a backslash as a slash in web addresses, so text placed after
 * a scope can still leave it: /tunebox/ followed by %2e%2e/x ends up at /x.
 */
const anyAddress = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom(...scopes),
      fc.string({
        unit: fc.oneof(segmentCharacter, fc.constantFrom('/', '.', '%2e', '%2F', '..', '\\')),
        maxLength: 40,
      }),
    )
    .map(([scope, rest]) => scope + rest),
  fc
    .string({
      unit: fc.oneof(segmentCharacter, fc.constantFrom('/', '.', ':', '\\')),
      maxLength: 40,
    })
    .map((rest) => `https://app.example/${rest}`),
);

/**
 * Each branch builds a path that fits its kind by construction. Generated screen routes therefore
 * exclude dots and anything below the asset and temporary folders, while a bare /assets, with
 * nothing after it, still counts as a screen.
 */
export const routeInput: fc.Arbitrary<RouteInput> = fc.oneof(
  fc.record({
    scope: fc.constantFrom(...scopes),
    kind: fc.constant<AddressKind>('file'),
    path: fc
      .tuple(fc.constantFrom('assets', 'downloaded_assets'), segments(3), fileName)
      .map(([top, folders, [stem, extension]]) => `${top}/${folders}/${stem}${extension}`),
    destination: fc.constantFrom('image', 'script', 'font', 'manifest', ''),
    suffix: fc.constantFrom('', '?v=1', '#x'),
  }),
  fc.record({
    scope: fc.constantFrom(...scopes),
    kind: fc.constant<AddressKind>('track'),
    path: fc
      .tuple(segments(2), segment)
      .map(([folder, stem]) => `downloaded_assets/${folder}/${stem}.mp3`),
    destination: fc.constantFrom('audio', '', 'video'),
    suffix: fc.constantFrom('', '?v=1'),
  }),
  fc.record({
    scope: fc.constantFrom(...scopes),
    kind: fc.constant<AddressKind>('temp file'),
    path: fc
      .tuple(segment, fileName)
      .map(([folder, [stem, extension]]) => `${tempFilesDirectory}/${folder}/${stem}${extension}`),
    destination: fc.constantFrom('image', ''),
    suffix: fc.constant(''),
  }),
  fc.record({
    scope: fc.constantFrom(...scopes),
    kind: fc.constant<AddressKind>('screen'),
    // Routes as builds make them ("/audioplayer_<time>_<hex>", "/about") and other dot-free ones.
    path: fc.oneof(
      fc
        .tuple(
          fc.constantFrom('audioplayer', 'dashboard'),
          fc.nat(),
          fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 10, maxLength: 10 }),
        )
        .map(([kind, time, hex]) => `/${kind}_${time}_${hex}`),
      fc.constantFrom('/about', '/', ''),
      segments(3)
        .filter(
          (route) =>
            !route.includes('.') && !/^(assets|downloaded_assets|temp-files)\//.test(route),
        )
        .map((route) => `/${route}`),
    ),
    destination: fc.constant('document'),
    suffix: fc.constantFrom('', '?q=1', '#top'),
  }),
  fc.record({
    scope: fc.constantFrom(...scopes),
    kind: fc.constant<AddressKind>('any'),
    path: anyAddress,
    destination: fc.oneof(
      fc.constantFrom('audio', 'document', 'image', ''),
      fc.string({ maxLength: 8 }),
    ),
    suffix: fc.constant(''),
  }),
);

/** How the page writes the address of a route under its base (each segment encoded). */
const screenPath = (route: string) =>
  route
    .replace(/^\//, '')
    .split('/')
    .map((part) => encodeURIComponent(part))
    .join('/');

/**
 * Builds the address, puts it to all four rules, then checks what must hold for every address
 * before the expectations of its kind.
 */
export function checkRoutes(input: RouteInput): void {
  const scope = new URL(input.scope);
  let url: URL;
  if (input.kind === 'any') {
    // Text that does not parse as an absolute address is skipped, since the rules take a parsed
    // URL.
    if (!URL.canParse(input.path)) return;
    url = new URL(input.path);
  } else {
    // screenPath drops the leading slash, without which /about under /tunebox/ would resolve to
    // the root of the host. The suffix is joined after encoding, so its ? and # still begin a
    // query or fragment.
    const path = input.kind === 'screen' ? screenPath(input.path) : encodeAssetKey(input.path);
    url = new URL(path + input.suffix, scope);
  }
  const audio = isAudioRequest(url, input.destination, scope);
  const temp = isTempFile(url, scope);
  const navigation = isAppNavigation(url, scope);
  const shell = shellFor(url, scope);
  // This ties shellFor to isAppNavigation in both directions, so the checks below need only look
  // at navigation to rule a page out.
  ensure(
    navigation ? shell === dashboardShell : shell === undefined,
    'a navigation gets the page with the dashboard, and nothing else gets a page',
  );
  // The origin covers scheme, host and port, so the same path on another port is out of scope.
  const inScope = url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
  if (!inScope)
    ensure(!audio && !temp && !navigation, `${url.href} is outside the scope and not claimed`);
  if (navigation) ensure(!temp, `${url.href} is a screen or a temporary file, not both`);
  switch (input.kind) {
    case 'file':
      ensure(!navigation, `the build's file ${url.href} is not a screen`);
      // The test reads the generated path, not the final address, so a query such as ?v=1 cannot
      // hide the extension. Files with other extensions carry no expectation about audio.
      if (/\.mp3$/i.test(input.path)) ensure(audio, `the track ${url.href} is answered as audio`);
      break;
    case 'track':
      // The destination may be audio, video or empty here, and the answer must be audio for each.
      ensure(audio && !navigation && !temp, `the track ${url.href} is answered as audio`);
      break;
    case 'temp file':
      // Nothing is asked about audio, as a temporary file's name may itself end in .mp3.
      ensure(temp && !navigation, `the temporary file ${url.href} is one`);
      break;
    case 'screen':
      // An empty route and a single slash both resolve to the scope itself, so its root must count
      // as a screen too.
      ensure(navigation, `the screen ${url.href} gets the app shell`);
      ensure(!audio && !temp, `the screen ${url.href} is not a file`);
      ensure(shell === dashboardShell, `the screen ${url.href} gets the page with the dashboard`);
      break;
    case 'any':
      break;
  }
}

export const serviceWorkerRoutesTarget: FuzzTarget<RouteInput> = {
  name: 'service-worker-routes',
  input: routeInput,
  check: checkRoutes,
};
