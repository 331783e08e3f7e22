// App-bar menus: every entry has two faces, an action button shown in the bar and an item of
// the overflow menu. Up to three entries show their buttons; from four on, the first two show
// their buttons and the rest go into the overflow menu.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import type { MenuItemProps } from '@mui/material/MenuItem';
import {
  cloneElement,
  Fragment,
  Suspense,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { MenuEntry } from '../config/records';
import { lazyView } from './lazy-view';
import type { Navigator } from './navigator';

// The overflow menu's popup loads beside the first screen, not before it.
const Menu = lazyView(() => import('@mui/material/Menu').then((m) => m.default));
// Its items too: they are drawn only inside it.
const MenuItem = lazyView<MenuItemProps>(() =>
  import('@mui/material/MenuItem').then((m) => m.default),
);
import { useOverlay } from './use-overlay';

export interface MenuFaces {
  readonly key: string;
  /** The control shown directly in the app bar. */
  readonly actionButton: ReactNode;
  /** The overflow menu's item; it calls `closeMenu` before it runs the entry's action. */
  overflowItem(closeMenu: () => void): ReactElement;
}

/** What an entry's action may use: the app bar's screen context. */
export interface MenuContext {
  readonly navigator: Navigator;
}

/** The most entries shown as action buttons without an overflow menu. */
const maxActionButtons = 3;
/** The overflow menu opens this far below the top-left corner of its button. */
const overflowMenuOffset = 50;

/** Faces of an entry with one action: an icon button and a plain menu item. */
export function simpleMenuFaces(options: {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactElement<{ sx?: object }>;
  readonly iconSize: number;
  readonly inset: number;
  readonly itemHeight: number;
  readonly run: () => void;
}): MenuFaces {
  const { key, label, icon, iconSize, inset, itemHeight, run } = options;
  return {
    key,
    actionButton: (
      <IconButton
        color="inherit"
        aria-label={label}
        onClick={run}
        sx={{ p: `${inset}px`, minWidth: 48, minHeight: 48 }}
      >
        {cloneElement(icon, { sx: { fontSize: iconSize } })}
      </IconButton>
    ),
    overflowItem: (closeMenu) => (
      <MenuItem
        onClick={() => {
          closeMenu();
          run();
        }}
        sx={{ minHeight: itemHeight, height: itemHeight }}
      >
        {label}
      </MenuItem>
    ),
  };
}

/** Draws one kind of entry. */
export type MenuFaceBuilder<K extends MenuEntry['kind']> = (
  entry: Extract<MenuEntry, { kind: K }>,
  context: MenuContext,
  key: string,
) => MenuFaces;

/**
 * How entries are drawn, by kind. The menu draws the entries every screen has; a screen that
 * adds entries of its own (the player page's set-as entry) hands in their builders.
 */
export type MenuFaceBuilders = { readonly [K in MenuEntry['kind']]?: MenuFaceBuilder<K> };

const commonBuilders: MenuFaceBuilders = {
  // The About screen opens directly, without the activity opener and its interceptors.
  about: (entry, { navigator }, key) =>
    simpleMenuFaces({
      key,
      label: entry.label,
      icon: <InfoOutlined />,
      iconSize: entry.iconSize,
      inset: entry.iconInset,
      itemHeight: entry.overflowItemHeight,
      run: () => navigator.push(entry.route),
    }),
};

/** The faces of a menu's entries; an entry of a kind no builder draws is left out. */
export function menuFaces(
  menu: readonly MenuEntry[] | undefined,
  context: MenuContext,
  builders: MenuFaceBuilders = {},
): readonly MenuFaces[] {
  const all: MenuFaceBuilders = { ...commonBuilders, ...builders };
  return (menu ?? []).flatMap((entry, i) => {
    const build = all[entry.kind] as
      ((entry: MenuEntry, context: MenuContext, key: string) => MenuFaces) | undefined;
    return build ? [build(entry, context, `${entry.kind}-${i}`)] : [];
  });
}

/** The app bar's actions for a menu, laid out by the rule above. */
export function MenuActions({ entries }: { entries: readonly MenuFaces[] }) {
  const shown = entries.length <= maxActionButtons ? entries : entries.slice(0, 2);
  const overflow = entries.length <= maxActionButtons ? [] : entries.slice(2);
  return (
    <>
      {shown.map((entry) => (
        <Fragment key={entry.key}>{entry.actionButton}</Fragment>
      ))}
      {overflow.length > 0 && <OverflowMenu entries={overflow} />}
    </>
  );
}

function OverflowMenu({ entries }: { entries: readonly MenuFaces[] }) {
  const overlay = useOverlay();
  const button = useRef<HTMLButtonElement>(null);
  const [position, setPosition] = useState({ top: 0, left: 0 });
  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    if (rect) setPosition({ top: rect.top + overflowMenuOffset, left: rect.left });
    overlay.show();
  };
  return (
    <>
      <IconButton
        ref={button}
        color="inherit"
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={overlay.open}
        onClick={open}
        sx={{ p: '8px', minWidth: 48, minHeight: 48 }}
      >
        <MoreVert />
      </IconButton>
      <Suspense fallback={null}>
        <Menu
          open={overlay.open}
          onClose={overlay.hide}
          anchorReference="anchorPosition"
          anchorPosition={position}
          slotProps={{ paper: { sx: { bgcolor: 'background.default' } } }}
        >
          {entries.map((entry) =>
            cloneElement(entry.overflowItem(overlay.hide), { key: entry.key }),
          )}
        </Menu>
      </Suspense>
    </>
  );
}
