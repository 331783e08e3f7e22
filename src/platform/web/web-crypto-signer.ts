// Message signatures with the platform's Web Crypto.
import type { MessageSigner } from '../ports';

export class WebCryptoSigner implements MessageSigner {
  private readonly encoder = new TextEncoder();

  /** `subtle` is absent outside a secure context (a page served over plain http off-host). */
  constructor(private readonly subtle: SubtleCrypto | undefined) {}

  async hmacSha1(key: string, message: string): Promise<Uint8Array> {
    if (!this.subtle)
      throw new Error('Web Crypto is unavailable: the page is not a secure context');
    const hmac = { name: 'HMAC', hash: 'SHA-1' };
    const cryptoKey = await this.subtle.importKey('raw', this.encoder.encode(key), hmac, false, [
      'sign',
    ]);
    return new Uint8Array(await this.subtle.sign('HMAC', cryptoKey, this.encoder.encode(message)));
  }
}
