// The two faces of the set-as menu entries: app-bar buttons and overflow-menu items. They act on
// the current track of the player page they are drawn in.
import Alarm from '@mui/icons-material/Alarm';
import Notifications from '@mui/icons-material/Notifications';
import RingVolume from '@mui/icons-material/RingVolume';
import RingVolumeOutlined from '@mui/icons-material/RingVolumeOutlined';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem, { type MenuItemProps } from '@mui/material/MenuItem';
import { useCallback, useState, type ReactElement } from 'react';
import type { SetAsMenuEntry } from '../../config/records';
import { usePlayerPage } from '../player-page-context';
import { useIdleReady } from '../../shell/use-idle-ready';
import { useOverlay } from '../../shell/use-overlay';
import { setAsDeviceSound, type RingtoneKind } from './set-as-device-sound';
import { setAsChoices } from './set-as-menu-entries';

const itemHeight = 48;
const buttonSx = { p: '8px', minWidth: 48, minHeight: 48 } as const;

const choiceIcons: Readonly<Record<RingtoneKind, ReactElement>> = {
  ringtone: <RingVolume />,
  notification: <Notifications />,
  alarm: <Alarm />,
};

/** Runs the set-as procedure for the page's current track; it reports in the page's snack bar. */
function useSetAs(): (kind: RingtoneKind) => void {
  const { controller, deps, snacks } = usePlayerPage();
  return useCallback(
    (kind: RingtoneKind) =>
      setAsDeviceSound(
        {
          controller,
          deviceSounds: deps.deviceSounds,
          debugLog: deps.debugLog,
          showSnack: (snack) => snacks.show(snack),
        },
        kind,
      ),
    [controller, deps, snacks],
  );
}

/** Props an overflow item takes: the menu list hands its items focus props. */
type OverflowItemProps = { readonly closeMenu: () => void } & Omit<MenuItemProps, 'onClick'>;

export function SetRingtoneButton() {
  const setAs = useSetAs();
  return (
    <IconButton
      color="inherit"
      aria-label="Set as ringtone"
      onClick={() => setAs('ringtone')}
      sx={buttonSx}
    >
      <RingVolume sx={{ fontSize: 24 }} />
    </IconButton>
  );
}

export function SetRingtoneItem({ closeMenu, ...props }: OverflowItemProps) {
  const setAs = useSetAs();
  return (
    <MenuItem
      {...props}
      onClick={() => {
        closeMenu();
        setAs('ringtone');
      }}
      sx={{ minHeight: itemHeight, height: itemHeight }}
    >
      Set as ringtone
    </MenuItem>
  );
}

export function SetAsButton({ entry }: { entry: SetAsMenuEntry }) {
  const menu = useOverlay();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The closed menu is set up at the page's next idle moment (or when opened).
  const idle = useIdleReady();
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Set as..."
        aria-haspopup="menu"
        aria-expanded={menu.open}
        onClick={(event) => {
          setAnchor(event.currentTarget);
          menu.show();
        }}
        sx={buttonSx}
      >
        <RingVolumeOutlined />
      </IconButton>
      {(idle || menu.open) && (
        <ChoiceMenu entry={entry} anchor={anchor} open={menu.open} onClose={menu.hide} />
      )}
    </>
  );
}

/** The overflow face: an item that opens the same choices in a menu of its own. */
export function SetAsItem({
  entry,
  closeMenu,
  ...props
}: OverflowItemProps & { entry: SetAsMenuEntry }) {
  const menu = useOverlay();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MenuItem
        {...props}
        aria-haspopup="menu"
        aria-expanded={menu.open}
        onClick={(event) => {
          setAnchor(event.currentTarget);
          menu.show();
        }}
        sx={{ minHeight: itemHeight, height: itemHeight, px: '8px' }}
      >
        Set as...
      </MenuItem>
      <ChoiceMenu
        entry={entry}
        anchor={anchor}
        open={menu.open}
        onClose={menu.hide}
        onChosen={closeMenu}
      />
    </>
  );
}

function ChoiceMenu({
  entry,
  anchor,
  open,
  onClose,
  onChosen,
}: {
  entry: SetAsMenuEntry;
  anchor: HTMLElement | null;
  open: boolean;
  onClose: () => void;
  /** After a choice, once this menu has closed (the overflow menu closes then too). */
  onChosen?: () => void;
}) {
  const setAs = useSetAs();
  return (
    <Menu
      open={open}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      // A nested menu's events must not reach the menu it was opened from.
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {setAsChoices(entry).map(({ kind, label }) => (
        <MenuItem
          key={kind}
          onClick={() => {
            onClose();
            onChosen?.();
            setAs(kind);
          }}
          sx={{ minHeight: itemHeight, height: itemHeight, px: '8px' }}
        >
          <ListItemIcon sx={{ minWidth: 0, mr: '8px' }}>{choiceIcons[kind]}</ListItemIcon>
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}
