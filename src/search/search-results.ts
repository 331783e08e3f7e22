// What a screen's search has found: nothing searched, or the activities of the current query.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ActivityConfig, AppConfig } from '../config/records';
import { findActivities, prepareSearch } from './find-activities';

export type SearchResultsState =
  | { readonly kind: 'noSearch'; readonly activities: readonly ActivityConfig[] }
  | { readonly kind: 'searchHits'; readonly activities: readonly ActivityConfig[] };

const noSearch: SearchResultsState = Object.freeze({
  kind: 'noSearch',
  activities: Object.freeze([]),
});

/** One per screen, created with it: the results follow every keystroke of the field. */
export class SearchResults {
  private disposed = false;
  private readonly subject = new BehaviorSubject<SearchResultsState>(noSearch);

  constructor(private readonly config: AppConfig) {}

  get state(): SearchResultsState {
    return this.subject.value;
  }

  /** One stream for every reader: views that select from it keep their subscription. */
  readonly state$: Observable<SearchResultsState> = this.subject.asObservable();

  /** Readies the search while nothing is typed, so that the first keystroke only matches. */
  prepare(): void {
    if (!this.disposed) prepareSearch(this.config);
  }

  /** The search field's whole text, after every change. */
  reportQuery(query: string): void {
    if (this.disposed) return;
    if (query === '') {
      if (this.subject.value !== noSearch) this.subject.next(noSearch);
      return;
    }
    const activities = Object.freeze(findActivities(query, this.config));
    this.subject.next(Object.freeze({ kind: 'searchHits', activities }));
  }

  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }
}
