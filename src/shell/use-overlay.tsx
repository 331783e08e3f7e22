// Open/closed state of something that lies over the screen (the drawer, a menu) and that back
// closes first: while open it is registered as an overlay on the navigator.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApp } from './app-context';
import type { OverlayHandle } from './navigator';
import type { OverlayState } from './overlay-state';

export function useOverlay(): OverlayState {
  const { navigator } = useApp();
  const [open, setOpen] = useState(false);
  const handle = useRef<OverlayHandle | undefined>(undefined);

  const show = useCallback(() => {
    if (handle.current) return;
    handle.current = navigator.openOverlay(() => {
      handle.current = undefined;
      setOpen(false);
    });
    setOpen(true);
  }, [navigator]);

  const hide = useCallback(() => {
    handle.current?.dismiss();
    handle.current = undefined;
    setOpen(false);
  }, []);

  // A screen that goes away with its overlay open takes the overlay with it.
  useEffect(
    () => () => {
      handle.current?.dismiss();
      handle.current = undefined;
    },
    [],
  );

  return { open, show, hide };
}
