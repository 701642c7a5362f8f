/**
 * The family the theme asks for. iOS ships "PingFang SC" and takes one family name; a
 * family it does not know would be an error there, not a fallback.
 */
export const appFontFamily: string = 'PingFang SC';
