// Derivation of a screen theme from one colour set. The same rules build the app theme and
// every activity theme; only the card corner radius differs between them.
import type {
  CardShape,
  FontStyleSpec,
  TextStyleName,
  ThemeColors,
  ThemeSettings,
} from './records';
import { withOpacity } from './colours.ts';

/** Sizes of the 2018 Material type scale, all set in Roboto Light. */
export const textStyleSizes: Readonly<Record<TextStyleName, number>> = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  body1: 16,
  body2: 14,
  caption: 12,
  button: 14,
  overline: 10,
};

const textStyles = Object.freeze(
  Object.fromEntries(
    Object.entries(textStyleSizes).map(([name, size]) => [
      name,
      Object.freeze<FontStyleSpec>({ family: 'Roboto', size, weight: 300, style: 'normal' }),
    ]),
  ) as Record<TextStyleName, FontStyleSpec>,
);

export function deriveThemeSettings(colors: ThemeColors, card: CardShape): ThemeSettings {
  const dark = colors.brightness === 'dark';
  const primaryColor = dark ? colors.surface : colors.primary;
  const onPrimaryColor = dark ? colors.onSurface : colors.onPrimary;
  return Object.freeze<ThemeSettings>({
    colors,
    brightness: colors.brightness,
    primaryColor,
    onPrimaryColor,
    scaffoldBackground: colors.background,
    canvasColor: colors.background,
    backgroundColor: colors.background,
    dialogBackground: colors.background,
    accentColor: colors.secondary,
    bottomBarColor: colors.surface,
    cardColor: colors.surface,
    dividerColor: withOpacity(colors.onSurface, 0.12),
    errorColor: colors.error,
    selectionIndicatorColor: onPrimaryColor,
    textStyles,
    textColor: colors.onBackground,
    primaryTextColor: onPrimaryColor,
    accentTextColor: colors.onSecondary,
    icon: Object.freeze({ size: 20, opacity: 1, color: colors.onBackground }),
    primaryIcon: Object.freeze({ size: 20, opacity: 1, color: onPrimaryColor }),
    card,
  });
}
