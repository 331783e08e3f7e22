// Resolves once the first screen's content has been painted, so that code loaded on demand
// (the ads) does not compete with it: the first dashboard card, or whatever screen the address
// opened, after a frame has gone to the screen.

/** The grid's cards; another first screen (a reload on a player page) is waited for no longer than `timeoutMs`. */
const firstContent = '#root .MuiCard-root';

export function afterFirstPaint(win: Window, timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const started = win.performance.now();
    const check = () => {
      const painted = win.document.querySelector(firstContent) !== null;
      if (painted || win.performance.now() - started > timeoutMs) {
        // One more frame: the one that shows the card.
        win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
        return;
      }
      win.requestAnimationFrame(check);
    };
    // A hidden page draws no frames; the timer still lets the ads load.
    win.setTimeout(() => resolve(), timeoutMs + 1000);
    win.requestAnimationFrame(check);
  });
}
