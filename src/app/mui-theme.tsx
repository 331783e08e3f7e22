// The MUI theme of a screen, made from its ThemeSettings record.
import { createTheme, type Theme } from '@mui/material/styles';
import type { FontStyleSpec, TextStyleName, ThemeSettings } from './config/records';
import { argbToCss } from './config/colours';

/**
 * Text style names on the left, MUI typography variant keys on the right. The Record type makes a
 * TextStyleName without an entry a compile error; at run time its style would land under the key
 * "undefined".
 */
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

/**
 * The family is quoted so a name with spaces stays one name: Roboto gives "Roboto", "Helvetica",
 * "Arial", sans-serif.
 */
export function fontFamilyCss(family: string): string {
  return `"${family}", "Helvetica", "Arial", sans-serif`;
}

/**
 * Sizes are in pixels, so 14 becomes 14px. Without a colour the key is left out rather than set to
 * undefined; a colour of 0 still counts as set.
 */
export function fontStyleCss(spec: FontStyleSpec) {
  return {
    fontFamily: fontFamilyCss(spec.family),
    fontSize: `${spec.size}px`,
    fontWeight: spec.weight,
    fontStyle: spec.style,
    ...(spec.color !== undefined && { color: argbToCss(spec.color) }),
  };
}

/**
 * Keyed by the record's identity and held weakly: an equal copy gets a theme of its own, and a
 * record changed in place keeps its first theme.
 */
const cache = new WeakMap<ThemeSettings, Theme>();

/**
 * Repeated calls with one record return the same Theme object, so a ThemeProvider given it sees no
 * change between renders.
 */
export function toMuiTheme(settings: ThemeSettings): Theme {
  let theme = cache.get(settings);
  if (theme) return theme;
  // Re-keys the styles for MUI, so headline1 arrives as h1. Variants the record does not name keep
  // MUI's defaults, built on the base family and weight passed below.
  const typography = Object.fromEntries(
    Object.entries(settings.textStyles).map(([name, spec]) => [
      variants[name as TextStyleName],
      fontStyleCss(spec),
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
