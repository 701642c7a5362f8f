/**
 * Browsers take the whole fallback list as a CSS font-family value: the theme's family
 * first, then its fallbacks in order, then the generic family for a device with none.
 */
export const appFontFamily =
  '"PingFang SC", NotoSansSC, "SF Pro Text", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';
