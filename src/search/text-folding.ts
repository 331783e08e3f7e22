// Texts as the fuzzy matcher compares them: what looks the same compares the same. A text is
// composed (NFC: "e" followed by a combining acute is "é") and its case folded: lower case,
// with the letters whose lower case differs by context or that have no single lower-case
// letter taken to one form ("ß" and "ẞ" to "ss", "ς" to "σ", "ﬁ" to "fi"). ASCII text folds to
// its lower case alone.
//
// Folding can change a text's length, so each folded character keeps the range of the original
// it came from: the matcher reports its spans in the text as given.

/** A folded text, and per UTF-16 unit of it the original units it came from. */
export interface FoldedText {
  readonly text: string;
  /** The first original unit of each folded unit. */
  readonly starts: Int32Array;
  /** One past the last original unit of each folded unit. */
  readonly ends: Int32Array;
}

/** True for a text that folds to its lower case, unit for unit. */
export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 128) return false;
  return true;
}

const combiningMark = /^\p{M}/u;

/**
 * Lower case through upper case: the letters whose lower case alone would stay apart ("ß",
 * final "ς", ligatures, the micro sign) meet their plain forms. Composed before and after,
 * since case mappings can leave a letter and its accent apart.
 */
function foldCase(piece: string): string {
  return piece.normalize('NFC').toLowerCase().toUpperCase().toLowerCase().normalize('NFC');
}

/**
 * The text cut into pieces that compose and fold on their own: a piece starts at each
 * character that neither is a combining mark nor composes with what comes before it (as the
 * Korean syllable parts do). Characters below U+0300 (ASCII, the Latin letters and their
 * precomposed forms) always start one.
 */
function pieces(text: string, each: (start: number, end: number) => void): void {
  let start = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    if (i > start) {
      const character = text.slice(i, i + width);
      const startsPiece =
        code < 0x300 ||
        (!combiningMark.test(character) &&
          text.slice(start, i + width).normalize('NFC') ===
            text.slice(start, i).normalize('NFC') + character.normalize('NFC'));
      if (startsPiece) {
        each(start, i);
        start = i;
      }
    }
    i += width;
  }
  if (text.length > 0) each(start, text.length);
}

/** The text folded for comparison (a query: no origins needed). */
export function foldText(text: string): string {
  if (isAscii(text)) return text.toLowerCase();
  let folded = '';
  pieces(text, (start, end) => (folded += foldCase(text.slice(start, end))));
  return folded;
}

/** The text folded for comparison, with the origin of every folded unit. */
export function foldWithOrigins(text: string): FoldedText {
  const parts: string[] = [];
  const ranges: number[] = [];
  let length = 0;
  pieces(text, (start, end) => {
    const folded = foldCase(text.slice(start, end));
    parts.push(folded);
    ranges.push(start, end, folded.length);
    length += folded.length;
  });
  const starts = new Int32Array(length);
  const ends = new Int32Array(length);
  let at = 0;
  for (let r = 0; r < ranges.length; r += 3) {
    const [start, end, count] = [ranges[r]!, ranges[r + 1]!, ranges[r + 2]!];
    starts.fill(start, at, at + count);
    ends.fill(end, at, at + count);
    at += count;
  }
  return { text: parts.join(''), starts, ends };
}
