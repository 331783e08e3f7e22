import { useEffect, useRef } from 'react';
import { useApp, usePageVisibility } from './app-context';
import type { ActivityConfig } from '../config/records';

/**
 * Tells the shared `onScreenBuilt` hook, once the next frame is drawn, that the screen was
 * built. Runs after every build of the calling screen while it is the one shown, and when it is
 * shown again (uncovered, without being drawn again); builds within one frame give one call.
 */
export function useScreenBuilt(activity: ActivityConfig): void {
  const { onScreenBuilt } = useApp();
  const visibility = usePageVisibility();
  const frame = useRef(0);
  useEffect(() => {
    if (!onScreenBuilt || !visibility.visible) return;
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => onScreenBuilt({ activity }));
    return () => cancelAnimationFrame(frame.current);
  });
  useEffect(() => {
    if (!onScreenBuilt) return;
    const unsubscribe = visibility.subscribe(() => {
      cancelAnimationFrame(frame.current);
      if (visibility.visible)
        frame.current = requestAnimationFrame(() => onScreenBuilt({ activity }));
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame.current);
    };
  }, [onScreenBuilt, visibility, activity]);
}
