import { base64, base64UrlUnpadded } from './base64';

describe('Base64', () => {
  // Every tail length, and bytes that map to the two URL-safe characters.
  it.each([
    [[]],
    [[0xfb]],
    [[0xfb, 0xff]],
    [[0xfb, 0xff, 0xbf]],
    [[1, 2, 3, 4]],
    [[250, 251, 252, 253, 254]],
  ])('encodes %j as Node does, standard and URL-safe', (bytes) => {
    const input = Uint8Array.from(bytes);
    expect(base64(input)).toBe(Buffer.from(input).toString('base64'));
    expect(base64UrlUnpadded(input)).toBe(Buffer.from(input).toString('base64url'));
  });
});
