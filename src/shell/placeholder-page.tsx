// A screen that shows its activity's title until the activity's own body is built.
import Typography from '@mui/material/Typography';
import type { ActivityConfig } from '../config/records';
import { ActivityFrame } from './activity-frame';

export function PlaceholderPage({
  activity,
  canGoBack,
}: {
  activity: ActivityConfig;
  canGoBack: boolean;
}) {
  return (
    <ActivityFrame activity={activity} canGoBack={canGoBack}>
      <Typography variant="h5" component="p" sx={{ p: 2 }}>
        {activity.title}
      </Typography>
    </ActivityFrame>
  );
}
