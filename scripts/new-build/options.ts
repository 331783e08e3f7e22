// The command line of `npm run new-build`, checked up front so a mistake costs one line and no
// work: what to build from, the build's name, title, application id, developer and colours.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { defaultPrecacheBudgetMB } from '../build/precache-budget';
import { NewBuildError } from './new-build-error';

export const usage =
  'usage: npm run new-build -- <folder> --title "My Songs" [--name my-songs] [--app-id com.example.mysongs]\n' +
  '         [--developer "Name"] [--primary "#206150"] [--accent "#265795"] [--precache-budget <MB>]\n' +
  '         [--out <folder>] [--force]\n' +
  '       npm run new-build -- --synthetic 1000 --name scale';

/**
 * The settings both kinds of build share, with defaults already filled in, so later steps need not
 * know them. Only the two colours may be undefined.
 */
interface CommonOptions {
  readonly title: string;
  readonly name: string;
  readonly appId: string;
  /**
   * Trimmed, and an empty string when not given.
   */
  readonly developer: string;
  /** 0xAARRGGBB, or undefined for the default theme's. */
  readonly primary: string | undefined;
  readonly accent: string | undefined;
  /** Megabytes of tracks an install of the web app downloads up front. */
  readonly precacheBudgetMB: number;
  /** The build folder to make. */
  readonly out: string;
  /** Replace a build folder that already exists. */
  readonly force: boolean;
}

export interface FolderOptions extends CommonOptions {
  readonly kind: 'folder';
  readonly folder: string;
}

export interface SyntheticOptions extends CommonOptions {
  readonly kind: 'synthetic';
  /** Number of playlists; each gets ten tracks. */
  readonly count: number;
}

export type NewBuildOptions = FolderOptions | SyntheticOptions;

/**
 * Inclusive: 5000 is accepted, 5001 refused.
 */
export const maxSyntheticPlaylists = 5000;

/** Parses the arguments after `--`; throws NewBuildError with a one-line reason. */
export function parseOptions(argv: readonly string[], buildsDir: string): NewBuildOptions {
  // Declared outside the try and without a type, so it takes the one inferred from the parseArgs
  // call and can still be used after the block.
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        title: { type: 'string' },
        name: { type: 'string' },
        'app-id': { type: 'string' },
        developer: { type: 'string' },
        primary: { type: 'string' },
        accent: { type: 'string' },
        out: { type: 'string' },
        force: { type: 'boolean' },
        synthetic: { type: 'string' },
        'precache-budget': { type: 'string' },
      },
    });
  } catch (error) {
    // In strict mode parseArgs throws for an unknown option or a missing value; its message is
    // passed on as an input error.
    throw new NewBuildError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const synthetic = values.synthetic;
  if (synthetic === undefined && positionals.length === 0)
    throw new NewBuildError('expected the folder of MP3s to make the build from');
  // One folder is allowed, or none beside --synthetic. The last argument is the one named, so
  // three folders a, b and c report "c".
  if (positionals.length > (synthetic === undefined ? 1 : 0))
    throw new NewBuildError(`unexpected argument "${positionals.at(-1)}"`);

  let count = 0;
  if (synthetic !== undefined) {
    // Number() alone would also take "1e3" or "0x10", so the text must consist of digits; the
    // range then refuses 0.
    count = Number(synthetic);
    if (!/^\d+$/.test(synthetic) || count < 1 || count > maxSyntheticPlaylists)
      throw new NewBuildError(
        `--synthetic "${synthetic}": expected a number of playlists from 1 to ${maxSyntheticPlaylists}`,
      );
  }
  // The fallback applies only when the option is absent: --title "" stays empty and is refused,
  // even with --synthetic.
  const title =
    values.title?.trim() ?? (synthetic !== undefined ? `Scale test (${count} playlists)` : '');
  if (title === '')
    throw new NewBuildError('--title: expected the app title, e.g. --title "My Songs"');
  // The name becomes a folder name and part of the default application id, so it is checked before
  // either is made. A title of "!!!" leaves it empty, and the error then speaks of --name.
  const name = values.name ?? nameFromTitle(title);
  const nameProblem = buildNameProblem(name);
  if (nameProblem) throw new NewBuildError(`--name "${name}": ${nameProblem}`);
  // Each part of an id must start with a letter. The name "80s-mix" gives "app.tunebox.80smix",
  // which the check below refuses, so such a name needs an --app-id.
  const appId = values['app-id'] ?? `app.tunebox.${name.replace(/[^a-z0-9]/g, '')}`;
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId))
    throw new NewBuildError(
      `--app-id "${appId}": expected a reverse-domain id such as com.example.mysongs`,
    );
  // The colour and budget helpers throw while this object is being filled, so no partly valid
  // options are returned. A relative --out is resolved from the current directory, not from
  // buildsDir.
  const common: CommonOptions = {
    title,
    name,
    appId,
    developer: values.developer?.trim() ?? '',
    primary: colourOption('--primary', values.primary),
    accent: colourOption('--accent', values.accent),
    precacheBudgetMB: budgetOption(values['precache-budget']),
    out: path.resolve(values.out ?? path.join(buildsDir, name)),
    force: values.force ?? false,
  };
  return synthetic !== undefined
    ? { kind: 'synthetic', count, ...common }
    : { kind: 'folder', folder: path.resolve(positionals[0]!), ...common };
}

/** "My Songs!" → "my-songs"; accents dropped, anything else between words a "-". */
export function nameFromTitle(title: string): string {
  // NFKD splits "é" into "e" and a mark, and the marks must go before the hyphen step, or each
  // would break its word. "Café Été!" becomes "cafe ete!", then "cafe-ete-", then "cafe-ete".
  // Cutting at 40 characters can expose a hyphen at the end, hence the second trim. A title
  // without Latin letters or digits gives "".
  return title
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
}

/**
 * Returns the reason instead of throwing, so the caller can put the option and its value in front.
 */
function buildNameProblem(name: string): string | undefined {
  if (name === '') return 'expected a name of lowercase letters, digits and "-" (give --name)';
  // Allows 63 characters. Names made from a title stop at 40 and fit this pattern unless empty, so
  // for them only the empty and "demo" cases can fail.
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(name))
    return 'expected lowercase letters, digits and "-", starting with a letter or digit';
  if (name === 'demo') return "is the repository's own demo build; choose another name";
  return undefined;
}

/** `--precache-budget`: megabytes, a whole or decimal number, 0 for none. */
function budgetOption(value: string | undefined): number {
  if (value === undefined) return defaultPrecacheBudgetMB;
  // Number("") is 0, so without the pattern a blank value would pass for no budget. The pattern
  // also refuses "-1", ".5" and "1e3"; the upper limit itself is accepted.
  const megabytes = Number(value.trim());
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || megabytes > 1_000_000)
    throw new NewBuildError(
      `--precache-budget "${value}": expected megabytes, e.g. 150 or 0.5 (0 precaches no track)`,
    );
  return megabytes;
}

/** "#206150", "206150" or "0xFF206150" → "0xFF206150"; a colour must be opaque. */
export function colourOption(option: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  const rgb = /^#?([0-9a-f]{6})$/i.exec(text);
  if (rgb) return `0xFF${rgb[1]!.toUpperCase()}`;
  // The first two digits must be ff, so "0x80206150" is refused as not opaque. "0x206150" has only
  // six digits after the prefix and fits neither pattern.
  const argb = /^0x(ff[0-9a-f]{6})$/i.exec(text);
  if (argb) return `0x${argb[1]!.toUpperCase()}`;
  throw new NewBuildError(
    `${option} "${value}": expected an opaque colour written #RRGGBB (or 0xFFRRGGBB)`,
  );
}
