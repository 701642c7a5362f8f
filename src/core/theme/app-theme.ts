import type { TextStyle } from 'react-native';
import {
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { appFontFamily } from './app-fonts';
import { palette, type GeneratedRole } from './palette';
import { seedTones } from './seed-tones';

type AppColors = MD3Theme['colors'];
type MD3Type = MD3Theme['fonts']['labelLarge'];
type FontWeight = MD3Type['fontWeight'];

export interface AppTheme extends MD3Theme {
  appBar: {
    backgroundColor: string;
    /** Title, icons and back arrow. */
    foregroundColor: string;
    titleStyle: Pick<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight'> & { color: string };
    /** No shadow, not even when a list scrolls under the bar, and no surface tint. */
    elevation: 0;
    scrolledUnderElevation: 0;
    surfaceTintColor: string;
    titleAlign: 'left';
    /** Dark status-bar icons over the white bar. */
    statusBarStyle: 'dark';
  };
  divider: { color: string; thickness: number; space: number };
  card: {
    backgroundColor: string;
    surfaceTintColor: string;
    elevation: 0;
    margin: number;
    borderRadius: number;
    borderWidth: number;
    borderColor: string;
  };
  textField: {
    fillColor: string;
    borderRadius: number;
    outlineColor: string;
    outlineWidth: number;
    focusedOutlineColor: string;
    focusedOutlineWidth: number;
  };
  filledButton: {
    backgroundColor: string;
    foregroundColor: string;
    minWidth: number;
    minHeight: number;
    borderRadius: number;
    labelStyle: MD3Type;
  };
  outlinedButton: {
    foregroundColor: string;
    outlineColor: string;
    outlineWidth: number;
    minWidth: number;
    minHeight: number;
    borderRadius: number;
  };
  textButton: { foregroundColor: string; minWidth: number; minHeight: number };
  chip: { backgroundColor: string; selectedBackgroundColor: string; borderRadius: number };
  bottomSheet: { backgroundColor: string; surfaceTintColor: string; showDragHandle: true };
  snackbar: { backgroundColor: string; borderRadius: number; floating: true };
}

/** A stadium: any radius of at least half the height rounds the ends fully. */
const stadiumRadius = 999;

/** The hand-set roles; every other role keeps the generated tone. */
export const schemeOverrides = {
  primary: palette.brand,
  onPrimary: palette.white,
  secondary: palette.brandDeep,
  surface: palette.white,
  onSurface: palette.ink,
  onSurfaceVariant: palette.muted,
  outlineVariant: palette.hairline,
} as const satisfies Partial<Record<GeneratedRole, string>>;

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export function hexOf(argb: number): string {
  return `#${channels(argb)
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function argbOf(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/** `hex` (#RRGGBB) at `opacity`, as a CSS rgba() colour. */
export function translucent(hex: string, opacity: number): string {
  return `rgba(${channels(argbOf(hex)).join(', ')}, ${opacity})`;
}

/** `tint` laid over `base` at `opacity`, as one opaque colour. */
function overlay(base: number, tint: number, opacity: number): string {
  const under = channels(base);
  const over = channels(tint);
  return `#${under
    .map((value, i) => Math.round(over[i] * opacity + value * (1 - opacity)))
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function buildColors(): AppColors {
  // Generated from the brand seed ahead of time (scripts/seed-tones.ts).
  const generated = Object.fromEntries(
    Object.entries(seedTones.roles).map(([role, argb]) => [role, hexOf(argb)]),
  ) as Record<GeneratedRole, string>;
  const colors = { ...generated, ...schemeOverrides, background: palette.white };

  const surface = argbOf(colors.surface);
  const tint = seedTones.surfaceTint;
  return {
    ...colors,
    // Paper takes tonal elevation from these; MD3 lays the surface tint over the surface
    // at 5, 8, 11, 12 and 14 %. Opaque results keep Paper's shadows on the surface itself.
    elevation: {
      level0: 'transparent',
      level1: overlay(surface, tint, 0.05),
      level2: overlay(surface, tint, 0.08),
      level3: overlay(surface, tint, 0.11),
      level4: overlay(surface, tint, 0.12),
      level5: overlay(surface, tint, 0.14),
    },
    // MD3's disabled container and content: the on-surface colour at 12 % and 38 %.
    surfaceDisabled: translucent(colors.onSurface, 0.12),
    onSurfaceDisabled: translucent(colors.onSurface, 0.38),
    // Behind modals: the generated neutral-variant tone 20 at 40 %, as MD3's scrim for dialogs.
    backdrop: translucent(hexOf(seedTones.neutralVariant20), 0.4),
  };
}

function type(
  fontSize: number,
  lineHeight: number,
  fontWeight: FontWeight,
  letterSpacing: number,
): MD3Type {
  return { fontFamily: appFontFamily, fontSize, lineHeight, fontWeight, letterSpacing };
}

/** The Material Design 2021 type scale (size, line height, weight, letter spacing). */
function buildFonts(): MD3Theme['fonts'] {
  const scale: Record<MD3TypescaleKey, MD3Type> = {
    displayLarge: type(57, 64, '400', -0.25),
    displayMedium: type(45, 52, '400', 0),
    displaySmall: type(36, 44, '400', 0),
    headlineLarge: type(32, 40, '400', 0),
    headlineMedium: type(28, 36, '400', 0),
    headlineSmall: type(24, 32, '400', 0),
    titleLarge: type(22, 28, '400', 0),
    titleMedium: type(16, 24, '500', 0.15),
    titleSmall: type(14, 20, '500', 0.1),
    labelLarge: type(14, 20, '500', 0.1),
    labelMedium: type(12, 16, '500', 0.5),
    labelSmall: type(11, 16, '500', 0.5),
    bodyLarge: type(16, 24, '400', 0.5),
    bodyMedium: type(14, 20, '400', 0.25),
    bodySmall: type(12, 16, '400', 0.4),
  };
  return {
    ...configureFonts({ config: scale }),
    default: { fontFamily: appFontFamily, fontWeight: '400', letterSpacing: 0 },
  };
}

/**
 * The app's one theme: Paper's MD3 light theme on the scheme generated from the brand seed,
 * with the hand-set colours, the type scale and one style group per kind of component.
 * Pure: every call returns an equal value.
 */
export function buildAppTheme(): AppTheme {
  const colors = buildColors();
  const fonts = buildFonts();
  return {
    ...MD3LightTheme,
    dark: false,
    colors,
    fonts,
    appBar: {
      backgroundColor: palette.white,
      foregroundColor: palette.ink,
      titleStyle: {
        fontFamily: appFontFamily,
        fontSize: 21,
        fontWeight: '700',
        color: palette.ink,
      },
      elevation: 0,
      scrolledUnderElevation: 0,
      surfaceTintColor: 'transparent',
      titleAlign: 'left',
      statusBarStyle: 'dark',
    },
    divider: { color: palette.hairline, thickness: 1, space: 1 },
    card: {
      backgroundColor: palette.white,
      surfaceTintColor: 'transparent',
      elevation: 0,
      margin: 0,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: palette.hairline,
    },
    textField: {
      fillColor: palette.fill,
      borderRadius: 12,
      outlineColor: palette.hairline,
      outlineWidth: 1,
      focusedOutlineColor: palette.brand,
      focusedOutlineWidth: 1.4,
    },
    filledButton: {
      backgroundColor: palette.brand,
      foregroundColor: palette.white,
      minWidth: 48,
      minHeight: 48,
      borderRadius: stadiumRadius,
      labelStyle: fonts.labelLarge,
    },
    outlinedButton: {
      foregroundColor: palette.brand,
      outlineColor: palette.brand,
      outlineWidth: 1,
      minWidth: 48,
      minHeight: 44,
      borderRadius: stadiumRadius,
    },
    textButton: { foregroundColor: palette.brand, minWidth: 44, minHeight: 44 },
    chip: {
      backgroundColor: palette.fill,
      selectedBackgroundColor: palette.chipSelected,
      borderRadius: 10,
    },
    bottomSheet: {
      backgroundColor: palette.white,
      surfaceTintColor: 'transparent',
      showDragHandle: true,
    },
    snackbar: { backgroundColor: palette.ink, borderRadius: 12, floating: true },
  };
}

export const useAppTheme = (): AppTheme => useTheme<AppTheme>();

/**
 * `build` remembered per theme object, since a list that draws a hundred items of one look
 * asks for it a hundred times. The root builds a new theme on each of its renders (live-app.tsx),
 * which in practice is once, so each look is built about once.
 */
export function perTheme<T>(build: (theme: AppTheme) => T): (theme: AppTheme) => T {
  const built = new WeakMap<AppTheme, T>();
  return (theme) => {
    let value = built.get(theme);
    if (value === undefined) {
      value = build(theme);
      built.set(theme, value);
    }
    return value;
  };
}
