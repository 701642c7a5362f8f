import type { MD3Theme } from 'react-native-paper';

/**
 * The hand-picked colours of the app, shared by the theme and the widgets that draw with
 * them directly. Everything else comes from the scheme generated from `brand`.
 */
export const palette = {
  /** The seed of the generated scheme and the app's accent (primary). */
  brand: '#A93650',
  brandDeep: '#85243C',
  white: '#FFFFFF',
  /** Body and title text, and the snack-bar background. */
  ink: '#191D28',
  /**
   * Secondary text and symbols. One step darker than the brand book's #727889, which reads
   * at only 4.4:1 on white and 4.1:1 on the grey fill, below the 4.5:1 small text needs.
   */
  muted: '#6C7181',
  /** Dividers, card borders, unfocused field outlines. */
  hairline: '#ECECF1',
  /** Field fill, panel and chip background. */
  fill: '#F7F7FA',
  chipSelected: '#F8ECF0',
  navIcon: '#293043',
  navLabel: '#555D70',
} as const;

/** The seed as the ARGB integer the colour generator takes. */
export const brandSeedArgb = 0xffa93650;

/** Roles of Paper's MD3 scheme that the generator produces under the same name. */
export type GeneratedRole = Exclude<
  keyof MD3Theme['colors'],
  'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;

/** The tones the theme takes from the scheme generated on the brand seed, as ARGB integers. */
export interface SeedTones {
  /** The seed these tones were generated from. */
  seed: number;
  /** The generated tone of each role of Paper's scheme. */
  roles: Record<GeneratedRole, number>;
  /** The surface tint, which elevation lays over surfaces. */
  surfaceTint: number;
  /** Tone 20 of the neutral-variant palette, under the backdrop. */
  neutralVariant20: number;
}
