// Asks the user to rate the app in the store: first once the configured days have passed since
// the first launch, then again one reminder period after each postponement, until the user
// rates or declines. Set up once when the root starts; checked after every screen build.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { RatePromptConfig } from '../config/records';
import type { DevicePlatform, Preferences, UrlLauncher } from '../platform/ports';
import {
  allConditionsMet,
  applyEvent,
  readConditions,
  sameValues,
  saveConditions,
  type ConditionSettings,
  type ConditionValues,
  type RatePromptEvent,
} from './rate-prompt-conditions';

export const rateDialogTitle = 'Rate app';
export const defaultRateMessage = [
  'If you like this app, please take a little bit of your time to review it !',
  "It really helps us and it shouldn't take you more than one minute.",
] as const;

/** What the rate dialog shows while it is open. */
export interface RateDialogContent {
  readonly title: string;
  /** The message, one paragraph per line. */
  readonly lines: readonly string[];
}

export type RateChoice = 'rate' | 'later' | 'no' | 'dismissed';

/** The system's own review prompt (iOS); absent where there is none, as on the web. */
export interface SystemReview {
  isAvailable(): Promise<boolean>;
  request(): Promise<void>;
}

export interface RatePromptCoordinatorDeps {
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  readonly platform: DevicePlatform;
  readonly now: () => number;
  readonly systemReview?: SystemReview;
  /** Where failures of the preference store or the store launch are told (the console). */
  readonly warn?: (message: string, error: unknown) => void;
}

/** The store's web listing of an app (Android package name), opened by "RATE". */
export function storePageAddress(storeAppId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeAppId)}`;
}

interface Prompt {
  readonly config: RatePromptConfig;
  readonly settings: ConditionSettings;
  values: ConditionValues | undefined;
  ready: boolean;
}

export class RatePromptCoordinator {
  private prompt: Prompt | undefined;
  private setUpDone = false;
  private showing = false;
  private saving: Promise<void> = Promise.resolve();
  private readonly dialog = new BehaviorSubject<RateDialogContent | undefined>(undefined);
  private readonly eventSubject = new Subject<RatePromptEvent>();

  constructor(private readonly deps: RatePromptCoordinatorDeps) {}

  /** The open dialog's content; nothing while it is closed. */
  readonly dialog$: Observable<RateDialogContent | undefined> = this.dialog.asObservable();

  /** Every event of the prompt as it is raised ("saved" after each save). */
  readonly events$: Observable<RatePromptEvent> = this.eventSubject.asObservable();

  get ready(): boolean {
    return this.prompt?.ready ?? false;
  }

  /**
   * Reads the stored values and counts this launch; checks do nothing until that is done, and
   * forever when the preference store fails. Only the first call counts.
   */
  setUp(config: RatePromptConfig): Promise<void> {
    if (this.setUpDone) return Promise.resolve();
    this.setUpDone = true;
    if (!config.enabled) return Promise.resolve();
    const prompt: Prompt = {
      config,
      settings: {
        minDays: config.minDays,
        remindDays: config.remindDays,
        minLaunches: 0,
        remindLaunches: 0,
      },
      values: undefined,
      ready: false,
    };
    this.prompt = prompt;
    return readConditions(this.deps.preferences, prompt.settings, this.deps.now())
      .then((values) => {
        prompt.values = values;
        return this.raise('initialised');
      })
      .then((saved) => {
        // Ready only once the launch is stored: a store that cannot keep the answer would
        // ask again on every start.
        prompt.ready = saved;
      })
      .catch((error: unknown) =>
        this.warn('The rate prompt is off: its preferences failed', error),
      );
  }

  /** Shows the rate dialog when it is due. Run after a screen has been built and drawn. */
  check(): void {
    const prompt = this.prompt;
    if (!prompt?.ready || !prompt.values || this.showing) return;
    if (!allConditionsMet(prompt.values, prompt.settings, this.deps.now())) return;
    this.showing = true;
    void this.show(prompt).catch((error: unknown) => {
      this.showing = false;
      this.warn('The rate prompt could not be shown', error);
    });
  }

  /** The user's answer to the open dialog; a closed dialog ignores it. */
  choose(choice: RateChoice): void {
    const prompt = this.prompt;
    if (!prompt || this.dialog.value === undefined) return;
    this.dialog.next(undefined);
    this.showing = false;
    switch (choice) {
      case 'rate':
        void this.raise('ratePressed');
        void this.deps.urlLauncher
          .open(storePageAddress(prompt.config.storeAppId))
          .catch((error: unknown) => this.warn('The store page did not open', error));
        break;
      case 'no':
        void this.raise('noPressed');
        break;
      case 'later':
      case 'dismissed':
        void this.raise('laterPressed');
        break;
    }
  }

  /** Resolves once every save asked for so far has finished (or failed). */
  settled(): Promise<void> {
    return this.saving;
  }

  private async show(prompt: Prompt): Promise<void> {
    const review = this.deps.systemReview;
    if (this.deps.platform !== 'android' && review && (await review.isAvailable())) {
      await this.raise('nativeReviewRequested');
      this.showing = false;
      await review.request();
      return;
    }
    void this.raise('dialogOpened');
    const message = prompt.config.message.trim();
    this.dialog.next({
      title: rateDialogTitle,
      lines: message === '' ? defaultRateMessage : message.split('\n'),
    });
  }

  /**
   * Applies an event; when it changed a value, saves all three and raises "saved". Resolves
   * false when that save failed; never rejects.
   */
  private raise(event: RatePromptEvent): Promise<boolean> {
    this.eventSubject.next(event);
    const prompt = this.prompt;
    if (!prompt?.values) return Promise.resolve(true);
    const next = applyEvent(prompt.values, event, prompt.settings, this.deps.now());
    if (sameValues(next, prompt.values)) return Promise.resolve(true);
    prompt.values = next;
    // Saves run one after another, so the last change is the one that stays.
    const saved = this.saving
      .then(() => saveConditions(this.deps.preferences, next))
      .then(
        () => {
          this.eventSubject.next('saved');
          return true;
        },
        (error: unknown) => {
          this.warn('The rate prompt could not save its state', error);
          return false;
        },
      );
    this.saving = saved.then(() => undefined);
    return saved;
  }

  private warn(message: string, error: unknown): void {
    (this.deps.warn ?? (() => {}))(message, error);
  }
}
