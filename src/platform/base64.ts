// Base64 (RFC 4648): ES2022 has no btoa, and logic modules see no DOM.

const standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlSafe = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function encode(bytes: Uint8Array, alphabet: string, pad: string): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const group = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += alphabet[group >> 18];
    text += alphabet[(group >> 12) & 63];
    text += b === undefined ? pad : alphabet[(group >> 6) & 63];
    text += c === undefined ? pad : alphabet[group & 63];
  }
  return text;
}

/** §4, with "=" padding. */
export function base64(bytes: Uint8Array): string {
  return encode(bytes, standard, '=');
}

/** §5, the URL-safe alphabet, without padding. */
export function base64UrlUnpadded(bytes: Uint8Array): string {
  return encode(bytes, urlSafe, '');
}
