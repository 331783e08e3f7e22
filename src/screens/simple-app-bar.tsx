// A plain app bar with a back button, used by the screens until their full frames are built.
import ArrowBack from '@mui/icons-material/ArrowBack';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useApp } from '../app/app-context';
import type { ActivityConfig } from '../app/config/records';

/**
 * Draws the title between an optional back button and one info icon per menu entry; an activity
 * without a menu gets no icons. Both kinds of button work on the app's navigator: back pops, an
 * entry pushes its route.
 */
export function SimpleAppBar({
  activity,
  canGoBack,
}: {
  activity: ActivityConfig;
  canGoBack: boolean;
}) {
  const { navigator } = useApp();
  // The modes "drawer" and "none" win over canGoBack: "drawer" with canGoBack true still gives
  // false. In other modes the button needs a screen below, since it pops. The title's left margin
  // follows the same flag.
  const showBack =
    activity.leadingMode !== 'drawer' && activity.leadingMode !== 'none' && canGoBack;
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar sx={{ minHeight: 56 }} variant="dense">
        {showBack && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" sx={{ flex: 1, ml: showBack ? 2 : 0 }} noWrap>
          {activity.title}
        </Typography>
        {activity.menu?.map((entry) => (
          <IconButton
            key={entry.kind}
            color="inherit"
            aria-label={entry.label}
            // The About screen opens directly, without the activity opener.
            onClick={() => navigator.push(entry.route)}
          >
            <InfoOutlined />
          </IconButton>
        ))}
      </Toolbar>
    </AppBar>
  );
}
