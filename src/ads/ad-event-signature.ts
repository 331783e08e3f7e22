// The signature of an ad event report, as the event-collection service recomputes it.
import type { MessageSigner } from '../platform/ports';

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** RFC 4648 §5 (URL-safe alphabet) without "=" padding; ES2022 has no btoa. */
export function base64UrlUnpadded(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const group = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += URL_SAFE[group >> 18];
    text += URL_SAFE[(group >> 12) & 63];
    if (b !== undefined) text += URL_SAFE[(group >> 6) & 63];
    if (c !== undefined) text += URL_SAFE[group & 63];
  }
  return text;
}

export function adEventMessage(appUuid: string, t: number, network: string, event: string) {
  return `${appUuid}:${t}:${network}:${event}`;
}

/**
 * HMAC-SHA1 of "uuid:t:network:event", URL-safe Base64 without padding, lower-cased: 27
 * characters for the 20-byte digest. The service expects the lower case, so keep it.
 */
export async function adEventSignature(
  signer: MessageSigner,
  signingKey: string,
  message: string,
): Promise<string> {
  const digest = await signer.hmacSha1(signingKey, message);
  return encodeURIComponent(base64UrlUnpadded(digest)).toLowerCase();
}
