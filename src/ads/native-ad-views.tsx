// What fills a native-ad card: the holder (a spinner while the ad loads, a failure view if it
// never does) over the view that drives the SDK's native ad.
import CancelIcon from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ThemeColors } from '../config/records';
import { argbToCss } from '../config/colours';
import type { AdSdk } from '../platform/ports';
import { nativeAdOptions, type NativeUnit } from './native-ad-manager';

export function NativeAdFailureView({ colors }: { colors: ThemeColors }) {
  const onSurface = argbToCss(colors.onSurface);
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: onSurface,
      }}
    >
      <CancelIcon aria-hidden sx={{ color: onSurface }} />
      <Box sx={{ height: 8 }} />
      <Box component="span" sx={{ fontSize: 16, color: onSurface }}>
        Ad failed to load
      </Box>
    </Box>
  );
}

export interface NativeAdViewProps {
  readonly sdk: AdSdk;
  readonly unit: NativeUnit;
  readonly colors: ThemeColors;
  readonly onFailed: () => void;
  readonly onLoaded: () => void;
}

/** One SDK native-ad controller for as long as the view stays in the tree. */
export function NativeAdView({ sdk, unit, colors, onFailed, onLoaded }: NativeAdViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onFailed, onLoaded });
  useLayoutEffect(() => {
    callbacks.current = { onFailed, onLoaded };
  });
  // Copied when the view is built; a later decision does not reload the ad.
  const [personalised] = useState(() => unit.personalised);
  const [options] = useState(() => nativeAdOptions(colors));

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const controller = sdk.createNativeController();
    controller.setNonPersonalizedAds(!personalised);
    const subscription = controller.loadState$.subscribe((state) => {
      if (state === 'loadCompleted') callbacks.current.onLoaded();
      else if (state === 'loadError') callbacks.current.onFailed();
    });
    const detach = controller.attach(element, {
      unitId: unit.unitId,
      options,
      layout: 'full',
      numberOfAds: 1,
    });
    return () => {
      subscription.unsubscribe();
      detach();
      controller.release();
    };
  }, [sdk, unit.unitId, personalised, options]);

  return <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />;
}

export interface NativeAdHolderProps {
  /** Builds the ad view with the holder's (on failed, on loaded). */
  readonly viewBuilder: (onFailed: () => void, onLoaded: () => void) => ReactNode;
  readonly colors: ThemeColors;
  /** Called when the ad failed before it ever loaded. */
  readonly onCardFailure: () => void;
}

export function NativeAdHolder({ viewBuilder, colors, onCardFailure }: NativeAdHolderProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const loadedNow = useRef(false);
  const cardFailure = useRef(onCardFailure);
  useLayoutEffect(() => {
    cardFailure.current = onCardFailure;
  });

  const [callbacks] = useState(() => ({
    onLoaded: () => {
      loadedNow.current = true;
      setLoaded(true);
    },
    onFailed: () => {
      setFailed(true);
      // An ad that was shown once stays, whatever comes later.
      if (!loadedNow.current) cardFailure.current();
    },
  }));

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {viewBuilder(callbacks.onFailed, callbacks.onLoaded)}
      {!loaded && failed && <NativeAdFailureView colors={colors} />}
      {!loaded && !failed && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress thickness={4} aria-label="Loading ad" />
        </Box>
      )}
    </Box>
  );
}
