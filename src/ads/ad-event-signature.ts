// The signature of an ad event report, as the event-collection service recomputes it.
import { base64UrlUnpadded } from '../platform/base64';
import type { MessageSigner } from '../platform/ports';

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
