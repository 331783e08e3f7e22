// Ties the browser's back button to the navigator. The history holds at most one extra entry
// (a guard) above the app's own entry, present while a back action stays inside the app: the
// browser's back consumes the guard and pops the navigator; on the bottom screen there is no
// guard, so back leaves the app as it does on a phone.
import type { Observable } from 'rxjs';

export interface BackTarget {
  /** Routes plus open overlays. */
  readonly depth$: Observable<number>;
  pop(): boolean;
}

const guardState = { tuneboxGuard: true };

export function connectBrowserHistory(target: BackTarget, win: Window): () => void {
  let depth = 1;
  // A reload on a guard entry leaves it below the fresh app: the first reconcile removes it.
  let guarded = (win.history.state as typeof guardState | null)?.tuneboxGuard === true;
  let ignoreNextPop = false;
  let scheduled = false;

  // Reconciled after the current task's changes settle, so a pop followed at once by a push
  // (a drawer link) leaves the history alone instead of racing an asynchronous traversal.
  const reconcile = () => {
    scheduled = false;
    const wanted = depth > 1;
    if (wanted && !guarded) {
      win.history.pushState(guardState, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      ignoreNextPop = true;
      win.history.back();
    }
  };
  const schedule = () => {
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(reconcile);
    }
  };

  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    guarded = false;
    target.pop();
    schedule();
  };
  win.addEventListener('popstate', onPopState);
  const subscription = target.depth$.subscribe((d) => {
    depth = d;
    schedule();
  });
  return () => {
    subscription.unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
