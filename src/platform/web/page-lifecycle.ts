// The app's background/foreground changes on the web: the page being hidden or shown.
import { Observable } from 'rxjs';
import type { AppLifecycle, AppLifecycleChange } from '../ports';

type Listening = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * "paused" when the page is hidden (tab switched, app left, screen locked) or put away in the
 * back/forward cache, "resumed" when it is shown again. Each change is told once, however many
 * of `visibilitychange`, `pagehide` and `pageshow` announce it.
 */
export class PageLifecycle implements AppLifecycle {
  constructor(
    private readonly page: Listening & { readonly visibilityState: DocumentVisibilityState },
    private readonly window: Listening,
  ) {}

  observe(listener: (change: AppLifecycleChange) => void): () => void {
    const current = (): AppLifecycleChange =>
      this.page.visibilityState === 'hidden' ? 'paused' : 'resumed';
    let state = current();
    const moveTo = (next: AppLifecycleChange) => {
      if (next === state) return;
      state = next;
      listener(next);
    };
    const onVisibility = () => moveTo(current());
    const onHide = () => moveTo('paused');
    this.page.addEventListener('visibilitychange', onVisibility);
    this.window.addEventListener('pagehide', onHide);
    this.window.addEventListener('pageshow', onVisibility);
    return () => {
      this.page.removeEventListener('visibilitychange', onVisibility);
      this.window.removeEventListener('pagehide', onHide);
      this.window.removeEventListener('pageshow', onVisibility);
    };
  }
}

/** Whether the document is seen: its visibility now, then each change of it. */
export function pageShown(
  page: Listening & { readonly visibilityState: DocumentVisibilityState },
): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    const tell = () => subscriber.next(page.visibilityState !== 'hidden');
    tell();
    page.addEventListener('visibilitychange', tell);
    return () => page.removeEventListener('visibilitychange', tell);
  });
}
