// The app bar of every screen: a 56-high toolbar below the status bar, whose background also
// covers the status bar area.
import ArrowBack from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useApp } from './app-context';
import type { ActivityConfig } from '../config/records';
import { MenuActions, menuFaces, type MenuFaceBuilders } from './app-bar-menu';

export const toolbarHeight = 56;
/** Space between the leading button and the title, and between the title and the actions. */
const titleSpacing = 16;

/** Touch targets keep the standard minimum size around the theme's smaller icons. */
const leadingButtonSx = { minWidth: 48, minHeight: 48 } as const;

export type Leading = 'drawer' | 'back' | undefined;

/** The leading button a screen's app bar shows. */
export function leadingFor(activity: ActivityConfig, canGoBack: boolean): Leading {
  if (activity.leadingMode === 'none') return undefined;
  if (activity.leadingMode === 'drawer') return 'drawer';
  return canGoBack ? 'back' : undefined;
}

export interface ScreenAppBarProps {
  readonly activity: ActivityConfig;
  readonly leading: Leading;
  readonly onOpenDrawer?: () => void;
  readonly elevation: number;
  /** Builders for the menu entries only this screen has. */
  readonly menuFaceBuilders?: MenuFaceBuilders;
}

export function ScreenAppBar({
  activity,
  leading,
  onOpenDrawer,
  elevation,
  menuFaceBuilders,
}: ScreenAppBarProps) {
  const { navigator } = useApp();
  let leadingButton: ReactNode = null;
  if (leading === 'drawer') {
    leadingButton = (
      <IconButton
        color="inherit"
        aria-label="Open navigation menu"
        onClick={onOpenDrawer}
        sx={leadingButtonSx}
      >
        <MenuIcon />
      </IconButton>
    );
  } else if (leading === 'back') {
    leadingButton = (
      <IconButton
        color="inherit"
        aria-label="Back"
        onClick={() => navigator.pop()}
        sx={leadingButtonSx}
      >
        <ArrowBack />
      </IconButton>
    );
  }
  return (
    <AppBar
      position="relative"
      color="primary"
      elevation={elevation}
      sx={{ pt: 'env(safe-area-inset-top)', zIndex: 1 }}
    >
      <Toolbar
        disableGutters
        // 56 high at every width: the toolbar would grow to 64 on wider screens by default.
        sx={{ height: toolbarHeight, minHeight: { xs: toolbarHeight, sm: toolbarHeight } }}
      >
        {leadingButton && (
          <Box
            sx={{
              width: toolbarHeight,
              height: toolbarHeight,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {leadingButton}
          </Box>
        )}
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, minWidth: 0, px: `${titleSpacing}px`, color: 'inherit' }}
        >
          {activity.title}
        </Typography>
        <MenuActions entries={menuFaces(activity.menu, { navigator }, menuFaceBuilders)} />
      </Toolbar>
    </AppBar>
  );
}
