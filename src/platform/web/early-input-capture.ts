// The first thing the prerendered page runs: a classic script written into the page itself
// (its source is this function's, see earlyInputCaptureScript), before the dashboard's markup,
// so every tap and key press on the painted screen is kept from its very first frame, long
// before the app's code has arrived. The app takes the kept input over (early-input.ts).
//
// The function is put into the page as its source text: it must use nothing from outside its
// own body, and only what every browser the app supports runs without a build step.

/** One input kept before the app could act on it, in the order it came. */
export type KeptInput =
  | {
      readonly type: 'click';
      readonly target: EventTarget | null;
      /** Where it was, in the window: the place of the element clicked, were it drawn anew. */
      readonly x: number;
      readonly y: number;
    }
  | { readonly type: 'keydown'; readonly event: KeyboardEvent };

/** A page's window, with its own DOM classes. */
export type PageWindow = Window & typeof globalThis;

/** What the capture leaves on the window for the app. */
export interface InputCapture {
  /** Everything kept so far, oldest first; the app takes entries off its front. */
  readonly kept: KeptInput[];
  /** Runs `deliver` with the capture stepped aside: the input it dispatches reaches the page. */
  pass(deliver: () => void): void;
  /** Stops capturing: input reaches the page as it comes. */
  stop(): void;
}

/** The window property the capture is left under. */
export const inputCaptureKey = '__tuneboxInputCapture';

/**
 * Starts keeping clicks on the elements carrying `rootAttribute` (the prerendered screen, and
 * the frame of the address's screen drawn over it) and every key press, each kept from
 * reaching the page. A click on a link or a form's button
 * would act on its own: its default action is prevented too.
 */
export function captureEarlyInput(view: PageWindow, key: string, rootAttribute: string): void {
  const page = view as unknown as Record<string, unknown>;
  if (page[key]) return;
  const document = view.document;
  const kept: KeptInput[] = [];
  let passing = false;
  const onClick = (event: MouseEvent) => {
    if (passing) return;
    const target = event.target;
    // The prerendered screen, or a screen's frame drawn over it (opened-frame.ts).
    const element =
      target instanceof view.Element
        ? target
        : target instanceof view.Node
          ? target.parentElement
          : null;
    if (!element || !element.closest('[' + rootAttribute + ']')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    kept.push({ type: 'click', target, x: event.clientX, y: event.clientY });
  };
  const onKey = (event: KeyboardEvent) => {
    if (passing) return;
    // Its default action (focus moving on Tab) still happens; only the page's listeners wait.
    event.stopImmediatePropagation();
    kept.push({ type: 'keydown', event });
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKey, true);
  const capture: InputCapture = {
    kept,
    pass(deliver) {
      passing = true;
      try {
        deliver();
      } finally {
        passing = false;
      }
    },
    stop() {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('keydown', onKey, true);
    },
  };
  page[key] = capture;
}

/** The classic script the page runs first, as it is written into the page. */
export function earlyInputCaptureScript(rootAttribute: string): string {
  return `(${captureEarlyInput.toString()})(window,${JSON.stringify(inputCaptureKey)},${JSON.stringify(rootAttribute)});`;
}
