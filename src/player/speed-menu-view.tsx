// The playback speed: a button labelled with the current factor and a menu of eight factors.
import { useIdleReady } from '../shell/use-idle-ready';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { shallowEqual, useSelected } from '../shell/use-observable';
import { useOverlay } from '../shell/use-overlay';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';

export const speedChoices: readonly { readonly factor: number; readonly label: string }[] = [
  { factor: 0.25, label: '0.25x' },
  { factor: 0.5, label: '0.5x' },
  { factor: 0.75, label: '0.75x' },
  { factor: 1, label: '1.0x' },
  { factor: 1.25, label: '1.25x' },
  { factor: 1.5, label: '1.5x' },
  { factor: 1.75, label: '1.75x' },
  { factor: 2, label: '2x' },
];

/** A factor as a decimal number and "x": whole factors keep one decimal (1.0x, 2.0x). */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

const selectSpeed = (s: PlayerState) => ({ speed: s.speed, isActive: s.isActive });

export function SpeedMenu() {
  const { controller, state$ } = usePlayerPage();
  const { speed, isActive } = useSelected(state$, selectSpeed, shallowEqual);
  const menu = useOverlay();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The closed menu is set up at the page's next idle moment (or when opened).
  const idle = useIdleReady();
  return (
    <>
      {/* The name holds the visible factor, so speech input finds the button by what it shows. */}
      <Tooltip title="Change playback speed" describeChild>
        <Button
          color="inherit"
          aria-label={`Playback speed ${speedLabel(speed)}`}
          aria-haspopup="menu"
          aria-expanded={menu.open}
          onClick={(event) => {
            setAnchor(event.currentTarget);
            menu.show();
          }}
          sx={{ minWidth: 48, minHeight: 48 }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      {(idle || menu.open) && (
        <Menu open={menu.open} anchorEl={anchor} onClose={menu.hide}>
          {speedChoices.map(({ factor, label }) => (
            <MenuItem
              key={label}
              disabled={!isActive}
              selected={factor === speed}
              onClick={() => {
                menu.hide();
                controller.setSpeed(factor);
              }}
            >
              {label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
