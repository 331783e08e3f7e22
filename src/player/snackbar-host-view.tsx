// The player page's snack bar: over the foot of the artwork, just above the track's heading and
// the controls, which it never covers (or, on a page without the player's column, at the bottom
// of the page, above the banner). One snack bar shows at a time for 4 seconds; a snack bar shown
// while another is up waits for its turn. A tap on it (or Escape) puts it away at once.
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { BehaviorSubject } from 'rxjs';
import { shallowEqual, useSelected } from '../shell/use-observable';
import type { Snack, SnackHost } from './player-page-context';

export const snackDurationMs = 4000;

interface QueuedSnack {
  readonly id: number;
  readonly snack: Snack;
}

interface SnackQueueState {
  readonly queue: readonly QueuedSnack[];
  /** The last snack bar shown, kept while it slides away. */
  readonly last: QueuedSnack | undefined;
}

export class SnackQueue implements SnackHost {
  readonly state$ = new BehaviorSubject<SnackQueueState>({ queue: [], last: undefined });
  private nextId = 1;

  show(snack: Snack): void {
    const entry = { id: this.nextId++, snack };
    const { queue } = this.state$.value;
    this.state$.next({ queue: [...queue, entry], last: queue[0] ?? entry });
  }

  hideCurrent(): void {
    const { queue, last } = this.state$.value;
    if (queue.length === 0) return;
    const rest = queue.slice(1);
    this.state$.next({ queue: rest, last: rest[0] ?? last });
  }

  /** Hides the snack bar `id` if it is still the one shown. */
  expire(id: number): void {
    if (this.state$.value.queue[0]?.id === id) this.hideCurrent();
  }
}

const selectShown = (s: SnackQueueState) => ({ current: s.queue[0], last: s.last });

/** Where the snack bar rises from: the bottom of the box it is put in, or of the page's view. */
export type SnackPlacement = 'box' | 'page';

export function SnackbarHostView({
  snacks,
  placement = 'page',
}: {
  snacks: SnackQueue;
  placement?: SnackPlacement;
}) {
  const { current, last } = useSelected(snacks.state$, selectShown, shallowEqual);
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => snacks.expire(currentId), snackDurationMs);
    return () => clearTimeout(timer);
  }, [snacks, currentId]);
  const shown = current ?? last;
  return (
    // A line of no height at the bottom of the box or of the page's visible area: the snack bar
    // rises from it.
    <Box
      sx={
        placement === 'box'
          ? { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0, zIndex: 2 }
          : { position: 'sticky', bottom: 0, height: 0, flex: 'none', zIndex: 2 }
      }
    >
      {/* Set up with the first notice: most pages never show one. */}
      {shown && (
        <Snackbar
          open={current !== undefined}
          message={shown.snack.message}
          // A tap elsewhere leaves it up: it may be the answer to that very tap.
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') snacks.hideCurrent();
          }}
          onClick={() => snacks.hideCurrent()}
          // Which notice this is: each one shown is a new one, even with the same message.
          data-notice={shown.id}
          sx={{ position: 'absolute', left: 8, right: 8, bottom: 8 }}
          slotProps={{
            content: {
              sx: shown.snack.error
                ? { bgcolor: 'error.main', color: 'error.contrastText' }
                : { width: '100%' },
            },
          }}
        />
      )}
    </Box>
  );
}
