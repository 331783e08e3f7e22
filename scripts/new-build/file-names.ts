// The names a build gives the files it copies: the file's own name where the app can ship and
// address it, a safe form otherwise, never two names that differ only in case.
import { bundlePathProblem } from '../../src/config/build-schema';
import { assetKeyProblem } from '../../src/config/asset-address';

/**
 * Why a file name cannot stay as it is in the build, or undefined. Beyond what the build checks
 * refuse: control characters, and "#", "?" and "%", which end or change the web address the
 * file is loaded and cached by.
 */
export function fileNameProblem(name: string, folder: string): string | undefined {
  const key = `downloaded_assets/${folder}/${name}`;
  const refused = bundlePathProblem(key) ?? assetKeyProblem(key);
  if (refused) return `the build checks refuse it (${refused})`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'it holds control characters';
  if (/[#?%]/.test(name)) return 'it holds "#", "?" or "%", which would cut its web address';
  if (name.startsWith('.')) return 'it would be a hidden file';
  return undefined;
}

/** `name` with its extension lower-case, made safe where needed, and unique among `taken`. */
export function buildFileName(
  name: string,
  folder: string,
  taken: Set<string>,
): { name: string; problem: string | undefined } {
  // ".mp3" alone is an MP3 with no stem (a hidden file): its stem is made up, its extension kept.
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot).toLowerCase() : '';
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  const problem = fileNameProblem(name, folder);
  let safeStem = stem;
  if (problem) {
    safeStem =
      stem
        // eslint-disable-next-line no-control-regex
        .replace(/[\u0000-\u001f\u007f\\#?%]/g, '_')
        .replace(/\p{Surrogate}/gu, '_')
        .replace(/\.{2,}/g, '_')
        .replace(/^[.\s]+/, '')
        // A last dot would make ".." with the extension's.
        .replace(/\.$/, '_') || 'track';
  }
  let candidate = `${safeStem}${extension}`;
  for (let n = 2; taken.has(candidate.toLowerCase()); n++)
    candidate = `${safeStem} (${n})${extension}`;
  taken.add(candidate.toLowerCase());
  return { name: candidate, problem };
}
