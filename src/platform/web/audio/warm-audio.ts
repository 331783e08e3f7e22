// One <audio> element opened ahead of a press of play on the track that press would start; the
// engine made for the press takes it over, loaded, instead of starting a load of its own. For an
// engine that streams whole files, the file's bytes are fetched ahead instead.
import { assetScheme } from '../../../config/asset-address';
import type { AudioWarmUp } from '../../ports';
import { resolveSourceUrl } from './source-url';

export interface WarmAudioOptions {
  /** Whether the engine to come fetches whole files: then "data" fetches the file ahead. */
  readonly fetchesFiles?: () => boolean;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

export class WarmAudio implements AudioWarmUp {
  private held: { readonly element: HTMLAudioElement; readonly url: string } | undefined;
  private fetched:
    | { readonly url: string; readonly response: Promise<Response>; readonly abort: () => void }
    | undefined;

  constructor(
    private readonly base: URL,
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
    private readonly options: WarmAudioOptions = {},
  ) {}

  open(uri: string, stage: 'metadata' | 'data'): void {
    // Only the app's own files: nothing is fetched from elsewhere before the user asks for it.
    if (!uri.startsWith(assetScheme)) return;
    let url: string;
    try {
      url = resolveSourceUrl(uri, this.base);
    } catch {
      // It fails, and is reported, when it is played.
      return;
    }
    const fetchesFiles = this.options.fetchesFiles?.() ?? false;
    // The element only reads the length when the file itself is fetched ahead.
    const preload = stage === 'data' && !fetchesFiles ? 'auto' : 'metadata';
    if (this.held?.url === url) {
      // From metadata on to data; never back.
      if (preload === 'auto') this.held.element.preload = 'auto';
    } else {
      this.release();
      const element = this.createElement();
      element.preload = preload;
      element.src = url;
      this.held = { element, url };
    }
    if (stage === 'data' && fetchesFiles) this.fetchAhead(url);
  }

  close(uri: string): void {
    let url: string;
    try {
      url = resolveSourceUrl(uri, this.base);
    } catch {
      return;
    }
    if (this.held?.url === url) this.release();
  }

  /** The response of the file at `url` fetched ahead, handed over once; nothing otherwise. */
  takeFetched(url: string): Promise<Response> | undefined {
    if (this.fetched?.url !== url) return undefined;
    const { response } = this.fetched;
    this.fetched = undefined;
    return response;
  }

  private fetchAhead(url: string): void {
    if (this.fetched?.url === url) return;
    this.dropFetched();
    const controller = new AbortController();
    const fetcher = this.options.fetch ?? ((address, init) => fetch(address, init));
    const response = fetcher(url, { signal: controller.signal });
    // A fetch ahead that fails is retried by the engine when it plays the file.
    response.catch(() => undefined);
    this.fetched = { url, response, abort: () => controller.abort() };
  }

  private dropFetched(): void {
    this.fetched?.abort();
    this.fetched = undefined;
  }

  /** Hands the element held open (whatever it holds) to its new owner, once. */
  take(): HTMLAudioElement | undefined {
    const element = this.held?.element;
    this.held = undefined;
    return element;
  }

  private release(): void {
    this.dropFetched();
    const element = this.held?.element;
    this.held = undefined;
    if (!element) return;
    element.removeAttribute('src');
    element.load();
  }
}
