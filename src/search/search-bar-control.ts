// The open/closed state of a screen's search bar, and the keyboard focus of its field.
import { BehaviorSubject, type Observable } from 'rxjs';

/** What the focus handle moves the focus of: the search field's input, once it is drawn. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The search field's focus, created with the control and handed from state to state. A focus
 * request made before the field is drawn (it loads on first use) is kept until it is attached.
 */
export class FocusHandle {
  private target: Focusable | undefined;
  private isWanted = false;

  /** Whether the field should have the focus: it was asked for and not taken away since. */
  get wanted(): boolean {
    return this.isWanted;
  }

  /** Whether the field is drawn. */
  get attached(): boolean {
    return this.target !== undefined;
  }

  attach(target: Focusable | undefined): void {
    this.target = target;
    if (target && this.isWanted) target.focus();
  }

  requestFocus(): void {
    this.isWanted = true;
    this.target?.focus();
  }

  unfocus(): void {
    this.isWanted = false;
    this.target?.blur();
  }
}

export type SearchBarState =
  | { readonly kind: 'searchBarClosed'; readonly focus: FocusHandle }
  | { readonly kind: 'searchBarOpen'; readonly focus: FocusHandle };

export type SearchBarRequest = { readonly kind: 'openSearch' } | { readonly kind: 'closeSearch' };

export const OpenSearchRequest: SearchBarRequest = Object.freeze({ kind: 'openSearch' });
export const CloseSearchRequest: SearchBarRequest = Object.freeze({ kind: 'closeSearch' });

/** One per screen, created and disposed with it. */
export class SearchBarControl {
  private readonly focus = new FocusHandle();
  private disposed = false;
  private readonly subject = new BehaviorSubject<SearchBarState>(
    Object.freeze({ kind: 'searchBarClosed', focus: this.focus }),
  );

  get state(): SearchBarState {
    return this.subject.value;
  }

  /** One stream for every reader: views that select from it keep their subscription. */
  readonly state$: Observable<SearchBarState> = this.subject.asObservable();

  request(request: SearchBarRequest): void {
    if (this.disposed) return;
    if (request.kind === 'openSearch') {
      this.subject.next(Object.freeze({ kind: 'searchBarOpen', focus: this.focus }));
      this.focus.requestFocus();
    } else {
      this.subject.next(Object.freeze({ kind: 'searchBarClosed', focus: this.focus }));
      this.focus.unfocus();
    }
  }

  dispose(): void {
    this.focus.attach(undefined);
    this.disposed = true;
    this.subject.complete();
  }
}
