import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from './lazy-view';

/**
 * False in the first renders of the calling component, true from the page's next idle moment
 * after it mounted (drawn in a transition): what a screen does not show yet (a closed panel,
 * sheet or menu) waits for it, so opening the screen draws the screen first.
 */
export function useIdleReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    return whenIdle(() => startTransition(() => setReady(true)));
  }, [ready]);
  return ready;
}
