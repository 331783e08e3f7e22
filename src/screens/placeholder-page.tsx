// A screen that shows its activity's title until the activity's own page is built.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ActivityConfig } from '../app/config/records';
import { SimpleAppBar } from './simple-app-bar';

export function PlaceholderPage({
  activity,
  canGoBack,
}: {
  activity: ActivityConfig;
  canGoBack: boolean;
}) {
  return (
    <>
      <SimpleAppBar activity={activity} canGoBack={canGoBack} />
      <Box
        component="main"
        data-testid="page-body"
        sx={{ flex: 1, overflowY: 'auto', p: 2, bgcolor: 'background.default' }}
      >
        <Typography variant="h5" component="p">
          {activity.title}
        </Typography>
      </Box>
    </>
  );
}
