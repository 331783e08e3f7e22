/**
 * The first position start + k·length whose `length` bytes are all zero, or -1. Stepping keeps
 * UTF-16 terminators aligned to code units (ID3v2.4 §4: "$00 00"), so the high zero byte of one
 * character and the low zero byte of the next are not taken for a terminator. Every position
 * that still holds a whole terminator is examined, the last one included, so an empty value
 * after the terminator is found too.
 */
export function findTerminator(content: Uint8Array, start: number, length: 1 | 2): number {
  if (length === 1) return content.indexOf(0, start);
  for (let at = start; at + 2 <= content.length; at += 2) {
    if (content[at] === 0 && content[at + 1] === 0) return at;
  }
  return -1;
}
