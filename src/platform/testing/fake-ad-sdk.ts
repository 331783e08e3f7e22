// A scriptable ad SDK: every request waits until the test answers it, and every ad records
// what it was asked to do.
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
} from '../ports';

/**
 * Passing this to answerInterstitial takes the failure path: onFailedToLoad runs and no ad is
 * created.
 */
export const noFill: AdError = { code: 3, message: 'No fill' };

export class FakeInterstitialAd implements InterstitialAd {
  /**
   * Undefined until setCallbacks runs, so an event fired before that does nothing instead of
   * throwing. A second setCallbacks replaces the first set.
   */
  callbacks: FullScreenAdCallbacks | undefined;
  shows = 0;
  released = false;

  /**
   * `log` is the SDK's own array, so loads, shows and releases of different ads end up in one list
   * whose order a test can check.
   */
  constructor(
    readonly unitId: string,
    private readonly log: string[],
  ) {}

  setCallbacks(callbacks: FullScreenAdCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Only records the call. No callback follows by itself; the test picks the outcome with
   * impression, dismiss or failToShow.
   */
  show(): void {
    this.shows++;
    this.log.push(`show ${this.unitId}`);
  }

  release(): void {
    this.released = true;
    this.log.push(`release ${this.unitId}`);
  }

  impression(): void {
    this.callbacks?.onImpression();
  }

  dismiss(): void {
    this.callbacks?.onDismissed();
  }

  failToShow(): void {
    this.callbacks?.onFailedToShow({ code: 0, message: 'Internal error' });
  }
}

export interface InterstitialLoadRecord {
  readonly unitId: string;
  readonly request: AdRequest;
  readonly callbacks: InterstitialLoadCallbacks;
}

export class FakeBannerAd implements BannerAd {
  loads = 0;
  released = false;
  hosts: AdHost[] = [];

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {}

  load(): void {
    this.loads++;
  }

  attach(host: AdHost): () => void {
    // Attaching changes the array in place, while detaching assigns a filtered copy, so read
    // `hosts` afresh after a detach.
    this.hosts.push(host);
    return () => {
      this.hosts = this.hosts.filter((h) => h !== host);
    };
  }

  release(): void {
    this.released = true;
  }
}

export class FakeNativeController implements NativeAdController {
  /**
   * The test pushes states in here and consumers read loadState$. A Subject does not replay, so a
   * state sent before anyone subscribes is lost.
   */
  readonly states = new Subject<NativeAdLoadState>();
  readonly loadState$ = this.states.asObservable();
  nonPersonalizedAds: boolean | undefined;
  attached: { host: AdHost; settings: NativeAdViewSettings } | undefined;
  released = false;

  setNonPersonalizedAds(value: boolean): void {
    this.nonPersonalizedAds = value;
  }

  attach(host: AdHost, settings: NativeAdViewSettings): () => void {
    this.attached = { host, settings };
    return () => {
      this.attached = undefined;
    };
  }

  release(): void {
    this.released = true;
  }

  /**
   * Subscriptions to loadState$ pass through to `states`, so this turns false once the last
   * consumer has unsubscribed.
   */
  get observed(): boolean {
    return this.states.observed;
  }
}

export class FakeAdSdk implements AdSdk {
  readonly log: string[] = [];
  readonly interstitialLoads: InterstitialLoadRecord[] = [];
  /** Every interstitial handed out, oldest first. */
  readonly interstitials: FakeInterstitialAd[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly nativeControllers: FakeNativeController[] = [];
  starts = 0;
  adapters: readonly AdAdapterStatus[] = [{ name: 'FakeAdapter', description: 'Ready' }];

  async start(): Promise<readonly AdAdapterStatus[]> {
    this.starts++;
    return this.adapters;
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.log.push(`load ${unitId}`);
    // No callback runs during this call; the record waits here until answerInterstitial takes it
    // out.
    this.interstitialLoads.push({ unitId, request, callbacks });
  }

  /** Answers the oldest unanswered load of `unitId` with a new ad (or the error). */
  answerInterstitial(unitId: string, error?: AdError): FakeInterstitialAd | undefined {
    const index = this.interstitialLoads.findIndex((l) => l.unitId === unitId);
    // With loads of a, b, a waiting, answering a removes index 0 and leaves b, a. The index check
    // matters because splice(-1, 1) would remove the last record. Removal comes before the
    // callbacks, so a reload made inside one is queued as a new request.
    const [load] = index >= 0 ? this.interstitialLoads.splice(index, 1) : [];
    if (!load) throw new Error(`No load of ${unitId} waits for an answer`);
    if (error) {
      load.callbacks.onFailedToLoad(error);
      return undefined;
    }
    const ad = new FakeInterstitialAd(unitId, this.log);
    // Recorded before onLoaded runs, so the list already holds the ad if the callback shows it at
    // once.
    this.interstitials.push(ad);
    load.callbacks.onLoaded(ad);
    return ad;
  }

  createBanner(
    unitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    const banner = new FakeBannerAd(unitId, size, request, listener);
    this.banners.push(banner);
    return banner;
  }

  createNativeController(): NativeAdController {
    const controller = new FakeNativeController();
    this.nativeControllers.push(controller);
    return controller;
  }
}
