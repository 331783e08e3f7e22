// One <audio> element opened ahead of a press of play on the track that press would start; the
// engine made for the press takes it over, loaded, instead of starting a load of its own.
import { assetScheme } from '../../asset-address';
import type { AudioWarmUp } from '../../ports';
import { resolveSourceUrl } from './source-url';

export class WarmAudio implements AudioWarmUp {
  private held: { readonly element: HTMLAudioElement; readonly url: string } | undefined;

  constructor(
    private readonly base: URL,
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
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
    const preload = stage === 'data' ? 'auto' : 'metadata';
    if (this.held?.url === url) {
      // From metadata on to data; never back.
      if (preload === 'auto') this.held.element.preload = 'auto';
      return;
    }
    this.release();
    const element = this.createElement();
    element.preload = preload;
    element.src = url;
    this.held = { element, url };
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

  /** Hands the element held open (whatever it holds) to its new owner, once. */
  take(): HTMLAudioElement | undefined {
    const element = this.held?.element;
    this.held = undefined;
    return element;
  }

  private release(): void {
    const element = this.held?.element;
    this.held = undefined;
    if (!element) return;
    element.removeAttribute('src');
    element.load();
  }
}
