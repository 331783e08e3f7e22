// What the audio engines' browser tests share: the demo build's tracks, a broken entry, the
// commands of the slow link proxy (scripts/slow-link-proxy.mjs), and waiting for what the
// element does. Browser-only: the tests run in Chromium against the test server.
import type { EngineSource } from '../../ports';

/** One request the slow link proxy passed on, as its log records it. */
export interface Relayed {
  path: string;
  range: string | null;
  status: number;
  sent: number;
  cut: boolean;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    startSlowLink(options: {
      target: string;
      bytesPerSecond?: number;
      cutOnce?: string[];
      cutTimes?: number;
      cacheable?: boolean;
      ranges?: boolean;
    }): Promise<string>;
    slowLinkLog(): Promise<Relayed[]>;
    healSlowLink(): Promise<void>;
    stopSlowLink(): Promise<void>;
  }
}

export const folder = 'downloaded_assets/audioplayer_1633509491_36e50b39cd';
/** Three demo tracks, each longer than 10 s. */
export const keys = ['file_1633509551000', 'file_1633509564577', 'file_1633509578154'].map(
  (name) => `${folder}/${name}.mp3`,
);
export const baseUrl = new URL('/', location.href).href;

export function source(uri: string): EngineSource {
  return { uri, tag: { id: uri, title: uri.split('/').at(-1) ?? uri, album: '', playable: true } };
}

export const sources = keys.map((key) => source(`asset:///${key}`));
/** Bytes that are no MPEG audio, served as audio/mpeg. */
export const garbage = URL.createObjectURL(
  new Blob([new Uint8Array(4096).map((_, i) => (i * 97) % 251)], { type: 'audio/mpeg' }),
);
export const broken = source(garbage);

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until `predicate` holds; fails, naming `what`, after `limit` ms. */
export async function waitUntil(
  predicate: () => boolean,
  what: string,
  limit = 15_000,
): Promise<void> {
  const start = performance.now();
  while (!predicate()) {
    if (performance.now() - start > limit) throw new Error(`Still waiting for ${what}`);
    await sleep(20);
  }
}
