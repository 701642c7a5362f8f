/**
 * Android has none of the theme's families but "Noto Sans CJK SC", which is what its
 * system sans-serif falls back to for Chinese; an unknown family name would land there too.
 */
export const appFontFamily = 'sans-serif';
