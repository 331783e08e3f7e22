/*
 * Checks the theme derived from one fixed colour set and card shape, and the CSS text written for
 * ARGB values.
 */
import { argbToCss, withOpacity } from './colours';
import type { ThemeColors } from './records';
import { deriveThemeSettings } from './theme-settings';

const colours: ThemeColors = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff111111,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};
const card = { radius: 5, border: { color: 0xff15473a, width: 1, style: 'solid' as const } };

describe('theme derivation', () => {
  // Dark brightness takes its primary pair from surface and onSurface, hence 0xffb5daea with
  // 0xff111111.
  it.each([
    ['light', 0xff206150, 0xffffffff],
    ['dark', 0xffb5daea, 0xff111111],
  ] as const)(
    'on %s brightness takes primary %s and on-primary %s',
    (brightness, primary, onPrimary) => {
      const theme = deriveThemeSettings({ ...colours, brightness }, card);
      // Only the listed fields are compared. The divider is onSurface at 0.12 opacity: 0.12 × 255
      // = 30.6 rounds to 31, which is alpha 0x1f.
      expect(theme).toMatchObject({
        primaryColor: primary,
        onPrimaryColor: onPrimary,
        selectionIndicatorColor: onPrimary,
        primaryTextColor: onPrimary,
        primaryIcon: { size: 20, opacity: 1, color: onPrimary },
        dividerColor: 0x1f111111,
      });
    },
  );

  it('sets all thirteen text styles in Roboto Light', () => {
    const styles = Object.values(deriveThemeSettings(colours, card).textStyles);
    // The sizes follow the key order of textStyleSizes, so reordering that table breaks this line.
    expect(styles.map((s) => s.size)).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
    // The set folds equal descriptions into one, so a single deviating style adds a second member
    // and fails.
    expect(new Set(styles.map((s) => `${s.family} ${s.weight} ${s.style}`))).toEqual(
      new Set(['Roboto 300 normal']),
    );
  });
});

describe('colours', () => {
  // Alpha is written to three decimals: 0xb3 is 179, and 179 / 255 gives 0.702. Opacity 0.12
  // returns as 0.122 because it was first rounded to 31 of 255.
  it.each([
    [0xff206150, '#206150'],
    [0xb3c61393, 'rgba(198, 19, 147, 0.702)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [withOpacity(0xff000000, 0.12), 'rgba(0, 0, 0, 0.122)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
