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
