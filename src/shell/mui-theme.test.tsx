/*
 * Builds the demo app's config and checks that `toMuiTheme` carries one screen's settings into the
 * MUI theme, and that it caches the result.
 */
import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig } from '../config/build-app-config';
import { validateBuild } from '../config/build-schema';
import { toMuiTheme } from './mui-theme';

describe('MUI theme of a screen', () => {
  it('carries the colours, type scale and card shape of its settings', () => {
    const config = buildAppConfig(validateBuild(demoBuild));
    const player = config.activities[0]!.activity.theme!;
    const theme = toMuiTheme(player);
    expect(theme.palette.primary).toMatchObject({ main: '#206150', contrastText: '#ffffff' });
    expect(theme.palette.secondary.main).toBe('#265795');
    expect(theme.palette.background).toEqual({ default: '#f1f7f5', paper: '#f1f7f5' });
    expect(theme.palette.divider).toBe('rgba(0, 0, 0, 0.122)');
    expect(theme.typography.h4).toMatchObject({ fontSize: '34px', fontWeight: 300 });
    expect(theme.typography.overline).toMatchObject({ fontSize: '10px' });
    expect(theme.components?.MuiCard?.styleOverrides?.root).toMatchObject({
      borderRadius: 25,
      border: '1px solid #15473a',
    });
    // The app-wide settings give a radius of 5 where the player screen has 25, so each settings
    // record gets a theme of its own.
    expect(toMuiTheme(config.theme).components?.MuiCard?.styleOverrides?.root).toMatchObject({
      borderRadius: 5,
    });
    // `toBe` compares identity: the same settings object must return the cached theme, not an
    // equal new one.
    expect(toMuiTheme(player)).toBe(theme);
  });
});
