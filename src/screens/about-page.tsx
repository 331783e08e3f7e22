// The About screen: versions, the app's title, the developer and a button to the developer's
// page. Free height is shared 1 : 4 above and below the button, so the button stays in the
// upper part of a tall screen; on a short one the column scrolls.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useApp } from '../shell/app-context';
import { argbToCss } from '../config/colours';
import type { AboutActivityConfig } from '../config/records';
import { ActivityFrame } from '../shell/activity-frame';
import { openDeveloperPage } from './developer-page';
import { clampLines } from '../shell/clamp-lines';
import { keepsEmptyLine } from './empty-line';
import { escapeError } from '../shell/escape-error';
import { screenTheme } from '../shell/screen-scaffold';

const Gap = ({ height }: { height: number }) => <Box sx={{ flex: 'none', height }} />;
const Flexible = ({ weight }: { weight: number }) => <Box sx={{ flex: `${weight} 1 0px` }} />;

const centredText = { textAlign: 'center', px: '16px', pt: 0, pb: '16px' } as const;
// A clamped text's space below is a transparent border: the clamp clips at the padding box, so
// padding there would show part of the next line.
const clampedBelow = { pb: 0, borderBottom: '16px solid transparent' } as const;

export function AboutPage({
  activity,
  canGoBack,
}: {
  activity: AboutActivityConfig;
  canGoBack: boolean;
}) {
  const { config, urlLauncher, AboutExtras } = useApp();
  const onSurface = argbToCss(screenTheme(activity, config.theme).colors.onSurface);
  const openPage = () => {
    // Nothing is shown when the page cannot be opened: the error goes to the crash reporter.
    openDeveloperPage(urlLauncher, activity.developerPageAddress).catch(escapeError);
  };
  return (
    <ActivityFrame activity={activity} canGoBack={canGoBack}>
      <Box
        sx={{
          flex: '1 0 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: onSurface,
        }}
      >
        <Gap height={32} />
        <Typography variant="overline" component="p" sx={{ color: 'inherit' }}>
          {`VERSION ${config.builderVersion} / ${config.appVersion}`}
        </Typography>
        <Gap height={24} />
        <Typography
          variant="h4"
          component="h2"
          sx={{ ...centredText, ...clampedBelow, ...clampLines(3), color: 'inherit' }}
        >
          {config.title}
        </Typography>
        <Gap height={4} />
        <Typography
          variant="h5"
          component="p"
          sx={{ ...centredText, ...clampedBelow, ...clampLines(2), color: 'inherit' }}
        >
          {activity.developerName}
        </Typography>
        <Flexible weight={1} />
        <Gap height={8} />
        <Button
          variant="outlined"
          onClick={openPage}
          sx={{
            flex: 'none',
            color: onSurface,
            bgcolor: argbToCss(0x73000000),
            border: `1px solid ${onSurface}`,
            px: '40px',
            py: '20px',
            '&:hover': { bgcolor: argbToCss(0x73000000), borderColor: onSurface },
          }}
        >
          {"DEVELOPER'S PAGE (AD)"}
        </Button>
        <Gap height={16} />
        <Typography variant="body2" component="p" sx={{ color: 'inherit', ...keepsEmptyLine }} />
        {AboutExtras && <AboutExtras />}
        <Gap height={32} />
        <Flexible weight={3} />
        <Flexible weight={1} />
        <Gap height={8} />
        <Gap height={10} />
      </Box>
    </ActivityFrame>
  );
}
