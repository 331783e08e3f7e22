// What a screen's search has found: nothing searched, or the activities of the current query.
// The keywords come with the configuration's details, fetched after the first screen: a query
// typed before they arrive waits for them, and one they could not be fetched for says so. The
// matcher's code is fetched with them, not with the first screen, which shows no results.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ActivityConfig, AppConfig, ConfigDetails } from '../config/records';
import type * as FindActivities from './find-activities';

type Matcher = typeof FindActivities;

let matcher: Matcher | undefined;
let matcherLoad: Promise<Matcher> | undefined;

/** The matcher's code, fetched once (and again after a failed fetch). */
export function loadMatcher(): Promise<Matcher> {
  matcherLoad ??= import('./find-activities').then(
    (loaded) => (matcher = loaded),
    (error: unknown) => {
      matcherLoad = undefined;
      console.warn('The search could not be loaded:', error);
      throw error;
    },
  );
  return matcherLoad;
}

export type SearchResultsState =
  | { readonly kind: 'noSearch'; readonly activities: readonly ActivityConfig[] }
  | { readonly kind: 'searchHits'; readonly activities: readonly ActivityConfig[] }
  /** A query waits for the keywords. */
  | { readonly kind: 'searchWaiting'; readonly activities: readonly ActivityConfig[] }
  /** The keywords could not be fetched; `retry` fetches them again. */
  | { readonly kind: 'searchFailed'; readonly activities: readonly ActivityConfig[] };

const none: readonly ActivityConfig[] = Object.freeze([]);
const noSearch: SearchResultsState = Object.freeze({ kind: 'noSearch', activities: none });
const waiting: SearchResultsState = Object.freeze({ kind: 'searchWaiting', activities: none });
const failed: SearchResultsState = Object.freeze({ kind: 'searchFailed', activities: none });

/** One per screen, created with it: the results follow every keystroke of the field. */
export class SearchResults {
  private disposed = false;
  private readonly subject = new BehaviorSubject<SearchResultsState>(noSearch);
  private query = '';
  private details: ConfigDetails | undefined;
  private loading = false;

  constructor(private readonly config: AppConfig) {}

  get state(): SearchResultsState {
    return this.subject.value;
  }

  /** One stream for every reader: views that select from it keep their subscription. */
  readonly state$: Observable<SearchResultsState> = this.subject.asObservable();

  /**
   * Readies the search while nothing is typed, so that the first keystroke only matches: the
   * keywords' keys are joined as soon as they are there.
   */
  prepare(): void {
    if (this.disposed) return;
    const details = this.config.details.arrived;
    // Not there yet: the start-up's fetch brings them; a failure is for the first query to show.
    Promise.all([details ?? this.config.details.load(), matcher ?? loadMatcher()]).then(
      ([arrived, loaded]) => loaded.prepareSearch(arrived),
      () => undefined,
    );
  }

  /** The search field's whole text, after every change. */
  reportQuery(query: string): void {
    if (this.disposed) return;
    this.query = query;
    if (query === '') {
      if (this.subject.value !== noSearch) this.subject.next(noSearch);
      return;
    }
    const details = (this.details ??= this.config.details.arrived);
    if (!details || !matcher) {
      if (this.subject.value !== waiting) this.subject.next(waiting);
      this.loadDetails();
      return;
    }
    const activities = Object.freeze(matcher.findActivities(query, details));
    this.subject.next(Object.freeze({ kind: 'searchHits', activities }));
  }

  /** Fetches the keywords again after they could not be, and searches the current query. */
  retry(): void {
    this.reportQuery(this.query);
  }

  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }

  private loadDetails(): void {
    if (this.loading) return;
    this.loading = true;
    Promise.all([this.config.details.load(), loadMatcher()]).then(
      ([details]) => {
        this.loading = false;
        this.details = details;
        // What was typed meanwhile is searched now (or nothing, if the field was emptied).
        this.reportQuery(this.query);
      },
      () => {
        this.loading = false;
        // The view says so; the start-up's own fetch of them has logged why.
        if (!this.disposed && this.query !== '') this.subject.next(failed);
      },
    );
  }
}
