// Bundle keys are file paths, addresses are not: a name with a space, "é", "#" or "%" must be
// percent-encoded (RFC 3986 §2.1) before it can be parsed or loaded as the file it names.

/** The scheme of a shipped file's address: "asset:///" followed by its bundle key. */
export const assetScheme = 'asset:///';

/** A bundle key that cannot be written as an address (a lone UTF-16 surrogate). */
export class AssetKeyError extends Error {
  override readonly name = 'AssetKeyError';

  constructor(readonly key: string) {
    super(`Not a bundle key: "${key}"`);
  }
}

/**
 * The key as an address path: each "/"-separated segment percent-encoded as UTF-8, the "/"
 * between them kept. "." and ".." stay as they are, so checks for them still see them.
 */
export function encodeAssetKey(key: string): string {
  try {
    return key.split('/').map(encodeURIComponent).join('/');
  } catch {
    // encodeURIComponent throws URIError on a lone surrogate.
    throw new AssetKeyError(key);
  }
}

/**
 * Why a key cannot name a file inside the build, or undefined when it can: the same keys are
 * refused when the build is checked and when a file is loaded.
 */
export function assetKeyProblem(key: string): string | undefined {
  if (key === '') return 'expected a path inside the build folder';
  if (key.startsWith('/')) return 'expected a path relative to the build folder, not "/…"';
  if (key.includes('\\')) return 'expected "/" between folders, not "\\"';
  if (key.split('/').some((segment) => segment === '.' || segment === '..'))
    return 'expected a path inside the build folder, without "." or ".." segments';
  // A lone UTF-16 surrogate has no UTF-8 form, so no address can name the file.
  if (/\p{Surrogate}/u.test(key)) return 'expected well-formed text';
  return undefined;
}

/** "asset:///" and the encoded key: the address the audio engine resolves to the shipped file. */
export function assetAddress(key: string): string {
  return assetScheme + encodeAssetKey(key);
}
