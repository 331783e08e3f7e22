import { useEffect } from 'react';
import { useApp, usePageVisible } from './app-context';
import type { ActivityConfig } from '../config/records';

/**
 * Tells the shared `onScreenBuilt` hook, once the next frame is drawn, that the screen was
 * built. Runs after every build of the calling screen while it is the one shown; builds within
 * one frame give one call.
 */
export function useScreenBuilt(activity: ActivityConfig): void {
  const { onScreenBuilt } = useApp();
  const visible = usePageVisible();
  useEffect(() => {
    if (!onScreenBuilt || !visible) return;
    const frame = requestAnimationFrame(() => onScreenBuilt({ activity }));
    return () => cancelAnimationFrame(frame);
  });
}
