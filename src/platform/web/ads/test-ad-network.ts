// A local ad network for the web build, where no mobile ad SDK exists: clearly labelled test
// creatives drawn in the page, with fill, delay and failures set by the build's settings so
// that every path of the ad code can be seen. Nothing here makes a network request.
import { Subject } from 'rxjs';
import type {
  AdAdapterStatus,
  AdError,
  AdHost,
  AdRequest,
  AdSdk,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenAdCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAdController,
  NativeAdLoadState,
  NativeAdViewSettings,
} from '../../ports';
import { drawBanner, drawNativeAd, openInterstitial } from './test-ad-creatives';
import type { TestAdNetworkSettings } from './test-ad-settings';

/** What back handling the interstitial joins: back closes it like any overlay. */
export interface BackStack {
  openOverlay(close: () => void): { dismiss(): void };
}

export interface TestAdNetworkDeps {
  readonly document: Document;
  readonly settings: TestAdNetworkSettings;
  /** Numbers in [0, 1), for the fill rate. */
  readonly random?: () => number;
  /** The app's back handling, once it exists. */
  readonly backStack?: () => BackStack | undefined;
}

export type TestAdKind = 'banner' | 'interstitial' | 'native';

/** One request as the network received it (for diagnostics and tests). */
export interface TestAdRequestRecord {
  readonly kind: TestAdKind;
  readonly unitId: string;
  readonly nonPersonalizedAds: boolean;
  outcome: 'pending' | 'filled' | 'failed';
}

/**
 * One frozen object serves every unfilled request, so a receiver cannot alter what the next one
 * gets. Both errors carry the same code; only the message tells them apart.
 */
const noFill: AdError = Object.freeze({ code: 3, message: 'No fill' });
const scriptedFailure: AdError = Object.freeze({
  code: 3,
  message: 'No fill (the test network is set to fail this unit)',
});

export class TestAdNetwork implements AdSdk {
  readonly requests: TestAdRequestRecord[] = [];
  private readonly random: () => number;

  constructor(private readonly deps: TestAdNetworkDeps) {
    this.random = deps.random ?? Math.random;
  }

  get document(): Document {
    return this.deps.document;
  }

  /**
   * Asked for anew at each use, since the app's back handling may come into being after the
   * network; undefined until then.
   */
  get backStack(): BackStack | undefined {
    return this.deps.backStack?.();
  }

  async start(): Promise<readonly AdAdapterStatus[]> {
    return [{ name: 'TestAdNetwork', description: 'Local test ads, drawn in the page.' }];
  }

  /**
   * Answers a request after the configured delay: `done` gets no error when it is filled.
   * Returns the cancel.
   */
  request(kind: TestAdKind, unitId: string, request: AdRequest, done: (error?: AdError) => void) {
    // The same object sits in `requests`, so the outcome set later shows there; a request
    // cancelled before its answer stays 'pending' for good.
    const record: TestAdRequestRecord = {
      kind,
      unitId,
      nonPersonalizedAds: request.nonPersonalizedAds,
      outcome: 'pending',
    };
    this.requests.push(record);
    const { settings } = this.deps;
    // The outcome is settled when the request arrives, not when the timer fires. A listed unit
    // fails before any number is drawn. The comparison is strict because the numbers stay below 1:
    // a fill of 1 fills every other request, a fill of 0 none, and with 0.25 a draw of 0.2 fills
    // while 0.25 does not.
    const error = settings.failUnits.includes(unitId)
      ? scriptedFailure
      : this.random() < settings.fill
        ? undefined
        : noFill;
    // Even with a delay of 0 the answer comes after this method has returned, so callers have
    // stored the cancel before `done` clears it.
    const timer = setTimeout(() => {
      record.outcome = error ? 'failed' : 'filled';
      done(error);
    }, settings.loadDelayMs);
    return () => clearTimeout(timer);
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.request('interstitial', unitId, request, (error) => {
      if (error) callbacks.onFailedToLoad(error);
      else callbacks.onLoaded(new TestInterstitial(this, unitId));
    });
  }

  createBanner(
    unitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    return new TestBanner(this, unitId, size, request, listener);
  }

  createNativeController(): NativeAdController {
    return new TestNativeController(this);
  }
}

class TestInterstitial implements InterstitialAd {
  private callbacks: FullScreenAdCallbacks | undefined;
  private used = false;
  private released = false;

  constructor(
    private readonly network: TestAdNetwork,
    private readonly unitId: string,
  ) {}

  setCallbacks(callbacks: FullScreenAdCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.used || this.released) {
      // As the SDKs do: an interstitial is shown at most once.
      queueMicrotask(() =>
        this.callbacks?.onFailedToShow({ code: 1, message: 'The ad was already shown' }),
      );
      return;
    }
    this.used = true;
    let overlay: { dismiss(): void } | undefined;
    // Two ways lead out. When the creative closes itself, this callback dismisses the back stack's
    // entry and reports the dismissal. When back closes it, the handler below clears `overlay`
    // before close(), so this callback, run by that close, finds nothing left to dismiss.
    const close = openInterstitial(this.network.document, this.unitId, () => {
      overlay?.dismiss();
      overlay = undefined;
      this.callbacks?.onDismissed();
    });
    overlay = this.network.backStack?.openOverlay(() => {
      overlay = undefined;
      close();
    });
    // The impression waits until show() has returned: callbacks set right after the call, in the
    // same run, still hear it.
    queueMicrotask(() => this.callbacks?.onImpression());
  }

  release(): void {
    this.released = true;
  }
}

class TestBanner implements BannerAd {
  private state: 'idle' | 'loading' | 'loaded' | 'failed' | 'released' = 'idle';
  private cancel: (() => void) | undefined;
  private host: HTMLElement | undefined;
  private shown = false;

  constructor(
    private readonly network: TestAdNetwork,
    private readonly unitId: string,
    private readonly size: AdSize,
    private readonly adRequest: AdRequest,
    private readonly listener: BannerAdListener,
  ) {}

  load(): void {
    // One request per banner: the state leaves 'idle' here and no path leads back, so later calls,
    // also after a failure or release, do nothing.
    if (this.state !== 'idle') return;
    this.state = 'loading';
    this.cancel = this.network.request('banner', this.unitId, this.adRequest, (error) => {
      this.cancel = undefined;
      // A banner that fails leaves its box empty.
      this.state = error ? 'failed' : 'loaded';
      this.draw();
    });
  }

  attach(host: AdHost): () => void {
    this.host = host as HTMLElement;
    this.draw();
    return () => {
      // A detach left over from an earlier host must not empty the current one: after attach(A)
      // and attach(B), calling A's detach changes nothing.
      if (this.host === host) {
        this.host.replaceChildren();
        this.host = undefined;
      }
    };
  }

  release(): void {
    // Without the cancel, a pending answer would turn 'released' back into 'loaded', and a later
    // attach would draw.
    this.cancel?.();
    this.cancel = undefined;
    this.state = 'released';
    this.host?.replaceChildren();
    this.host = undefined;
  }

  private draw(): void {
    // Called by both the answer and attach(), in whichever order they come: the later of the two
    // draws. A new host gets a fresh drawing, but `shown` keeps the impression to one per banner.
    if (!this.host || this.state !== 'loaded') return;
    this.host.replaceChildren(drawBanner(this.network.document, this.unitId, this.size));
    if (!this.shown) {
      this.shown = true;
      this.listener.onImpression();
    }
  }
}

class TestNativeController implements NativeAdController {
  /**
   * A plain Subject replays nothing, and attach() emits 'loading' before it returns, so listeners
   * must subscribe first.
   */
  private readonly states = new Subject<NativeAdLoadState>();
  private nonPersonalized = true;
  private cancel: (() => void) | undefined;
  private released = false;

  readonly loadState$ = this.states.asObservable();

  constructor(private readonly network: TestAdNetwork) {}

  setNonPersonalizedAds(value: boolean): void {
    this.nonPersonalized = value;
  }

  attach(host: AdHost, settings: NativeAdViewSettings): () => void {
    const element = host as HTMLElement;
    if (this.released) return () => {};
    // An unanswered request of an earlier attach is given up, so it neither draws nor reports.
    this.cancel?.();
    this.states.next('loading');
    this.cancel = this.network.request(
      'native',
      settings.unitId,
      { nonPersonalizedAds: this.nonPersonalized },
      (error) => {
        this.cancel = undefined;
        if (error) {
          // The error placeholder is an empty box.
          element.replaceChildren();
          this.states.next('loadError');
          return;
        }
        element.replaceChildren(drawNativeAd(this.network.document, settings));
        this.states.next('loadCompleted');
      },
    );
    return () => {
      this.cancel?.();
      this.cancel = undefined;
      element.replaceChildren();
    };
  }

  release(): void {
    this.released = true;
    this.cancel?.();
    this.cancel = undefined;
    // Subscribers see the stream end; an ad already drawn stays in its host until the detach
    // empties it.
    this.states.complete();
  }
}
