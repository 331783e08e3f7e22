// Resolves once the browser has shown the page's first contentful paint (what the page holds
// before any script: the prerendered dashboard), so work started then cannot hold that paint up.
// A hidden page paints nothing, and a browser without paint timing tells nothing: neither waits.

/** The parts of a window the wait reads. */
export interface PaintClock {
  readonly document: Pick<Document, 'visibilityState'>;
  readonly PerformanceObserver?: typeof PerformanceObserver;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** How long to wait for a paint the browser may never report (ms). */
export const paintWaitLimitMs = 1500;

export function afterContentfulPaint(win: PaintClock, limitMs = paintWaitLimitMs): Promise<void> {
  return new Promise((resolve) => {
    const Observer = win.PerformanceObserver;
    if (
      win.document.visibilityState === 'hidden' ||
      !Observer?.supportedEntryTypes?.includes('paint')
    ) {
      resolve();
      return;
    }
    const observer = new Observer((list) => {
      if (list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) done();
    });
    function done() {
      observer.disconnect();
      // The entry is reported in the task that follows the frame; the next task is past it.
      win.setTimeout(resolve, 0);
    }
    // Buffered: a paint that happened before this script ran is reported at once.
    observer.observe({ type: 'paint', buffered: true });
    win.setTimeout(done, limitMs);
  });
}
