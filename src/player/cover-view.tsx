// The current track's cover picture, shown while the page's tracks are the ones playing.
import Box from '@mui/material/Box';
import { useCallback, useState } from 'react';
import { shallowEqual, useSelected } from '../shell/use-observable';
import { BusyRing } from '../shell/busy-ring-view';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';

export const coverFadeMs = 500;
/** The cover is as wide as the screen divided by this. */
const coverWidthDivisor = 1.3;
/** On wide screens the player is a centred column of at most this width (see player-page). */
export const playerColumnMax = 600;
const coverWidth = `calc(min(100vw, ${playerColumnMax}px) / ${coverWidthDivisor})`;

const selectCover = (s: PlayerState) => ({
  isActive: s.isActive,
  status: s.status,
  coverBytes: s.coverBytes,
  entryId: s.currentEntry?.id,
  title: s.currentEntry?.title,
});

export function CoverView() {
  const { state$ } = usePlayerPage();
  const { isActive, status, coverBytes, title } = useSelected(state$, selectCover, shallowEqual);
  if (!isActive) return null;
  if (status === 'imageLoading') {
    return (
      <Box sx={{ width: coverWidth, maxWidth: '100%', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 100, height: 100, display: 'grid', placeItems: 'center' }}>
          <BusyRing aria-label="Loading cover" />
        </Box>
      </Box>
    );
  }
  if (status === 'imageChanged' && coverBytes)
    return <CoverPicture key={keyOf(coverBytes)} bytes={coverBytes} title={title} />;
  return null;
}

/** Pictures drawn before: shown again at once, without fading in. */
const drawn = new WeakSet<Uint8Array>();
const keys = new WeakMap<Uint8Array, number>();
let nextKey = 1;

function keyOf(bytes: Uint8Array): number {
  let key = keys.get(bytes);
  if (key === undefined) keys.set(bytes, (key = nextKey++));
  return key;
}

function CoverPicture({ bytes, title }: { bytes: Uint8Array; title: string | undefined }) {
  // The picture's own track: after Next the old picture stays until the new one is found, and
  // its text must not name the new track meanwhile. (Keyed by the bytes: new ones, new label.)
  const [label] = useState(title);
  const [atOnce] = useState(() => drawn.has(bytes));
  const [shown, setShown] = useState(atOnce);
  // The picture's address lives as long as the element shows these bytes.
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return;
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [bytes],
  );
  return (
    <Box
      component="img"
      ref={attach}
      alt={label ? `Cover of ${label}` : 'Cover'}
      onLoad={() => {
        drawn.add(bytes);
        setShown(true);
      }}
      sx={{
        display: 'block',
        width: coverWidth,
        maxWidth: '100%',
        maxHeight: '100%',
        objectFit: 'contain',
        opacity: shown ? 1 : 0,
        transition: atOnce ? 'none' : `opacity ${coverFadeMs}ms cubic-bezier(0, 0, 0.58, 1)`,
      }}
    />
  );
}
