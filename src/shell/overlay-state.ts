// What a screen knows of one of its overlays (the drawer, a menu): whether it is open, and how
// to open and close it.
export interface OverlayState {
  readonly open: boolean;
  show(): void;
  /** Closes it from inside (a tap outside, a choice made); back closes it through the navigator. */
  hide(): void;
}
