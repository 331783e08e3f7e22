/*
 * Checks the ad event signature, and the signer beneath it, against HMAC-SHA1 digests that Node
 * computes for the same key and message. Each call to the setup helper builds a new signer, so
 * repeated signatures agree without sharing an instance.
 */
import { createHmac } from 'node:crypto';
import { adEventMessage, adEventSignature } from '../../ads/ad-event-signature';
import { WebCryptoSigner } from './web-crypto-signer';

// Reference values from Node's own HMAC, independent of the code under test.
const nodeSignature = (key: string, message: string) =>
  createHmac('sha1', Buffer.from(key, 'utf8'))
    .update(Buffer.from(message, 'utf8'))
    .digest('base64url')
    .toLowerCase();

describe('ad event signature with Web Crypto', () => {
  it.each([
    ['6f1c2a9e-4b7d-4e21-9c3a-8d5e0f7b2a14', 1714560000123, 'a3f91c7e'],
    ['00000000-0000-0000-0000-000000000000', 1000000000000, '00000000'],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', 9999999999999, 'FFFFFFFF'],
  ])('signs %s at t=%d with key %s as Node computes it', async (uuid, t, key) => {
    const message = adEventMessage(uuid, t, 'admob', 'i');
    expect(message).toBe(`${uuid}:${t}:admob:i`);
    const signature = await adEventSignature(setup(), key, message);
    expect(signature).toBe(nodeSignature(key, message));
    // A SHA-1 digest has 20 bytes, 160 bits; at 6 bits a character, unpadded base64url needs 27.
    // Upper case is absent because the signature is lowercased.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    // Deterministic: the same UUID, t and key give the same signature.
    expect(await adEventSignature(setup(), key, message)).toBe(signature);
  });

  // These four Cyrillic letters encode to eight bytes, so a one-byte-per-character encoding would
  // give another digest.
  it('keys with the UTF-8 bytes of the key', async () => {
    const digest = await setup().hmacSha1('ключ', 'm');
    expect(Buffer.from(digest).toString('hex')).toBe(
      createHmac('sha1', Buffer.from('ключ', 'utf8')).update('m').digest('hex'),
    );
  });

  // The method is async, so its throw arrives as a rejection.
  it('fails clearly where Web Crypto is missing', async () => {
    await expect(new WebCryptoSigner(undefined).hmacSha1('k', 'm')).rejects.toThrow(
      /not a secure context/,
    );
  });
});

function setup() {
  return new WebCryptoSigner(globalThis.crypto.subtle);
}
