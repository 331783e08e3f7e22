import { base64UrlUnpadded } from './ad-event-signature';

describe('URL-safe Base64 without padding', () => {
  // Every tail length, and bytes that map to the two URL-safe characters.
  it.each([
    [[]],
    [[0xfb]],
    [[0xfb, 0xff]],
    [[0xfb, 0xff, 0xbf]],
    [[1, 2, 3, 4]],
    [[250, 251, 252, 253, 254]],
  ])('encodes %j as Node does', (bytes) => {
    const input = Uint8Array.from(bytes);
    expect(base64UrlUnpadded(input)).toBe(Buffer.from(input).toString('base64url'));
  });
});
