// Names of the per-title artwork files in the temporary directory. A title is content and may
// hold anything ("/", "..", control characters, thousands of characters), so the name keeps the
// title where it is safe and escapes the rest: the file always lands inside the directory.

const maxTitleChars = 120;

/** Characters kept as they are; every other one is percent-encoded (UTF-8). */
const safeChar = /[\p{L}\p{N} ._\-()[\],'!&+=@#$^~]/u;

function escapeTitle(title: string): string {
  let out = '';
  for (const ch of title) {
    out += safeChar.test(ch) ? ch : percentEncode(ch);
  }
  // A run of dots is harmless inside "image….jpg", but escape it anyway so no part of a name
  // ever reads as a parent-directory reference.
  return out.replace(/\.\./g, '.%2E');
}

function percentEncode(ch: string): string {
  // A lone surrogate has no UTF-8 form (encodeURIComponent would throw): it stands as U+FFFD.
  const code = ch.codePointAt(0) ?? 0;
  return encodeURIComponent(code >= 0xd800 && code <= 0xdfff ? '\ufffd' : ch);
}

/** FNV-1a over the UTF-16 code units: a short, stable tag for a shortened title. */
function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** "image" + title + ".jpg", with the title escaped and, when very long, shortened. */
export function artworkFileName(title: string): string {
  let escaped = escapeTitle(title);
  if (escaped.length > maxTitleChars) {
    // Keep distinct long titles apart: the cut-off part survives as a hash of the whole title.
    escaped = `${[...escaped]
      .slice(0, maxTitleChars - 9)
      .join('')
      .replace(/%[0-9A-F]?$/, '')}~${shortHash(title)}`;
  }
  return `image${escaped}.jpg`;
}
