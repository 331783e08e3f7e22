// HTTP GET over the page's fetch, with a time-out over the whole exchange and a cap on the body.
import type { HttpAnswer, HttpClient, HttpGetOptions } from '../ports';
import { joinedBytes } from './joined-bytes';

/** An answer whose body is longer than the caller accepts. */
export class HttpBodyTooLargeError extends Error {
  override name = 'HttpBodyTooLargeError';
}

/** The charset parameter of a Content-Type (RFC 9110 §8.3), unquoted; undefined when absent. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const charset = match?.[1] ?? match?.[2];
  return charset ? charset : undefined;
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch) {}

  async get(
    url: string,
    { timeoutMs, maxBodyBytes, discardBody }: HttpGetOptions,
  ): Promise<HttpAnswer> {
    // One signal for headers and body: a server that stalls mid-body is cut off too.
    const signal = AbortSignal.timeout(timeoutMs);
    const response = await this.fetchFn(url, { method: 'GET', signal });
    const contentType = response.headers.get('content-type') ?? undefined;
    if (discardBody) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status, contentType, text: '' };
    }
    let decoder: TextDecoder;
    try {
      // JSON's default is UTF-8 (RFC 8259 §8.1); an unknown label throws a RangeError.
      decoder = new TextDecoder(charsetOf(contentType) ?? 'utf-8');
    } catch (error) {
      await response.body?.cancel().catch(() => {});
      throw error;
    }
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > maxBodyBytes) {
      await response.body?.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(`The answer has ${declared} bytes, over ${maxBodyBytes}`);
    }
    const body = await readAtMost(response.body, maxBodyBytes);
    return { status: response.status, contentType, text: decoder.decode(body) };
  }
}

async function readAtMost(
  stream: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array> {
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(`The answer is longer than ${limit} bytes`);
    }
    chunks.push(value);
  }
  return joinedBytes(chunks, length);
}
