// The start screen: the configured items in a scrolling grid; a tile opens its activity.
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useApp } from '../app/app-context';
import { argbToCss } from '../app/config/colours';
import { dashboardItems } from '../app/config/dashboard-items';
import type { DashboardActivityConfig, DashboardItem } from '../app/config/records';
import { fontStyleCss } from '../app/mui-theme';
import { SimpleAppBar } from './simple-app-bar';

export function DashboardPage({ activity }: { activity: DashboardActivityConfig }) {
  const { config } = useApp();
  const items = dashboardItems(config, activity);
  return (
    <>
      <SimpleAppBar activity={activity} canGoBack={false} />
      <Box
        component="main"
        data-testid="page-body"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          bgcolor: 'background.default',
        }}
      >
        {items.map((item) => (
          <DashboardCell key={item.key} item={item} columns={activity.columns} />
        ))}
      </Box>
    </>
  );
}

function DashboardCell({ item, columns }: { item: DashboardItem; columns: number }) {
  const { navigator, opener } = useApp();
  const span = Math.min(item.tileSize.span, columns);
  const m = item.margin;
  const style = {
    flex: 'none',
    width: `calc(${(100 * span) / columns}% - ${m.left + m.right}px)`,
    margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
    aspectRatio: `${span} / ${item.tileSize.height}`,
    borderRadius: `${item.shape.radius}px`,
    border: `${item.shape.border.width}px ${item.shape.border.style} ${argbToCss(item.shape.border.color)}`,
    backgroundColor: argbToCss(item.backgroundColor),
    overflow: 'hidden',
  };
  if (item.kind === 'nativeAdCard') {
    return <Card sx={style} data-testid="native-ad-card" aria-hidden />;
  }
  return (
    <Card sx={style}>
      <ButtonBase
        aria-label={item.captionTitle}
        onClick={() => void opener.open(navigator, item.activity)}
        sx={{ width: '100%', height: '100%', position: 'relative', display: 'block' }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}${item.picture}`}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: argbToCss(item.captionColor),
            p: 1.5,
            textAlign: 'left',
          }}
        >
          <Typography sx={fontStyleCss(item.titleStyle)}>{item.captionTitle}</Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}
