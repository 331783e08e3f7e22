// The side drawer of screens whose activity has leadingMode "drawer": a header, the configured
// links and dividers in a scrolling list, then a divider and the About entry.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useFocusKeptRange } from '../shell/focus-kept-range';
import {
  memo,
  startTransition,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useApp, usePageVisibility } from '../shell/app-context';
import { afterNextPaint } from '../shell/lazy-view';
import { argbToCss } from '../config/colours';
import type { DrawerElement, ThemeSettings } from '../config/records';
import { toDrawerTheme } from '../shell/mui-theme';
import { keepsEmptyLine } from './empty-line';
import { GlyphIcon } from './glyph-icon';
import type { OverlayState } from '../shell/overlay-state';

/** The standard width of a navigation drawer on a phone. */
const drawerWidth = 304;
/** The standard header height, below the status bar. */
const headerHeight = 160;
/** Standard list rows keep at least this much room for their leading icon. */
const listLeadingWidth = 40;
const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** A row's height: the standard one-line list row. */
const rowHeight = 56;
/**
 * Past this many entries only the rows in and near view are built: a drawer of a thousand
 * playlists would otherwise take most of a second to open.
 */
export const entriesBuiltAtOnce = 60;

export function AppDrawer({ settings, state }: { settings: ThemeSettings; state: OverlayState }) {
  const visible = useSwipeable();
  // The leading box fits the icon with 5 to spare, and at least the standard row's room.
  const leadingWidth = Math.max(listLeadingWidth, settings.icon.size + 5);
  // The closed drawer is in the page from the start (an edge swipe opens it), and its portal
  // draws whatever it holds in one go; its rows are built after it, in a transition that
  // yields between frames, so mounting the drawer is not one long task as the screen starts.
  const [rowsBuilt, setRowsBuilt] = useState(state.open);
  useEffect(() => {
    if (!rowsBuilt) startTransition(() => setRowsBuilt(true));
  }, [rowsBuilt]);
  const showRows = rowsBuilt || state.open;
  return (
    <ThemeProvider theme={toDrawerTheme(settings)}>
      <SwipeableDrawer
        anchor="left"
        open={state.open}
        onOpen={state.show}
        onClose={state.hide}
        // Only the shown screen answers an edge swipe; screens below keep their drawers shut.
        disableSwipeToOpen={!visible}
        elevation={16}
        slotProps={{
          // A drag on the edge strip is the drawer's alone, never a scroll of the page below.
          swipeArea: { style: { touchAction: 'none' } },
          // A modal panel (MUI gives it the dialog role), named as the phone names its drawer.
          paper: {
            'aria-label': 'Navigation menu',
            sx: {
              width: drawerWidth,
              maxWidth: '85vw',
              bgcolor: argbToCss(settings.canvasColor),
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        <DrawerContent
          settings={settings}
          built={showRows}
          leadingWidth={leadingWidth}
          hide={state.hide}
        />
      </SwipeableDrawer>
    </ThemeProvider>
  );
}

/**
 * Whether an edge swipe may open the drawer: only on the shown screen. Followed once the frame
 * that shows or covers the screen is painted: a covered screen's edge strip is hidden at once
 * (no touch reaches it), and the drawer is not drawn again before the screen above it.
 */
function useSwipeable(): boolean {
  const visibility = usePageVisibility();
  const [swipeable, setSwipeable] = useState(visibility.visible);
  useEffect(() => {
    let cancel = () => {};
    const follow = () => {
      cancel();
      cancel = afterNextPaint(() => setSwipeable(visibility.visible));
    };
    follow();
    const unsubscribe = visibility.subscribe(follow);
    return () => {
      unsubscribe();
      cancel();
    };
  }, [visibility]);
  return swipeable;
}
/**
 * The drawer's rows, drawn only when what they show changes: not when the drawer's screen is
 * covered or shown again (which only the drawer around them follows).
 */
const DrawerContent = memo(function DrawerContent({
  settings,
  built,
  leadingWidth,
  hide,
}: {
  settings: ThemeSettings;
  built: boolean;
  leadingWidth: number;
  hide: () => void;
}) {
  const { config, navigator } = useApp();
  const drawer = config.drawer;
  const openAbout = () => {
    hide();
    // The About screen opens directly, without the activity opener.
    navigator.push('/about');
  };
  return (
    built && (
      <>
        <DrawerHeader
          settings={settings}
          title={drawer.headerTitle}
          subtitle={drawer.headerSubtitle}
        />
        {drawer.entries.length > entriesBuiltAtOnce ? (
          <VirtualEntries entries={drawer.entries} leadingWidth={leadingWidth} />
        ) : (
          <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
            {drawer.entries.map((element, i) => (
              <DrawerEntry key={i} element={element} leadingWidth={leadingWidth} />
            ))}
          </List>
        )}
        {drawer.showAbout && (
          <List sx={{ flex: 'none', py: 0 }}>
            {/* A hairline in the middle of the standard 16-high divider space. */}
            <Box component="li" aria-hidden sx={{ listStyle: 'none' }}>
              <Divider
                sx={{
                  my: '7.8px',
                  borderBottomWidth: '0.4px',
                  borderColor: argbToCss(settings.colors.onBackground),
                }}
              />
            </Box>
            <DrawerRow
              icon={<InfoOutlined sx={{ color: argbToCss(settings.colors.primaryVariant) }} />}
              title="About"
              onClick={openAbout}
              leadingWidth={leadingWidth}
            />
          </List>
        )}
      </>
    )
  );
});

function DrawerHeader({
  settings,
  title,
  subtitle,
}: {
  settings: ThemeSettings;
  title: string;
  subtitle: string;
}) {
  const onPrimary = argbToCss(settings.primaryTextColor);
  return (
    <Box
      component="header"
      sx={{
        flex: 'none',
        boxSizing: 'border-box',
        height: `calc(${headerHeight}px + env(safe-area-inset-top))`,
        mb: '8px',
        pt: 'calc(16px + env(safe-area-inset-top))',
        px: '16px',
        pb: '8px',
        bgcolor: argbToCss(settings.primaryColor),
        transition: `background-color 250ms ${fastOutSlowIn}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
      }}
    >
      <Typography variant="h5" component="p" sx={{ color: onPrimary, ...keepsEmptyLine }}>
        {title}
      </Typography>
      <Typography variant="subtitle1" component="p" sx={{ color: onPrimary, ...keepsEmptyLine }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** The entries in and near view, placed where they would be in the full list. */
function VirtualEntries({
  entries,
  leadingWidth,
}: {
  entries: readonly DrawerElement[];
  leadingWidth: number;
}) {
  const scroller = useRef<HTMLUListElement>(null);
  const { rangeExtractor, setFocused } = useFocusKeptRange(entries.length);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const entry = entries[i];
      return entry?.kind === 'divider' ? entry.height : rowHeight;
    },
    overscan: 6,
    rangeExtractor,
  });
  return (
    <List
      ref={scroller}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null))
          setFocused(undefined);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0, position: 'relative' }}
    >
      {/* Gives the list its full height, so the scroll bar tells where in the list one is. */}
      <Box
        component="li"
        aria-hidden
        sx={{ listStyle: 'none', height: virtualizer.getTotalSize() }}
      />
      {virtualizer.getVirtualItems().map((row) => (
        <DrawerEntry
          key={row.index}
          element={entries[row.index]!}
          leadingWidth={leadingWidth}
          onFocus={() => setFocused(row.index)}
          style={{ position: 'absolute', top: row.start, left: 0, right: 0, height: row.size }}
        />
      ))}
    </List>
  );
}

function DrawerEntry({
  element,
  leadingWidth,
  style,
  onFocus,
}: {
  element: DrawerElement;
  leadingWidth: number;
  style?: CSSProperties;
  onFocus?: () => void;
}) {
  const { navigator, opener } = useApp();
  if (element.kind === 'divider') {
    // A list holds only list items: the line is drawn inside one, hidden from screen readers.
    return (
      <Box component="li" aria-hidden sx={{ listStyle: 'none' }} style={style}>
        <Divider
          sx={{
            my: `${(element.height - element.thickness) / 2}px`,
            ml: `${element.indent}px`,
            borderBottomWidth: `${element.thickness}px`,
          }}
        />
      </Box>
    );
  }
  const { activity } = element;
  return (
    <DrawerRow
      icon={<GlyphIcon glyph={activity.icon} />}
      title={activity.title}
      leadingWidth={leadingWidth}
      style={style}
      onFocus={onFocus}
      // The opener closes the drawer first (it is the navigator's top overlay), then opens.
      onClick={() => void opener.openFromDrawer(navigator, activity)}
    />
  );
}

function DrawerRow({
  icon,
  title,
  onClick,
  leadingWidth,
  style,
  onFocus,
}: {
  icon: ReactNode;
  title: string;
  onClick: () => void;
  leadingWidth: number;
  style?: CSSProperties;
  onFocus?: () => void;
}) {
  return (
    <ListItem disablePadding style={style} onFocus={onFocus}>
      <ListItemButton onClick={onClick} sx={{ minHeight: 56, px: '16px', gap: '16px' }}>
        <ListItemIcon
          sx={{ minWidth: leadingWidth, justifyContent: 'center', color: 'text.primary' }}
        >
          {icon}
        </ListItemIcon>
        <ListItemText
          primary={title}
          slotProps={{ primary: { variant: 'subtitle1', component: 'span', noWrap: true } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
