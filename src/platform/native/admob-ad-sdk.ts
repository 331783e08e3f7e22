// The ad SDK in the store apps: the Capacitor AdMob plugin. It holds one interstitial and one
// banner at a time and draws banners natively over the bottom of the web view, so the banner
// slot keeps the space free and the plugin's banner lies over it. It has no native ads: their
// controllers report a load error, and the dashboard drops their cards.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdMobError,
  AdMobPlugin,
  BannerAdOptions,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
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
} from '../ports';

// The plugin's event names and banner settings, as its enums spell them (the enums themselves
// would load the plugin's runtime here).
const interstitialEvents = {
  dismissed: 'interstitialAdDismissed' as InterstitialAdPluginEvents.Dismissed,
  failedToShow: 'interstitialAdFailedToShow' as InterstitialAdPluginEvents.FailedToShow,
  impression: 'interstitialAdImpression' as InterstitialAdPluginEvents.AdImpression,
};
const bannerImpression = 'bannerAdImpression' as BannerAdPluginEvents.AdImpression;
const bannerSize = 'BANNER' as BannerAdSize.BANNER;
const bottomCenter = 'BOTTOM_CENTER' as BannerAdPosition.BOTTOM_CENTER;

/** The plugin calls this adapter makes. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'showBanner'
  | 'removeBanner'
  | 'addListener'
>;

export interface AdMobAdSdkOptions {
  /** Requests test ads from the network (the demo build and development). */
  readonly testing?: boolean;
  readonly console?: { error(...values: unknown[]): void };
}

function adError(error: unknown): AdError {
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return {
    code: typeof code === 'number' ? code : 0,
    message: typeof message === 'string' ? message : String(error),
  };
}

export class AdMobAdSdk implements AdSdk {
  private listening: Promise<PluginListenerHandle[]> | undefined;
  /** The interstitial on screen, whose callbacks the plugin's events go to. */
  shownInterstitial: AdMobInterstitial | undefined;
  /** The banner the plugin shows now. */
  shownBanner: AdMobBanner | undefined;
  /** The banners attached to a slot, oldest first; the plugin shows the newest. */
  readonly attachedBanners: AdMobBanner[] = [];

  constructor(
    readonly plugin: AdMobCalls,
    readonly options: AdMobAdSdkOptions = {},
  ) {}

  async start(): Promise<readonly AdAdapterStatus[]> {
    await this.listen();
    await this.plugin.initialize({ initializeForTesting: this.options.testing ?? false });
    // The plugin reports no mediation adapters of its own.
    return [{ name: 'AdMob', description: 'Google Mobile Ads SDK initialized' }];
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    void this.listen()
      .then(() =>
        this.plugin.prepareInterstitial({
          adId: unitId,
          npa: request.nonPersonalizedAds,
          isTesting: this.options.testing ?? false,
        }),
      )
      .then(
        () => callbacks.onLoaded(new AdMobInterstitial(this)),
        (error: unknown) => callbacks.onFailedToLoad(adError(error)),
      );
  }

  createBanner(
    unitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    // The plugin's "BANNER" is the 320×50 banner; no other size is asked for.
    if (size.width !== 320 || size.height !== 50) {
      throw new RangeError(`No AdMob banner size is ${size.width}×${size.height}`);
    }
    return new AdMobBanner(this, unitId, request, listener);
  }

  createNativeController(): NativeAdController {
    return new UnsupportedNativeController();
  }

  report(error: unknown): void {
    (this.options.console ?? console).error('AdMob:', error);
  }

  private listen(): Promise<PluginListenerHandle[]> {
    return (this.listening ??= Promise.all([
      this.plugin.addListener(interstitialEvents.impression, () =>
        this.shownInterstitial?.callbacks?.onImpression(),
      ),
      this.plugin.addListener(interstitialEvents.dismissed, () => this.interstitialClosed()),
      this.plugin.addListener(interstitialEvents.failedToShow, (error: AdMobError) =>
        this.interstitialClosed(adError(error)),
      ),
      this.plugin.addListener(bannerImpression, () => this.shownBanner?.listener.onImpression()),
    ]));
  }

  interstitialClosed(error?: AdError): void {
    const ad = this.shownInterstitial;
    this.shownInterstitial = undefined;
    if (!ad?.callbacks) return;
    if (error) ad.callbacks.onFailedToShow(error);
    else ad.callbacks.onDismissed();
  }
}

class AdMobInterstitial implements InterstitialAd {
  callbacks: FullScreenAdCallbacks | undefined;
  private used = false;

  constructor(private readonly sdk: AdMobAdSdk) {}

  setCallbacks(callbacks: FullScreenAdCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.used) {
      this.callbacks?.onFailedToShow({ code: 1, message: 'The ad was already shown' });
      return;
    }
    this.used = true;
    this.sdk.shownInterstitial = this;
    this.sdk.plugin.showInterstitial().catch((error: unknown) => {
      if (this.sdk.shownInterstitial === this) this.sdk.interstitialClosed(adError(error));
    });
  }

  release(): void {
    // The plugin frees an interstitial once it has been shown.
    if (this.sdk.shownInterstitial === this) this.sdk.shownInterstitial = undefined;
  }
}

class AdMobBanner implements BannerAd {
  private released = false;

  constructor(
    private readonly sdk: AdMobAdSdk,
    private readonly unitId: string,
    private readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {}

  load(): void {
    // The plugin loads a banner as it shows it (attach).
  }

  attach(_host: AdHost): () => void {
    if (this.released) return () => {};
    const attached = this.sdk.attachedBanners;
    if (!attached.includes(this)) attached.push(this);
    this.show();
    return () => this.remove();
  }

  release(): void {
    this.released = true;
    this.remove();
  }

  private show(): void {
    const options: BannerAdOptions = {
      adId: this.unitId,
      adSize: bannerSize,
      position: bottomCenter,
      margin: 0,
      npa: this.request.nonPersonalizedAds,
      isTesting: this.sdk.options.testing ?? false,
    };
    this.sdk.shownBanner = this;
    this.sdk.plugin.showBanner(options).catch((error: unknown) => this.sdk.report(error));
  }

  private remove(): void {
    const attached = this.sdk.attachedBanners;
    const index = attached.indexOf(this);
    if (index >= 0) attached.splice(index, 1);
    // A newer slot's banner has replaced this one already: leave it.
    if (this.sdk.shownBanner !== this) return;
    this.sdk.shownBanner = undefined;
    // The plugin shows one banner: the slot still attached below gets its banner back.
    const below = attached.at(-1);
    if (below) below.show();
    else this.sdk.plugin.removeBanner().catch((error: unknown) => this.sdk.report(error));
  }
}

class UnsupportedNativeController implements NativeAdController {
  private readonly states = new Subject<NativeAdLoadState>();
  readonly loadState$ = this.states.asObservable();

  setNonPersonalizedAds(): void {}

  attach(): () => void {
    // Reported on the next turn, as an SDK answers: the view has subscribed by then.
    const timer = setTimeout(() => this.states.next('loadError'), 0);
    return () => clearTimeout(timer);
  }

  release(): void {
    this.states.complete();
  }
}
