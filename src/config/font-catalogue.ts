// Font families shipped with the app. A text style naming any other family is a
// configuration error: the app works offline, so it cannot fetch a font later.

export type FontWeight = 300 | 700;

const catalogue: ReadonlyMap<string, readonly FontWeight[]> = new Map([
  ['Roboto', [300, 700]],
  ['Lato', [300, 700]],
]);

export function isKnownFontFamily(family: string): boolean {
  return catalogue.has(family);
}

export function knownFontFamilies(): readonly string[] {
  return [...catalogue.keys()];
}
