// The MUI theme of a screen, made from its ThemeSettings record.
import { createTheme, type Theme } from '@mui/material/styles';
import type { FontStyleSpec, TextStyleName, ThemeSettings } from '../config/records';
import { argbToCss, withOpacity } from '../config/colours';

const variants: Record<TextStyleName, string> = {
  headline1: 'h1',
  headline2: 'h2',
  headline3: 'h3',
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  body1: 'body1',
  body2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
};

export function fontFamilyCss(family: string): string {
  return `"${family}", "Helvetica", "Arial", sans-serif`;
}

/**
 * A text style as CSS. A style sets no line height or letter spacing of its own, so lines take
 * the font's natural height (its ascent and descent) and letters their natural spacing.
 */
export function fontStyleCss(spec: FontStyleSpec) {
  return {
    fontFamily: fontFamilyCss(spec.family),
    fontSize: `${spec.size}px`,
    fontWeight: spec.weight,
    fontStyle: spec.style,
    lineHeight: 'normal',
    letterSpacing: 'normal',
    ...(spec.color !== undefined && { color: argbToCss(spec.color) }),
  };
}

const cache = new WeakMap<ThemeSettings, Theme>();

export function toMuiTheme(settings: ThemeSettings): Theme {
  let theme = cache.get(settings);
  if (theme) return theme;
  const typography = Object.fromEntries(
    Object.entries(settings.textStyles).map(([name, spec]) => [
      variants[name as TextStyleName],
      // Texts are shown as configured: no style changes their case.
      { ...fontStyleCss(spec), textTransform: 'none' },
    ]),
  );
  const card = settings.card;
  theme = createTheme({
    palette: {
      mode: settings.brightness,
      primary: {
        main: argbToCss(settings.primaryColor),
        contrastText: argbToCss(settings.onPrimaryColor),
      },
      secondary: {
        main: argbToCss(settings.accentColor),
        contrastText: argbToCss(settings.accentTextColor),
      },
      error: {
        main: argbToCss(settings.errorColor),
        contrastText: argbToCss(settings.colors.onError),
      },
      background: {
        default: argbToCss(settings.scaffoldBackground),
        paper: argbToCss(settings.canvasColor),
      },
      text: { primary: argbToCss(settings.textColor) },
      divider: argbToCss(settings.dividerColor),
    },
    typography: { fontFamily: fontFamilyCss('Roboto'), fontWeightRegular: 300, ...typography },
    shape: { borderRadius: card.radius },
    components: {
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: argbToCss(settings.cardColor),
            borderRadius: card.radius,
            border:
              card.border.style === 'solid'
                ? `${card.border.width}px solid ${argbToCss(card.border.color)}`
                : 'none',
          },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: { fontSize: settings.icon.size } } },
    },
  });
  cache.set(settings, theme);
  return theme;
}

/** Default app-bar elevation, kept only when the bar's colour is fully opaque. */
export function appBarElevation(settings: ThemeSettings): number {
  return settings.primaryColor >>> 24 === 0xff ? 4 : 0;
}

const drawerCache = new WeakMap<ThemeSettings, Theme>();

/**
 * The side drawer's theme, derived from the theme of the screen that carries it: the same
 * colours, type and icons, with its dividers in the on-background colour at 24 %.
 */
export function toDrawerTheme(settings: ThemeSettings): Theme {
  let theme = drawerCache.get(settings);
  if (!theme) {
    const base = toMuiTheme(settings);
    theme = createTheme(base, {
      palette: { divider: argbToCss(withOpacity(settings.colors.onBackground, 0.24)) },
    });
    drawerCache.set(settings, theme);
  }
  return theme;
}
