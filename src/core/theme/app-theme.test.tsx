/*
 * Checks the theme built for React Native Paper against three sources: literal values for the
 * colours and type sizes set by hand, a scheme generated here from the same seed for the other
 * roles, and Paper's own light theme for the list of roles. The expected tones are computed with
 * the Material colour library, so they are not copied into the tests. The last block covers the
 * cache that keeps one derived value per theme.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { buildAppTheme, perTheme } from './app-theme';

/**
 * Shared by the tests below, which only read it; a test that needs a second theme builds its own.
 */
const theme = buildAppTheme();
const generator = new MaterialDynamicColors();
/**
 * The seed is the hand-set primary #A93650 as opaque ARGB, in a light scheme at the standard
 * contrast level 0.
 */
const scheme = new SchemeTonalSpot(Hct.fromInt(0xffa93650), false, 0);
/**
 * Resolves a role against the scheme and upper-cases the hex, since the theme's colours are
 * compared as exact strings.
 */
const generated = (pick: (c: MaterialDynamicColors) => { getArgb(s: typeof scheme): number }) =>
  hexFromArgb(pick(generator).getArgb(scheme)).toUpperCase();

describe('buildAppTheme', () => {
  it('gives equal, separate values on every call', () => {
    const again = buildAppTheme();
    expect(again).toEqual(theme);
    expect(again).not.toBe(theme);
    // The nested colours must be new objects too, so a change to one theme's colours cannot show
    // up in another.
    expect(again.colors).not.toBe(theme.colors);
  });

  it('fills every colour role Paper knows, light MD3', () => {
    // Comparing the sorted keys fails on a missing role and on an extra one, so a role added or
    // dropped by a Paper upgrade shows up here.
    expect(Object.keys(theme.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
  });

  // These roles must keep their literal values whatever the generator yields for the seed.
  it.each([
    ['primary', '#A93650'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#85243C'],
    ['surface', '#FFFFFF'],
    ['onSurface', '#191D28'],
    ['onSurfaceVariant', '#6C7181'],
    ['outlineVariant', '#ECECF1'],
    // The screen background behind page content.
    ['background', '#FFFFFF'],
  ] as const)('sets %s by hand to %s', (role, colour) => {
    expect(theme.colors[role]).toBe(colour);
  });

  // Each row pairs a theme role with the generator's role of the same meaning; the names match
  // except for `inverseOnSurface`, which Paper spells the same way but groups with its inverse
  // colours.
  it.each([
    ['primaryContainer', (c: MaterialDynamicColors) => c.primaryContainer()],
    ['onPrimaryContainer', (c: MaterialDynamicColors) => c.onPrimaryContainer()],
    ['onSecondary', (c: MaterialDynamicColors) => c.onSecondary()],
    ['secondaryContainer', (c: MaterialDynamicColors) => c.secondaryContainer()],
    ['onSecondaryContainer', (c: MaterialDynamicColors) => c.onSecondaryContainer()],
    ['tertiary', (c: MaterialDynamicColors) => c.tertiary()],
    ['onTertiary', (c: MaterialDynamicColors) => c.onTertiary()],
    ['tertiaryContainer', (c: MaterialDynamicColors) => c.tertiaryContainer()],
    ['onTertiaryContainer', (c: MaterialDynamicColors) => c.onTertiaryContainer()],
    ['error', (c: MaterialDynamicColors) => c.error()],
    ['onError', (c: MaterialDynamicColors) => c.onError()],
    ['errorContainer', (c: MaterialDynamicColors) => c.errorContainer()],
    ['onErrorContainer', (c: MaterialDynamicColors) => c.onErrorContainer()],
    ['surfaceVariant', (c: MaterialDynamicColors) => c.surfaceVariant()],
    ['onBackground', (c: MaterialDynamicColors) => c.onBackground()],
    ['outline', (c: MaterialDynamicColors) => c.outline()],
    ['inverseSurface', (c: MaterialDynamicColors) => c.inverseSurface()],
    ['inverseOnSurface', (c: MaterialDynamicColors) => c.inverseOnSurface()],
    ['inversePrimary', (c: MaterialDynamicColors) => c.inversePrimary()],
    ['shadow', (c: MaterialDynamicColors) => c.shadow()],
    ['scrim', (c: MaterialDynamicColors) => c.scrim()],
  ] as const)('keeps the generated tone for %s', (role, pick) => {
    expect(theme.colors[role]).toBe(generated(pick));
  });

  it('derives the elevation tints from the generated surface tint over the white surface', () => {
    const tint = generator.surfaceTint().getArgb(scheme);
    // Blends the tint over white channel by channel, giving an opaque colour: a channel of 0 at
    // opacity 0.05 becomes 255 × 0.95 = 242.25, rounded to 242, or F2. The mask after the shift is
    // needed because the opaque alpha byte makes the number negative in 32-bit operations.
    const over = (opacity: number) =>
      `#${[16, 8, 0]
        .map((shift) => Math.round(((tint >> shift) & 0xff) * opacity + 255 * (1 - opacity)))
        .map((value) => value.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}`;
    expect(theme.colors.elevation).toEqual({
      level0: 'transparent',
      level1: over(0.05),
      level2: over(0.08),
      level3: over(0.11),
      level4: over(0.12),
      level5: over(0.14),
    });
    // Guards against Paper's default tints being left in place.
    expect(theme.colors.elevation.level1).not.toBe(MD3LightTheme.colors.elevation.level1);
  });

  it('derives the disabled colours and the backdrop from the scheme', () => {
    // 25, 29, 40 is the ink colour #191D28 in decimal, so both disabled colours are the hand-set
    // `onSurface` at 12% and 38% opacity.
    expect(theme.colors.surfaceDisabled).toBe('rgba(25, 29, 40, 0.12)');
    expect(theme.colors.onSurfaceDisabled).toBe('rgba(25, 29, 40, 0.38)');
    // The palette gives an opaque ARGB number; its three colour bytes are taken out one by one and
    // the alpha is replaced by 0.4.
    const tone20 = scheme.neutralVariantPalette.tone(20);
    expect(theme.colors.backdrop).toBe(
      `rgba(${(tone20 >> 16) & 0xff}, ${(tone20 >> 8) & 0xff}, ${tone20 & 0xff}, 0.4)`,
    );
  });

  // Columns are variant, font size, line height, weight and letter spacing. Weights are strings,
  // as React Native styles take them, so a number 400 would fail the comparison.
  it.each([
    ['displayLarge', 57, 64, '400', -0.25],
    ['displayMedium', 45, 52, '400', 0],
    ['displaySmall', 36, 44, '400', 0],
    ['headlineLarge', 32, 40, '400', 0],
    ['headlineMedium', 28, 36, '400', 0],
    ['headlineSmall', 24, 32, '400', 0],
    ['titleLarge', 22, 28, '400', 0],
    ['titleMedium', 16, 24, '500', 0.15],
    ['titleSmall', 14, 20, '500', 0.1],
    ['labelLarge', 14, 20, '500', 0.1],
    ['labelMedium', 12, 16, '500', 0.5],
    ['labelSmall', 11, 16, '500', 0.5],
    ['bodyLarge', 16, 24, '400', 0.5],
    ['bodyMedium', 14, 20, '400', 0.25],
    ['bodySmall', 12, 16, '400', 0.4],
  ] as const)('sets %s to the 2021 scale in PingFang SC', (name, size, line, weight, spacing) => {
    expect(theme.fonts[name]).toEqual({
      fontFamily: 'PingFang SC',
      fontSize: size,
      lineHeight: line,
      fontWeight: weight,
      letterSpacing: spacing,
    });
  });

  it('gives plain text the family and the ink colour', () => {
    expect(theme.fonts.default.fontFamily).toBe('PingFang SC');
    // `titleStyle` is compared as a whole, so a further property set on it would fail here; its
    // size of 21 is not one of the scale's sizes above.
    expect(theme.appBar.titleStyle).toEqual({
      fontFamily: 'PingFang SC',
      fontSize: 21,
      fontWeight: '700',
      color: '#191D28',
    });
    expect(theme.appBar.backgroundColor).toBe('#FFFFFF');
  });
});

describe('perTheme', () => {
  it('builds once for each theme and hands the same value back for it', () => {
    const build = jest.fn((given: typeof theme) => ({ accent: given.colors.primary }));
    const look = perTheme(build);
    // Equal to `theme` in content but another object: the cache goes by identity, so this one gets
    // a build of its own.
    const other = buildAppTheme();
    const first = look(theme);
    expect(look(theme)).toBe(first);
    expect(look(other)).not.toBe(first);
    expect(look(other)).toEqual(first);
    // Five lookups over two theme objects led to two builds, so the repeated lookups came from the
    // cache.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
