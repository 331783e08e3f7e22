// The list of the page's tracks (or of the playing queue) that grows over the artwork.
import { useIdleReady } from '../shell/use-idle-ready';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePageVisibility, whileVisible } from '../shell/app-context';
import { shallowEqual, useSelected } from '../shell/use-observable';
import { escapeError } from '../shell/escape-error';
import type { MediaEntry } from '../platform/media-entry';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';

/**
 * The panel's CSS transition runs for this long too, so with the hook's default duration the
 * status settles when the drawing does. Shorten only one of them and the panel is hidden mid-way
 * or stays visible after it has shrunk away.
 */
export const panelMs = 200;
/** The list starts scrolled down by this much; it is not scrolled to the selected row. */
export const panelInitialScroll = 56;
const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Where the panel's animation stands: opening, open, closing or closed. */
export type PanelStatus = 'forward' | 'completed' | 'reverse' | 'dismissed';

export interface PanelAnimation {
  readonly status: PanelStatus;
  /** Opens from wherever the panel stands now. */
  forward(): void;
  /** Closes from wherever the panel stands now. */
  reverse(): void;
}

/** The panel's animation controller: a 200 ms run between closed (0) and open (1). */
export function usePanelAnimation(durationMs = panelMs): PanelAnimation {
  const [status, setStatus] = useState<PanelStatus>('dismissed');
  // The latest run, kept in a ref because changing it must not render. Equal `from` and `to` mean
  // a panel at rest, here closed.
  const motion = useRef({ from: 0, to: 0, startedAt: 0, timer: undefined as number | undefined });
  const run = useCallback(
    (to: 0 | 1) => {
      const m = motion.current;
      const span = Math.abs(m.to - m.from) * durationMs;
      // A run of no length counts as finished; dividing by its zero span could give NaN.
      const done = span === 0 ? 1 : Math.min(1, (Date.now() - m.startedAt) / span);
      // Where the panel stands now, so that a reversal takes only as long as the way back: 50 ms
      // into opening it stands at 0.25, and closing then takes 0.25 * 200 = 50 ms.
      const now = m.from + (m.to - m.from) * done;
      // The earlier run's timer would otherwise report its own end status in the middle of this
      // run.
      window.clearTimeout(m.timer);
      Object.assign(m, { from: now, to, startedAt: Date.now() });
      const settled = to === 1 ? 'completed' : 'dismissed';
      const left = Math.abs(to - now) * durationMs;
      // Already at the target, as when a closed panel is told to close: it settles at once, with
      // no timer.
      if (left === 0) {
        setStatus(settled);
        return;
      }
      setStatus(to === 1 ? 'forward' : 'reverse');
      m.timer = window.setTimeout(() => setStatus(settled), left);
    },
    [durationMs],
  );
  useEffect(() => {
    // `run` changes this one object in place, so the cleanup finds the newest timer in it.
    const m = motion.current;
    return () => window.clearTimeout(m.timer);
  }, []);
  const forward = useCallback(() => run(1), [run]);
  const reverse = useCallback(() => run(0), [run]);
  return { status, forward, reverse };
}

/**
 * An inactive page lists its own tracks with the first one marked. The object is new on each call,
 * so the caller needs `shallowEqual` to avoid a render on every state change.
 */
const selectRows = (s: PlayerState) =>
  s.isActive
    ? { rows: s.queue, selected: s.currentIndex, isActive: true }
    : { rows: s.tracks, selected: 0, isActive: false };

export function rowText(entry: MediaEntry): string {
  return entry.artist ? `${entry.title} - ${entry.artist}` : entry.title;
}

export function PlaylistPanel({ animation }: { animation: PanelAnimation }) {
  const { controller, state$ } = usePlayerPage();
  const { rows, selected, isActive } = useSelected(state$, selectRows, shallowEqual);
  const open = animation.status === 'forward' || animation.status === 'completed';
  const closed = animation.status === 'dismissed';
  const visibility = usePageVisibility();
  // The rows of a closed panel wait for the page's next idle moment: the page is drawn first.
  const idle = useIdleReady();
  const { reverse } = animation;
  const drawn = (idle || !closed) && rows.length > 0;
  // The list starts scrolled down once its rows are there: before that it has nothing to scroll
  // (and setting the offset at mount would lay the page out before its first frame).
  const list = useRef<HTMLUListElement>(null);
  const startScrolled = useRef(false);
  useLayoutEffect(() => {
    if (!drawn || startScrolled.current || !list.current) return;
    startScrolled.current = true;
    list.current.scrollTop = panelInitialScroll;
  }, [drawn]);
  // Escape closes the open panel, as it closes the other overlays of the screen.
  useEffect(() => {
    if (!open) return;
    return whileVisible(visibility, () => {
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        reverse();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    });
  }, [open, visibility, reverse]);
  const tap = (index: number) => {
    if (!isActive) return;
    void controller
      .skipTo(index)
      .then(() => controller.play())
      .catch(escapeError);
  };
  return (
    <Box
      aria-hidden={closed}
      inert={closed}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.paper',
        transform: `scaleY(${open ? 1 : 0})`,
        transformOrigin: 'center',
        transition: `transform ${panelMs}ms ${fastOutSlowIn}`,
        visibility: closed ? 'hidden' : 'visible',
      }}
    >
      <List
        ref={list}
        aria-label="Tracks"
        disablePadding
        sx={{ height: '100%', overflowY: 'auto' }}
      >
        {(drawn ? rows : []).map((entry, i) => (
          <Fragment key={`${i}:${entry.id}`}>
            {i > 0 && <Divider component="li" aria-hidden sx={{ mx: 2 }} />}
            <ListItem disablePadding>
              <ListItemButton
                selected={i === selected}
                aria-current={i === selected ? 'true' : undefined}
                aria-disabled={!isActive}
                onClick={() => tap(i)}
                sx={{ '&.Mui-selected': { color: 'primary.main' } }}
              >
                <ListItemText primary={rowText(entry)} slotProps={{ primary: { noWrap: true } }} />
              </ListItemButton>
            </ListItem>
          </Fragment>
        ))}
      </List>
    </Box>
  );
}
